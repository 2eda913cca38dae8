import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { Task } from '@/core/data/assignments';
import { useTr } from '@/core/i18n/useTr';
import { openAssignment } from '@/core/router/navigate';
import { colors } from '@/core/theme/palette';
import { textColorFor } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import { FlatCard, SoftIcon, Text } from '@/core/widgets';
import { taskLook } from '@/core/widgets/taskLook';

import { dueLine, taskSubtitle } from '../homeRules';
import { handedInText } from '../taskOrder';

/** A task tile: title, type and points, then the due line or the hand-in state; a tap opens it. */
export function TaskTile({ task }: { task: Task }) {
  const t = useTr();
  const look = taskLook(task.type);
  const done = handedInText(task, t);
  const due = done ? null : dueLine(task.dueAt);
  const id = task.id;
  const title = task.title;
  return (
    <FlatCard
      onTap={() => {
        if (id !== '') openAssignment(id);
      }}
      // Named by what it shows, in order: title, type and points, due date or grade.
      padding={spacing.mdPlus}
    >
      <View style={styles.taskRow}>
        <SoftIcon icon={look.icon} iconColor={look.color} background={look.background} size={42} />
        <View style={styles.taskText}>
          <Text numberOfLines={1} weight={700}>
            {title}
          </Text>
          <Text numberOfLines={1} size="smPlus" color={colors.mutedGrey}>
            {taskSubtitle(task)}
          </Text>
          {due && (
            <Text
              weight={700}
              size="smPlus"
              color={due.urgent ? colors.accentOrange : colors.mutedGrey}
            >
              {due.text}
            </Text>
          )}
          {done && (
            // The green of the icon, darkened to be read on white.
            <Text weight={700} size="smPlus" color={textColorFor(colors.successGreen)}>
              {done}
            </Text>
          )}
        </View>
        <MaterialIcons
          name={done ? 'check-circle' : 'chevron-right'}
          size={24}
          color={done ? colors.successGreen : colors.mutedGrey}
          aria-hidden
        />
      </View>
    </FlatCard>
  );
}

const styles = StyleSheet.create({
  taskRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  taskText: { flex: 1, gap: spacing.xxs },
});

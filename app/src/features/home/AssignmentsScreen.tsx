import { useQueryClient } from '@tanstack/react-query';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '@/core/a11y/heading';
import { assignmentsKeys, useAssignmentList } from '@/core/data/assignments';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { spacing, typeStyle } from '@/core/theme/typography';
import { BackArrowButton, BlueSheetScaffold, ErrorView, LoadingView } from '@/core/widgets';

import { TaskTile } from './components/TaskTile';
import { isHandedIn, orderTasks } from './taskOrder';

/**
 * Every assignment of the student: work to do first, soonest due first, then what was handed in
 * and graded, the most recent first. A tile opens the assignment.
 */
export function AssignmentsScreen() {
  const tr = useTr();
  const close = useCloseOr(routes.home);
  const client = useQueryClient();
  const list = useAssignmentList();
  const reload = () => void client.invalidateQueries({ queryKey: assignmentsKeys.list });

  const header = (
    <View style={styles.header}>
      <BackArrowButton onPress={close} />
      <Text accessibilityRole="header" style={styles.title}>
        {tr('tasks.title')}
      </Text>
    </View>
  );

  let body;
  if (list.isError) body = <ErrorView message={tr('common.error')} onRetry={reload} />;
  else if (list.data === undefined) body = <LoadingView />;
  else {
    const ordered = orderTasks(list.data, (task) => task);
    const toDo = ordered.filter((task) => !isHandedIn(task.status));
    const done = ordered.filter((task) => isHandedIn(task.status));
    body = (
      <ScrollView
        testID="assignments-list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
        }
      >
        {ordered.length === 0 && <Text style={styles.empty}>{tr('tasks.empty')}</Text>}
        {toDo.length > 0 && (
          <Text {...headingProps(2)} style={styles.heading}>
            {tr('tasks.toDo')}
          </Text>
        )}
        {toDo.map((task, i) => (
          <TaskTile key={`${task.id}-${i}`} task={task} />
        ))}
        {done.length > 0 && (
          <Text {...headingProps(2)} style={styles.heading}>
            {tr('tasks.handedIn')}
          </Text>
        )}
        {done.map((task, i) => (
          <TaskTile key={`${task.id}-${i}`} task={task} />
        ))}
      </ScrollView>
    );
  }
  return <BlueSheetScaffold header={header} body={body} />;
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: 10,
    gap: spacing.xs,
  },
  title: { ...typeStyle(800, 'xxl'), color: colors.white },
  list: { padding: 16, gap: 10, paddingBottom: 40 },
  heading: { ...typeStyle(800, 'lg'), color: colors.ink, marginTop: 6 },
  empty: { ...typeStyle(400, 'body'), color: colors.mutedGrey, textAlign: 'center', marginTop: 24 },
});

/*
 * Draws the week as a row of labelled circles, one for each dot that `weekModel` returns. Without
 * stats it keeps the title but puts a note with a retry in place of the circles. Each day is one
 * element for screen readers, so its state is told in words as well as by colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { Stats } from '@/core/data/stats';
import { weekModel } from '@/core/data/weekModel';
import type { Lang, StringKey } from '@/core/i18n/strings';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { Text } from '@/core/widgets';
import { UnavailableNote } from '@/core/widgets/Unavailable';

type Tr = (key: StringKey) => string;

/** The days of this week, the active ones ticked. */
export function WeekActivity({
  stats,
  lang,
  t,
  onRetry,
}: {
  stats: Stats | null;
  lang: Lang;
  t: Tr;
  onRetry: () => void;
}) {
  // Runs before the null check, so `weekModel` has to accept null stats too.
  const { dots } = weekModel(stats, lang);
  if (!stats) {
    // Not an empty week: the week could not be loaded.
    return (
      <View>
        <Text tx="progress.thisWeek" weight={800} />
        <UnavailableNote onRetry={onRetry} testID="progress-week-unavailable" />
      </View>
    );
  }
  // Active wins over today in both the circle's colours and the column's test ID. An active today
  // is orange with a tick and the thicker border; an inactive today has a blue border. The spoken
  // label drops the null parts, so a plain day reads as its label alone.
  return (
    <View>
      <Text tx="progress.thisWeek" weight={800} />
      <View style={styles.weekRow}>
        {dots.map((dot, i) => (
          <View
            key={i}
            style={styles.dayColumn}
            accessible
            accessibilityLabel={[
              dot.label,
              dot.today ? t('progress.dayToday') : null,
              dot.active ? t('progress.dayActive') : null,
            ]
              .filter(Boolean)
              .join(', ')}
            testID={`week-day-${dot.active ? 'active' : dot.today ? 'today' : 'idle'}`}
          >
            <Text weight={600} size="mini" color={colors.mutedGrey}>
              {dot.label}
            </Text>
            <View
              testID="week-circle"
              style={[
                styles.dayCircle,
                dot.active && styles.dayActive,
                !dot.active && dot.today && styles.dayToday,
                dot.today && styles.dayTodayWidth,
              ]}
            >
              {dot.active && <MaterialIcons name="check" size={18} color={colors.white} />}
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The thicker border is a style of its own so that today keeps it whether or not the day is
 * active.
 */
const styles = StyleSheet.create({
  weekRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  dayColumn: { alignItems: 'center', gap: spacing.xsPlus },
  dayCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayActive: { backgroundColor: colors.accentOrange, borderColor: colors.accentOrange },
  dayToday: { borderColor: colors.brandBlue },
  dayTodayWidth: { borderWidth: 2 },
});

/*
 * Shows the learner's week as a row of day dots beside a goal ring, or a note with a retry when
 * there are no stats. The model built from the stats and the language supplies the dots, the
 * ring's fraction and the count of active days, and DayDot draws a single day from it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { Lang } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { ProgressRing, Text } from '@/core/widgets';
import { type Stats } from '@/core/data/stats';
import { weekModel } from '@/core/data/weekModel';
import { UnavailableNote } from '@/core/widgets/Unavailable';

/** The week on home: a dot a day and the ring of the weekly goal. */
export function WeekCard({
  stats,
  lang,
  onRetry,
}: {
  stats: Stats | null;
  lang: Lang;
  /**
   * Used only when stats is null, as the action of the unavailable note.
   */
  onRetry: () => void;
}) {
  const t = useTr();
  // Runs before the null check, so weekModel has to accept null stats. Its result is read only
  // below that check.
  const week = weekModel(stats, lang);
  if (!stats) {
    // Not an empty week: the week could not be loaded.
    return (
      <View>
        <Text tx="home.weekProgress" weight={800} />
        <View style={styles.weekNote}>
          <UnavailableNote onRetry={onRetry} testID="week-unavailable" />
        </View>
      </View>
    );
  }
  // The ring and the line under it are separate values of the model: the ring fills by
  // week.fraction, while the line counts active days out of a fixed 7, so three active days read
  // 3/7.
  return (
    <View>
      <Text tx="home.weekProgress" weight={800} />
      <View style={styles.weekRow}>
        <View style={styles.dots}>
          {week.dots.map((dot, i) => (
            <DayDot key={i} label={dot.label} active={dot.active} today={dot.today} />
          ))}
        </View>
        <View style={styles.weekRing}>
          <ProgressRing value={week.fraction} size={62} strokeWidth={6} color={colors.brandBlue} />
          <Text tx="home.weeklyGoal" variant="small" style={styles.weekGoal} />
          <Text weight={800} size="sm">{`${week.activeDays}/7 ${t('home.days')}`}</Text>
        </View>
      </View>
    </View>
  );
}

function DayDot({ label, active, today }: { label: string; active: boolean; today: boolean }) {
  // Active wins over today: a day that is both gives 'active' and gets the green fill with a
  // check, not the blue border. The circle's style conditions below follow the same precedence, so
  // change the two together.
  const state = active ? 'active' : today ? 'today' : 'idle';
  return (
    <View style={styles.dayDot} testID={`day-dot-${state}`}>
      <Text variant="small">{label}</Text>
      <View
        style={[styles.dayCircle, active && styles.dayActive, !active && today && styles.dayToday]}
      >
        {active && <MaterialIcons name="check" size={16} color={colors.white} />}
      </View>
    </View>
  );
}

/**
 * The thicker border for today does not shift the row, because the border is counted inside the
 * fixed 26 by 26 box.
 */
const styles = StyleSheet.create({
  // With large text the days take the whole row and the ring moves under them.
  weekRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    gap: spacing.smPlus,
  },
  dots: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-between', gap: spacing.xs },
  dayDot: { alignItems: 'center', gap: spacing.xsPlus },
  dayCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.4,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayActive: { backgroundColor: colors.successGreen, borderColor: colors.successGreen },
  dayToday: { borderColor: colors.brandBlue, borderWidth: 2 },
  weekRing: { alignItems: 'center' },
  weekNote: { marginTop: spacing.mdPlus, marginBottom: spacing.xs },
  weekGoal: { marginTop: spacing.xs },
});

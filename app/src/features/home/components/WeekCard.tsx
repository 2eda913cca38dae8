import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { Lang } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';
import { ProgressRing } from '@/core/widgets';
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
  onRetry: () => void;
}) {
  const tr = useTr();
  const week = weekModel(stats, lang);
  if (!stats) {
    // Not an empty week: the week could not be loaded.
    return (
      <View>
        <Text style={styles.cardTitle}>{tr('home.weekProgress')}</Text>
        <View style={styles.weekNote}>
          <UnavailableNote onRetry={onRetry} testID="week-unavailable" />
        </View>
      </View>
    );
  }
  return (
    <View>
      <Text style={styles.cardTitle}>{tr('home.weekProgress')}</Text>
      <View style={styles.weekRow}>
        <View style={styles.dots}>
          {week.dots.map((dot, i) => (
            <DayDot key={i} label={dot.label} active={dot.active} today={dot.today} />
          ))}
        </View>
        <View style={styles.weekRing}>
          <ProgressRing value={week.fraction} size={62} strokeWidth={6} color={colors.brandBlue} />
          <Text style={styles.weekGoal}>{tr('home.weeklyGoal')}</Text>
          <Text style={styles.weekCount}>{`${week.activeDays}/7 ${tr('home.days')}`}</Text>
        </View>
      </View>
    </View>
  );
}

function DayDot({ label, active, today }: { label: string; active: boolean; today: boolean }) {
  const state = active ? 'active' : today ? 'today' : 'idle';
  return (
    <View style={styles.dayDot} testID={`day-dot-${state}`}>
      <Text style={styles.dayLabel}>{label}</Text>
      <View
        style={[styles.dayCircle, active && styles.dayActive, !active && today && styles.dayToday]}
      >
        {active && <MaterialIcons name="check" size={16} color={colors.white} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cardTitle: { ...typeStyle(800, 'body'), color: colors.ink },
  // With large text the days take the whole row and the ring moves under them.
  weekRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    gap: 10,
  },
  dots: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-between', gap: 4 },
  dayDot: { alignItems: 'center', gap: 6 },
  dayLabel: { ...typeStyle(600, 'xs'), color: colors.mutedGrey },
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
  weekNote: { marginTop: 14, marginBottom: 4 },
  weekGoal: { ...typeStyle(600, 'xs'), color: colors.mutedGrey, marginTop: 4 },
  weekCount: { ...typeStyle(800, 'sm'), color: colors.ink },
});

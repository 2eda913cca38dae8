/*
 * Shows the streak as a number inside a ring, with text beside it. Without stats the card returns
 * early with an empty ring, a dash and a retry that calls `onRetry`. With stats, `streakModel`
 * works out the ring's fill and whether the personal best badge appears, and `trCountIn` words the
 * day counts in the given language. Both branches use the same ring size and row styles, so the
 * layout holds when the stats arrive.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { Stats } from '@/core/data/stats';
import type { Lang, StringKey } from '@/core/i18n/strings';
import { trCountIn } from '@/core/i18n/tr';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { ProgressRing, Text } from '@/core/widgets';
import { DASH, UnavailableNote } from '@/core/widgets/Unavailable';

import { streakModel } from '../progressRules';

type Tr = (key: StringKey) => string;

/** The streak in its ring, the longest one and a personal best. */
export function StreakCard({
  stats,
  lang,
  t,
  onRetry,
}: {
  /**
   * Null means the stats cannot be had, which is different from stats whose streak is 0.
   */
  stats: Stats | null;
  lang: Lang;
  t: Tr;
  onRetry: () => void;
}) {
  if (!stats) {
    // The streak could not be loaded: a dash and a retry, not a streak of 0.
    return (
      <View style={styles.streakRow}>
        <ProgressRing
          value={0}
          size={92}
          strokeWidth={8}
          color={colors.accentOrange}
          accessibilityLabel={`${t('progress.streakTitle')}: ${DASH}`}
          center={
            <View style={styles.ringCenter}>
              <MaterialIcons name="local-fire-department" size={22} color={colors.accentOrange} />
              <Text variant="headline">{DASH}</Text>
            </View>
          }
        />
        <View style={styles.streakText}>
          <UnavailableNote onRetry={onRetry} testID="streak-unavailable" />
        </View>
      </View>
    );
  }
  // A streak of 3 with a best of 12 fills a quarter of the ring and shows no badge. 12 of 12 fills
  // it and shows the badge. 0 of 0 leaves it empty without a badge, as a record needs a streak
  // above zero.
  const streak = streakModel(stats?.streak ?? 0, stats?.bestStreak ?? 0);
  return (
    <View style={styles.streakRow}>
      <ProgressRing
        value={streak.fraction}
        size={92}
        strokeWidth={8}
        color={colors.accentOrange}
        accessibilityLabel={t('progress.streakTitle')}
        center={
          <View style={styles.ringCenter}>
            <MaterialIcons name="local-fire-department" size={22} color={colors.accentOrange} />
            <Text variant="headline">{streak.streak}</Text>
          </View>
        }
      />
      <View style={styles.streakText}>
        <Text weight={800} size="xl">
          {trCountIn(lang, 'count.dayStreak', streak.streak)}
        </Text>
        <View style={styles.longestRow}>
          <MaterialIcons name="emoji-events" size={16} color={colors.amber} />
          <Text weight={500} size="md" color={colors.mutedGrey} style={styles.longest}>
            {`${t('progress.longest')}: ${trCountIn(lang, 'count.day', streak.best)}`}
          </Text>
        </View>
        {streak.record && (
          <View style={styles.recordBadge}>
            <Text
              tx="progress.personalBest"
              weight={800}
              size="xsPlus"
              color={textColors.orangeText}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `longest` may shrink so that a long translation wraps beside the trophy icon instead of running
 * out of the row.
 */
const styles = StyleSheet.create({
  streakRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  ringCenter: { alignItems: 'center' },
  streakText: { flex: 1, gap: spacing.xsPlus },
  longestRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  longest: { flexShrink: 1 },
  recordBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.paleOrange,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
});

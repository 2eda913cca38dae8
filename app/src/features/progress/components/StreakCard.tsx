import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import type { Stats } from '@/core/data/stats';
import type { Lang, StringKey } from '@/core/i18n/strings';
import { trCountIn } from '@/core/i18n/tr';
import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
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
  tr,
  onRetry,
}: {
  stats: Stats | null;
  lang: Lang;
  tr: Tr;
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
          accessibilityLabel={`${tr('progress.streakTitle')}: ${DASH}`}
          center={
            <View style={styles.ringCenter}>
              <MaterialIcons name="local-fire-department" size={22} color={colors.accentOrange} />
              <Text style={styles.ringNumber}>{DASH}</Text>
            </View>
          }
        />
        <View style={styles.streakText}>
          <UnavailableNote onRetry={onRetry} testID="streak-unavailable" />
        </View>
      </View>
    );
  }
  const streak = streakModel(stats?.streak ?? 0, stats?.bestStreak ?? 0);
  return (
    <View style={styles.streakRow}>
      <ProgressRing
        value={streak.fraction}
        size={92}
        strokeWidth={8}
        color={colors.accentOrange}
        accessibilityLabel={tr('progress.streakTitle')}
        center={
          <View style={styles.ringCenter}>
            <MaterialIcons name="local-fire-department" size={22} color={colors.accentOrange} />
            <Text style={styles.ringNumber}>{streak.streak}</Text>
          </View>
        }
      />
      <View style={styles.streakText}>
        <Text style={styles.streakDays}>{trCountIn(lang, 'count.dayStreak', streak.streak)}</Text>
        <View style={styles.longestRow}>
          <MaterialIcons name="emoji-events" size={16} color={colors.amber} />
          <Text style={styles.longest}>
            {`${tr('progress.longest')}: ${trCountIn(lang, 'count.day', streak.best)}`}
          </Text>
        </View>
        {streak.record && (
          <View style={styles.recordBadge}>
            <Text style={styles.recordText}>{tr('progress.personalBest')}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  streakRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  ringCenter: { alignItems: 'center' },
  ringNumber: { ...typeStyle(800, 'h3', colors.ink) },
  streakText: { flex: 1, gap: 6 },
  streakDays: { ...typeStyle(800, 'xl', colors.ink) },
  longestRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  longest: { ...typeStyle(500, 'md', colors.mutedGrey), flexShrink: 1 },
  recordBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.paleOrange,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  recordText: { ...font(800), fontSize: 11.5, color: textColors.orangeText },
});

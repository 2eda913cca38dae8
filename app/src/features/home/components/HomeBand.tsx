import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocale } from '@/core/i18n/localeStore';
import { countWordIn } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { typeStyle } from '@/core/theme/typography';
import { StatsStrip, type StatsCell } from '@/core/widgets/StatsStrip';
import { shownFigures } from '@/core/data/shownFigures';
import { type Stats } from '@/core/data/stats';
import { UnavailableNote } from '@/core/widgets/Unavailable';
import { WebRefreshButton } from '@/core/widgets/WebRefreshButton';

import { avatarLetter } from '../homeRules';
import { NotifBell } from './NotifBell';

// Drawn again only when what they show changes, not on every redraw of the navigation around them.
export const HomeBand = memo(function HomeBand({
  stats,
  first,
  onRefresh,
  pending,
  loads,
}: {
  stats: Stats | null;
  first: string;
  onRefresh: () => void;
  /** Drawn ahead of the answers: nothing yet says the figures failed. */
  pending: boolean;
  /** False while the session is not open yet: the bell loads nothing of its own meanwhile. */
  loads: boolean;
}) {
  return (
    <View style={styles.band}>
      <Header first={first} stats={stats} onRefresh={onRefresh} loads={loads} />
      <HomeStats stats={stats} onRetry={onRefresh} pending={pending} />
    </View>
  );
});

function Header({
  first,
  stats,
  onRefresh,
  loads,
}: {
  first: string;
  stats: Stats | null;
  onRefresh: () => void;
  loads: boolean;
}) {
  const tr = useTr();
  const streak = shownFigures(stats).streak;
  const greeting = `${tr('home.greeting')}, ${first}!`;
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>{avatarLetter(first)}</Text>
      </View>
      <View style={styles.greetingColumn}>
        <Text numberOfLines={1} style={styles.greeting} accessibilityRole="header">
          {greeting}
        </Text>
        <Text numberOfLines={1} style={styles.ready}>
          {tr('home.ready')}
        </Text>
      </View>
      <WebRefreshButton onRefresh={onRefresh} color={colors.white} />
      <NotifBell loads={loads} />
      <View
        style={styles.streakPill}
        accessible
        accessibilityLabel={`${tr('home.streakLabel')}: ${stats ? streak : tr('net.unavailable')}`}
      >
        <MaterialIcons name="local-fire-department" size={18} color={colors.accentOrange} />
        <Text style={styles.streakPillValue}>{streak}</Text>
      </View>
    </View>
  );
}

function HomeStats({
  stats,
  onRetry,
  pending,
}: {
  stats: Stats | null;
  onRetry: () => void;
  pending: boolean;
}) {
  const tr = useTr();
  const lang = useLocale();
  const f = shownFigures(stats);
  // A figure that could not load is a dash alone: no "días" or "de -" beside it.
  const unit = (text: string) => (f.available ? text : '');
  const cells: StatsCell[] = [
    {
      label: tr('home.streakLabel'),
      icon: 'local-fire-department',
      color: colors.accentOrange,
      value: f.streak,
      unit: unit(countWordIn(lang, 'count.day', f.streak)),
    },
    { label: tr('home.xpLabel'), icon: 'star', color: colors.amber, value: f.xp, unit: unit('XP') },
    {
      label: tr('home.levelLabel'),
      icon: 'hexagon',
      color: colors.successGreen,
      value: f.level,
      unit: '',
    },
    {
      label: tr('home.rankLabel'),
      icon: 'emoji-events',
      color: colors.amber,
      value: f.rank,
      unit: unit(`${tr('common.of')} ${f.studentsTotal}`),
    },
  ];
  return (
    <>
      <StatsStrip cells={cells} look="band" />
      {!f.available && !pending && (
        <View style={styles.bandNote}>
          <UnavailableNote tone="light" onRetry={onRetry} testID="stats-unavailable" />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...typeStyle(800, 'h4'), color: colors.brandBlue },
  greetingColumn: { flex: 1 },
  greeting: { ...typeStyle(800, 'h5'), color: colors.white },
  ready: { ...typeStyle(400, 'md'), color: textColors.onBlueSoft, marginTop: 2 },
  streakPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  streakPillValue: { ...typeStyle(800, 'base'), color: colors.ink },
  bandNote: { marginTop: 12 },
});

/*
 * Draws the blue band at the top of home: avatar, greeting, refresh button, bell and streak pill,
 * with a strip of four figures below. The stats arrive as one nullable object, and both halves
 * pass it through shownFigures, so a missing answer becomes dashes in the pill and the strip
 * alike. The refresh callback serves the header's button and the strip's retry note. The band
 * loads no figures itself; only the bell makes a request, when it is allowed to.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocale } from '@/core/i18n/localeStore';
import { countWordIn } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import { StatsStrip, type StatsCell } from '@/core/widgets/StatsStrip';
import { shownFigures } from '@/core/data/shownFigures';
import { type Stats } from '@/core/data/stats';
import { UnavailableNote } from '@/core/widgets/Unavailable';
import { WebRefreshButton } from '@/core/widgets/WebRefreshButton';
import { Text } from '@/core/widgets';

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
  /**
   * Null both while the answers are awaited and after they failed; pending tells the two apart.
   */
  stats: Stats | null;
  /**
   * May be empty for a student without a name; the greeting and the avatar letter still have to
   * work then.
   */
  first: string;
  /**
   * Should keep the same identity between renders, as a new function each time would defeat the
   * memo above.
   */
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
  const t = useTr();
  // Also called with null stats, when it gives a dash to show; the pill's spoken label checks
  // stats itself and says in words that the figure is unavailable.
  const streak = shownFigures(stats).streak;
  const greeting = `${t('home.greeting')}, ${first}!`;
  // The pill is one accessible element, so a screen reader says its label instead of the bare
  // number.
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text variant="title" color={colors.brandBlue}>
          {avatarLetter(first)}
        </Text>
      </View>
      <View style={styles.greetingColumn}>
        <Text
          numberOfLines={1}
          weight={800}
          size="h5"
          color={colors.white}
          accessibilityRole="header"
        >
          {greeting}
        </Text>
        <Text
          tx="home.ready"
          numberOfLines={1}
          size="md"
          color={textColors.onBlueSoft}
          style={styles.ready}
        />
      </View>
      <WebRefreshButton onRefresh={onRefresh} color={colors.white} />
      <NotifBell loads={loads} />
      <View
        style={styles.streakPill}
        accessible
        accessibilityLabel={`${t('home.streakLabel')}: ${stats ? streak : t('net.unavailable')}`}
      >
        <MaterialIcons name="local-fire-department" size={18} color={colors.accentOrange} />
        <Text weight={800} size="base">
          {streak}
        </Text>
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
  const t = useTr();
  const lang = useLocale();
  // Here available decides about units and the note, while the values are ready to show in either
  // case.
  const f = shownFigures(stats);
  // A figure that could not load is a dash alone: no "días" or "de -" beside it.
  const unit = (text: string) => (f.available ? text : '');
  // Label, value and unit are read together: 320 XP becomes "XP TOTALES 320 XP", and rank 7 among
  // 120 students "POSICIÓN 7 de 120". The level has no unit. The day word depends on the streak,
  // so it is chosen by count and language.
  const cells: StatsCell[] = [
    {
      label: t('home.streakLabel'),
      icon: 'local-fire-department',
      color: colors.accentOrange,
      value: f.streak,
      unit: unit(countWordIn(lang, 'count.day', f.streak)),
    },
    { label: t('home.xpLabel'), icon: 'star', color: colors.amber, value: f.xp, unit: unit('XP') },
    {
      label: t('home.levelLabel'),
      icon: 'hexagon',
      color: colors.successGreen,
      value: f.level,
      unit: '',
    },
    {
      label: t('home.rankLabel'),
      icon: 'emoji-events',
      color: colors.amber,
      value: f.rank,
      unit: unit(`${t('common.of')} ${f.studentsTotal}`),
    },
  ];
  // The retry note needs both conditions: without the check on pending it would report a failure
  // while the first answers are still on their way.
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

/**
 * The avatar's radius is half its side, which makes it a circle; the greeting column takes the
 * free width, so a long name is cut instead of pushing the bell and pill out.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greetingColumn: { flex: 1 },
  ready: { marginTop: spacing.xxs },
  streakPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xsPlus,
  },
  bandNote: { marginTop: spacing.md },
});

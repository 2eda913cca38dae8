import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useDeferredValue, useRef } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useLocale } from '@/core/i18n/localeStore';
import type { Lang } from '@/core/i18n/strings';
import { countWordIn, type StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { openCoursePath } from '@/core/router/navigationExtras';
import { routes } from '@/core/router/routes';
import { hitSlopFor } from '@/core/a11y/touchTarget';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { typeStyle } from '@/core/theme/typography';
import {
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  ProgressBar,
  ProgressRing,
  SoftIcon,
  type IconName,
} from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { StatsStrip, type StatsCell } from '@/core/widgets/StatsStrip';
import { percentLabel } from '@/core/widgets/ProgressRing';
import { completionFraction, type Course } from '@/core/data/courses';
import { unreadProvider, useUnread } from '@/core/data/notifications';
import { shownFigures } from '@/core/data/shownFigures';
import { type Achievement, type Stats } from '@/core/data/stats';
import { weekModel } from '@/core/data/weekModel';
import { firstName, numberText } from '@/core/format/figures';
import { useAuthState } from '@/core/session/AuthNotifier';
import { needsReload } from '@/core/state/connectivity';
import { UnavailableNote } from '@/core/widgets/Unavailable';
import { WebRefreshButton } from '@/core/widgets/WebRefreshButton';
import { SideBySide } from '@/core/widgets/WideLayout';
import { headingProps } from '@/core/a11y/heading';

import { reloadHomeData, useHomeData, type HomeBundle } from './homeData';
import { takeHandedOver } from './homeHandOff';
import { orderTasks } from './taskOrder';
import { avatarLetter, badgeText, MAX_TASKS, medalColours, recentAchievements } from './homeRules';
import { ReviewEntry } from './ReviewEntry';
import { TaskTile } from './TaskTile';

const WHITE_24 = withOpacity(palette.white, 0.24);

/** The home tab: greeting, bell and figures on the blue band; the week, courses and tasks below. */
export function HomeScreen() {
  const tr = useTr();
  const lang = useLocale();
  const { status, user } = useAuthState();
  // On the web a reload waits here, under the splash, while the session is restored: the screen
  // watches home's holders from the start but loads nothing of its own until the session is open
  // (the start-up sends home's calls itself beside /me), so answers that come are drawn at once.
  const open = status === 'authenticated';
  const home = useHomeData(open);
  const client = useQueryClient();
  const reload = useCallback(() => reloadHomeData(client), [client]);
  useReloadFailedOnFocus(client);

  const bundle = home.isError ? undefined : home.data;
  // One scaffold throughout: the spinner (or the error) gives way to the content inside it.
  return (
    <BlueSheetScaffold
      header={
        home.isError ? (
          <View style={styles.emptyBand} />
        ) : (
          // Drawn while the answers are awaited, unseen and out of reach, so that when they come
          // the band only takes their figures instead of being built then (the costliest part
          // of showing home). The same view throughout, so the band inside it is kept.
          <View
            style={!bundle && styles.bandAhead}
            aria-hidden={!bundle}
            pointerEvents={bundle ? 'auto' : 'none'}
          >
            <Band
              stats={bundle?.stats ?? null}
              first={firstName(user)}
              onRefresh={reload}
              pending={!bundle}
              loads={open}
            />
          </View>
        )
      }
      body={
        home.isError ? (
          // Both drawn for the light ground of the sheet.
          <ErrorView message={tr('common.error')} onRetry={reload} />
        ) : bundle ? (
          <DeferredList bundle={bundle} lang={lang} onRefresh={reload} />
        ) : (
          <LoadingView />
        )
      }
    />
  );
}

/**
 * Shown again after a failure, the holders that failed load again (a tab switch alone keeps them
 * watched). Answers the start-up has just handed over are new: they are not asked for twice.
 */
function useReloadFailedOnFocus(client: QueryClient) {
  useFocusEffect(
    useCallback(() => {
      const fresh = takeHandedOver();
      void client.invalidateQueries({
        predicate: (query) => needsReload(query) && !fresh.has(query.queryHash),
      });
    }, [client]),
  );
}

// Drawn again only when what they show changes, not on every redraw of the navigation around them.
const Band = memo(function Band({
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

const DeferredList = memo(function DeferredList({
  bundle,
  lang,
  onRefresh,
}: {
  bundle: HomeBundle;
  lang: Lang;
  onRefresh: () => void;
}) {
  // The band first: the sheet's list follows in the next frame, so the figures are on screen
  // without waiting for everything below them (the list's top cards fade in anyway).
  const listed = useDeferredValue<HomeBundle | null>(bundle, null);
  return listed ? (
    <HomeList bundle={listed} lang={lang} onRefresh={onRefresh} />
  ) : (
    <View style={styles.list} />
  );
});

const HomeList = memo(function HomeList({
  bundle,
  lang,
  onRefresh,
}: {
  bundle: HomeBundle;
  lang: Lang;
  onRefresh: () => void;
}) {
  const tr = useTr();
  const { stats, courses, assignments } = bundle;
  const achievements = recentAchievements(stats);
  return (
    <ScrollView
      testID="home-list"
      contentContainerStyle={styles.list}
      // The pull only starts the reload; the previous content stays until it is done.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.brandBlue]} />
      }
    >
      {/* On a wide screen the week and the course to continue stand beside the rest. */}
      <SideBySide
        main={
          <>
            <FadeSlideIn slide={0.06}>
              <FlatCard>
                <WeekCard stats={stats} lang={lang} onRetry={onRefresh} />
              </FlatCard>
            </FadeSlideIn>
            {courses.length > 0 && (
              <FadeSlideIn slide={0.06} delay={80}>
                <ContinueBanner course={courses[0]} />
              </FadeSlideIn>
            )}
          </>
        }
        side={
          <>
            <SectionTitle text={tr('home.quickAccess')} />
            <QuickAccess />
            <ReviewEntry />
            {assignments.length > 0 && (
              <>
                <SectionTitle
                  text={tr('home.tasks')}
                  onSeeAll={() => router.push(routes.assignments)}
                />
                {orderTasks(assignments, (t) => t)
                  .slice(0, MAX_TASKS)
                  .map((task, i) => (
                    <TaskTile key={`${task.id}-${i}`} task={task} />
                  ))}
              </>
            )}
            {achievements && (
              <>
                <SectionTitle text={tr('home.recentAchievements')} />
                <RecentAchievements items={achievements} />
              </>
            )}
          </>
        }
      />
    </ScrollView>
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

function NotifBell({ loads }: { loads: boolean }) {
  const tr = useTr();
  const unread = useUnread(loads);
  const client = useQueryClient();
  const openedInbox = useRef(false);

  // Back from the inbox it opened: the count is loaded again.
  useFocusEffect(
    useCallback(() => {
      if (!openedInbox.current) return;
      openedInbox.current = false;
      void client.invalidateQueries({ queryKey: unreadProvider.queryKey });
    }, [client]),
  );

  const badge = badgeText(unread.isError ? undefined : unread.data);
  const title = tr('notif.title');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `${title}: ${badge}` : title}
      hitSlop={2}
      onPress={() => {
        openedInbox.current = true;
        router.push(routes.notifications);
      }}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
    >
      <MaterialIcons name="notifications" size={22} color={colors.white} />
      {badge && (
        <View style={styles.badge} testID="notif-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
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

function WeekCard({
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

function ContinueBanner({ course }: { course: Course }) {
  const tr = useTr();
  const fraction = completionFraction(course);
  const details = `${course.level} · ${numberText(course.lessonsCount, '0')} ${tr('learn.lessons')}`;
  const id = course.id;
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerKicker}>{tr('home.continueBanner')}</Text>
      <Text numberOfLines={2} style={styles.bannerTitle}>
        {course.title}
      </Text>
      <Text style={styles.bannerDetails}>{details}</Text>
      <View style={styles.bannerProgressRow}>
        <ProgressBar
          testID="continue-bar"
          fraction={fraction}
          height={8}
          trackColor={WHITE_24}
          style={styles.bannerTrack}
        />
        <Text style={styles.bannerPercent}>{percentLabel(fraction)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('home.continueLesson')}
        onPress={() => {
          // A switch to the learn tab's course path, not a screen stacked on the home tab.
          if (id !== '') openCoursePath(id);
        }}
        style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
      >
        <Text style={styles.bannerButtonText}>{tr('home.continueLesson')}</Text>
        <MaterialIcons name="arrow-forward" size={18} color={colors.brandBlue} />
      </Pressable>
    </View>
  );
}

function SectionTitle({ text, onSeeAll }: { text: string; onSeeAll?: () => void }) {
  const tr = useTr();
  const title = (
    <Text {...headingProps(2)} style={styles.sectionTitle}>
      {text}
    </Text>
  );
  if (!onSeeAll) return title;
  return (
    <View style={styles.sectionRow}>
      {title}
      <Pressable
        accessibilityRole="button"
        onPress={onSeeAll}
        hitSlop={hitSlopFor(24, 44)}
        style={({ pressed }) => [styles.seeAll, pressed && styles.pressed]}
      >
        <Text style={styles.seeAllText}>{tr('tasks.seeAll')}</Text>
        <MaterialIcons name="chevron-right" size={18} color={colors.brandBlue} aria-hidden />
      </Pressable>
    </View>
  );
}

const QUICK_ACCESS: {
  icon: IconName;
  color: string;
  background: string;
  title: StringKey;
  subtitle: StringKey;
  open: () => void;
}[] = [
  {
    icon: 'forum',
    color: colors.brandBlue,
    background: colors.paleBlue,
    title: 'home.chatAI',
    subtitle: 'home.chatAISub',
    open: () => router.navigate(routes.chat),
  },
  {
    icon: 'mic',
    color: colors.accentOrange,
    background: colors.paleOrange,
    title: 'home.pron',
    subtitle: 'home.pronSub',
    // Above the shell, so back returns here.
    open: () => router.push(routes.speak),
  },
  {
    icon: 'headphones',
    color: colors.successGreen,
    background: colors.paleGreen,
    title: 'home.listening',
    subtitle: 'home.listeningSub',
    open: () => router.navigate(routes.learn),
  },
  {
    icon: 'menu-book',
    color: colors.violet,
    background: colors.paleViolet,
    title: 'home.grammar',
    subtitle: 'home.grammarSub',
    open: () => router.navigate(routes.learn),
  },
];

function QuickAccess() {
  const tr = useTr();
  const rows = [QUICK_ACCESS.slice(0, 2), QUICK_ACCESS.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((card) => (
            <View key={card.title} style={styles.gridCell}>
              <FlatCard
                onTap={card.open}
                // No label of its own: the name is what the card shows, title then line, as a
                // voice-control user reads it.
                padding={12}
                style={styles.quickCard}
              >
                <SoftIcon
                  icon={card.icon}
                  iconColor={card.color}
                  background={card.background}
                  size={42}
                />
                <View>
                  <Text numberOfLines={1} style={styles.quickTitle}>
                    {tr(card.title)}
                  </Text>
                  <Text numberOfLines={1} style={styles.quickSub}>
                    {tr(card.subtitle)}
                  </Text>
                </View>
              </FlatCard>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function RecentAchievements({ items }: { items: Achievement[] }) {
  return (
    <ScrollView
      horizontal
      // A keyboard can reach the row and scroll it.
      focusable
      showsHorizontalScrollIndicator={false}
      style={styles.medals}
      contentContainerStyle={styles.medalsContent}
    >
      {items.map((item, i) => {
        const pair = medalColours(i);
        return (
          <FlatCard
            key={i}
            padding={{ paddingHorizontal: 14, paddingVertical: 10 }}
            style={styles.medalCard}
          >
            <View style={styles.medalInner} testID={`medal-${i}`}>
              <SoftIcon
                icon="military-tech"
                iconColor={pair.color}
                background={pair.background}
                size={40}
              />
              <Text numberOfLines={2} style={styles.medalName}>
                {item.name}
              </Text>
            </View>
          </FlatCard>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  emptyBand: { height: 16 },
  // Unseen and, on the web, out of the keyboard's reach too (opacity alone leaves it focusable).
  bandAhead: Platform.select({ web: { visibility: 'hidden' } as object, default: { opacity: 0 } }),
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
  bell: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 15,
    height: 15,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: colors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typeStyle(700, 'tiny'), color: colors.white },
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
  list: { padding: 18, paddingBottom: 32, gap: 14 },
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
  bandNote: { marginTop: 12 },
  weekGoal: { ...typeStyle(600, 'xs'), color: colors.mutedGrey, marginTop: 4 },
  weekCount: { ...typeStyle(800, 'sm'), color: colors.ink },
  banner: { backgroundColor: colors.brandBlue, borderRadius: 20, padding: 18, gap: 4 },
  bannerKicker: {
    ...typeStyle(800, 'xs'),
    letterSpacing: 1,
    color: textColors.onBlueSoft,
  },
  bannerTitle: { ...typeStyle(800, 'h5'), color: colors.white },
  bannerDetails: { ...typeStyle(500, 'md'), color: textColors.onBlueSoft },
  bannerProgressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  bannerTrack: { flex: 1 },
  bannerPercent: { ...typeStyle(800, 'md'), color: colors.white },
  bannerButton: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerButtonText: { ...typeStyle(700, 'base'), color: colors.brandBlue },
  sectionTitle: { ...typeStyle(800, 'lg'), color: colors.ink, marginTop: 4 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginTop: 4 },
  seeAllText: { ...typeStyle(700, 'smPlus'), color: colors.brandBlue },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  gridCell: { flex: 1, aspectRatio: 1.85 },
  quickCard: { flex: 1, justifyContent: 'space-between' },
  quickTitle: { ...typeStyle(700, 'base'), color: colors.ink },
  quickSub: { ...typeStyle(400, 'sm'), color: colors.mutedGrey },
  medals: { height: 108, flexGrow: 0 },
  medalsContent: { gap: 10 },
  medalCard: { alignSelf: 'auto' },
  medalInner: { width: 110, alignItems: 'center', gap: 6 },
  medalName: { ...typeStyle(600, 'sm'), color: colors.ink, textAlign: 'center' },
});

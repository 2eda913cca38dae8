/*
 * Shows the student's figures in a header and the courses as numbered cards beneath, from two
 * separate queries. The header does not wait for the list, and the list does not wait for the
 * stats, so either can load or fail while the other stays usable, each with its own retry. Pulling
 * the list or pressing the web refresh button invalidates both queries together. A tap on a card
 * leads to that course's path.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { spacing } from '@/core/theme/typography';
import { colors, toColor } from '@/core/theme/palette';
import { readableText } from '@/core/theme/textPalette';
import {
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  ProgressBar,
  ProgressRing,
  XpPill,
  Text,
} from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { percentLabel } from '@/core/widgets/ProgressRing';
import { StatsStrip } from '@/core/widgets/StatsStrip';
import { completionFraction, coursesKeys, useCourses, type Course } from '@/core/data/courses';
import { shownFigures } from '@/core/data/shownFigures';
import { statsKeys, useStats } from '@/core/data/stats';
import { isUnavailable, shownValue } from '@/core/state/queryClient';
import { useReloadFailedOnFocus } from '@/core/data/connectivity';
import { UnavailableNote } from '@/core/widgets/Unavailable';
import { WebRefreshButton } from '@/core/widgets/WebRefreshButton';

import { lessonsCountText } from './courseRules';

/** The learn tab: the student's figures, then one numbered card per course. */
export function CoursesScreen() {
  const t = useTr();
  const courses = useCourses();
  const stats = useStats();
  const client = useQueryClient();
  // Until the stats arrive, and when they could not be loaded, each figure is a dash.
  const figures = shownFigures(shownValue(stats));
  // Kept apart from `figures` because dashes alone do not tell loading from failure. The note with
  // its retry is added only when this is true.
  const statsFailed = isUnavailable(stats);
  useReloadFailedOnFocus();

  // Invalidating marks a query stale and refetches it at once where a mounted screen is using it.
  // The promises are dropped on purpose with `void`: the new data reaches the screen through the
  // hooks, so nothing has to wait here.
  const refresh = () => {
    // The home tab shows the same holders, so it follows too.
    for (const queryKey of [coursesKeys.list, statsKeys.all]) {
      void client.invalidateQueries({ queryKey });
    }
  };

  // The order of the branches matters. An error replaces the list even if older courses are still
  // held, and `length` can be read only after undefined has been ruled out.
  let body;
  if (courses.isError) {
    body = (
      <ErrorView
        message={t('common.error')}
        onRetry={() => void client.invalidateQueries({ queryKey: coursesKeys.list })}
      />
    );
  } else if (courses.data === undefined) {
    body = <LoadingView />;
  } else if (courses.data.length === 0) {
    body = (
      <View style={styles.emptyBox}>
        <Text tx="common.empty" weight={500} color={colors.mutedGrey} style={styles.empty} />
      </View>
    );
  } else {
    // `refreshing` stays false, so the pull spinner is not held for the length of the reload and
    // the current cards remain until new data replaces them. Each card enters 60 later than the
    // one before, so the third has a delay of 120. The keys include the index, which keeps them
    // distinct even if two courses share an id.
    body = (
      <ScrollView
        testID="courses-list"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.brandBlue]} />
        }
      >
        {courses.data.map((course, i) => (
          <FadeSlideIn key={`${course.id}-${i}`} slide={0.06} delay={i * 60}>
            <ModuleCard number={i + 1} course={course} />
          </FadeSlideIn>
        ))}
      </ScrollView>
    );
  }

  // The XP pill is left out until there are figures, while the strip is always drawn and holds
  // dashes in the meantime, so its cells do not jump in when the stats arrive.
  return (
    <BlueSheetScaffold
      header={
        <View style={styles.header}>
          <View style={styles.titleRow}>
            <Text
              tx="learn.title"
              accessibilityRole="header"
              numberOfLines={2}
              variant="headline"
              color={colors.white}
              style={styles.title}
            />
            <WebRefreshButton onRefresh={refresh} color={colors.white} />
            {figures.available && <XpPill xp={figures.xpPoints} />}
          </View>
          <StatsStrip
            look="compact"
            cells={[
              {
                icon: 'local-fire-department',
                color: colors.accentOrange,
                value: figures.streak,
                label: t('profile.streak'),
              },
              { icon: 'star', color: colors.amber, value: figures.xp, label: 'XP' },
              {
                icon: 'hexagon',
                color: colors.successGreen,
                value: figures.level,
                label: t('profile.level'),
              },
              {
                icon: 'emoji-events',
                color: colors.amber,
                value: figures.rank,
                label: t('progress.rank'),
              },
            ]}
          />
          {statsFailed && (
            <View style={styles.statsNote}>
              <UnavailableNote
                tone="light"
                onRetry={() => void client.invalidateQueries({ queryKey: statsKeys.all })}
                testID="stats-unavailable"
              />
            </View>
          )}
        </View>
      }
      body={body}
    />
  );
}

/**
 * `number` is the card's place in the list, counted from 1, and is only shown; navigation goes by
 * the course id. A course with an empty id still draws its card, but a tap on it does nothing.
 */
function ModuleCard({ number, course }: { number: number; course: Course }) {
  const t = useTr();
  // The ring uses this colour as it is, while the module label passes it through `readableText`,
  // because small text needs more contrast. For `#FF6B35` the label comes out as the darker
  // `#c2410c`.
  const color = toColor(course.color);
  // Feeds the ring, its spoken percentage and the bar, so the three agree: 3 of 10 lessons gives
  // 30%. The text line takes its counts from the course instead, so 12 done of 10 reads `12/10`
  // beside a full ring.
  const fraction = completionFraction(course);
  const { title, description, id } = course;
  return (
    <FlatCard
      onTap={() => {
        if (id !== '') router.navigate(routes.coursePath(id) as Href);
      }}
      // No label of its own: the name is every line the card shows, in the order it shows them,
      // so a spoken command can match it.
    >
      <View style={styles.cardRow}>
        {/* Read as one: "30% Completado", never "Completado" alone before the module. */}
        <View
          style={styles.ringColumn}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${percentLabel(fraction)} ${t('learn.completed')}`}
        >
          <ProgressRing value={fraction} size={64} strokeWidth={6} color={color} />
          <Text tx="learn.completed" variant="small" />
        </View>
        <View style={styles.textColumn}>
          <Text
            weight={800}
            size="xs"
            color={readableText(color)}
            style={styles.moduleLabel}
          >{`${t('learn.module')} ${number}`}</Text>
          <Text numberOfLines={2} variant="cardTitle">
            {title}
          </Text>
          {description !== '' && (
            <Text numberOfLines={2} ellipsizeMode="tail" size="md" color={colors.mutedGrey}>
              {description}
            </Text>
          )}
          <ProgressBar testID="module-bar" fraction={fraction} style={styles.track} />
          <Text weight={600} size="sm" color={colors.mutedGrey} style={styles.lessonsLine}>
            {`${lessonsCountText(course)} ${t('learn.lessons')}`}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={26} color={colors.mutedGrey} aria-hidden />
      </View>
    </FlatCard>
  );
}

/**
 * `textColumn` takes the width left between the ring and the chevron, so a long title wraps and is
 * cut at two lines instead of pushing the chevron off the card.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.mdPlus,
    paddingBottom: 22,
    gap: spacing.lgPlus,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statsNote: { marginTop: spacing.smPlus },
  title: { flex: 1 },
  list: { padding: spacing.lgPlus, paddingBottom: spacing.xxxl, gap: spacing.mdPlus },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  empty: { textAlign: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.mdPlus },
  ringColumn: { alignItems: 'center', gap: spacing.xs },
  textColumn: { flex: 1, gap: 3 },
  moduleLabel: { letterSpacing: 1.2 },
  track: { marginTop: spacing.xsPlus },
  lessonsLine: { marginTop: spacing.xxs },
});

/*
 * Draws the scrolling sheet of the home screen from a bundle that is already loaded. DeferredList
 * renders an empty padded view first and then hands the deferred bundle to HomeList, which lays it
 * out. The stats feed the week card and the medals, the first course feeds the continue banner,
 * and the assignments are ordered and then cut to MAX_TASKS tiles. A section without data is left
 * out together with its heading, while the shortcuts and the review entry stay. One onRefresh
 * serves both the pull and the week card's retry.
 */
import { router } from 'expo-router';
import { memo, useDeferredValue } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Lang } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { FlatCard } from '@/core/widgets';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { SideBySide } from '@/core/widgets/WideLayout';

import type { HomeBundle } from '../homeData';
import { MAX_TASKS, recentAchievements } from '../homeRules';
import { orderTasks } from '../taskOrder';
import { ContinueBanner } from './ContinueBanner';
import { QuickAccess } from './QuickAccess';
import { RecentAchievements } from './RecentAchievements';
import { ReviewEntry } from './ReviewEntry';
import { SectionTitle } from './SectionTitle';
import { TaskTile } from './TaskTile';
import { WeekCard } from './WeekCard';

/** Home's sheet, drawn a frame after the band. */
export const DeferredList = memo(function DeferredList({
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
  // Null comes only from the first render, as the hook's initial value. When a newer bundle
  // arrives later, the hook gives the previous one first and then the new one, so the list stays
  // up and does not drop back to the placeholder.
  return listed ? (
    <HomeList bundle={listed} lang={lang} onRefresh={onRefresh} />
  ) : (
    <View style={styles.list} />
  );
});

/**
 * Memoised so that the urgent render, where the deferred bundle is still the old one, can skip the
 * whole list. This works only while bundle, lang and onRefresh keep their identity: a callback
 * made anew by the parent redraws everything below.
 */
const HomeList = memo(function HomeList({
  bundle,
  lang,
  onRefresh,
}: {
  bundle: HomeBundle;
  lang: Lang;
  onRefresh: () => void;
}) {
  const t = useTr();
  const { stats, courses, assignments } = bundle;
  // The stats may be null here and are passed on as they are. A falsy result removes the medals'
  // heading and row together.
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
            <SectionTitle text={t('home.quickAccess')} />
            <QuickAccess />
            <ReviewEntry />
            {assignments.length > 0 && (
              <>
                <SectionTitle
                  text={t('home.tasks')}
                  onSeeAll={() => router.push(routes.assignments)}
                />
                {orderTasks(assignments, (task) => task)
                  .slice(0, MAX_TASKS)
                  .map((task, i) => (
                    <TaskTile key={`${task.id}-${i}`} task={task} />
                  ))}
              </>
            )}
            {achievements && (
              <>
                <SectionTitle text={t('home.recentAchievements')} />
                <RecentAchievements items={achievements} />
              </>
            )}
          </>
        }
      />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.lgPlus, paddingBottom: spacing.xxxl, gap: spacing.mdPlus },
});

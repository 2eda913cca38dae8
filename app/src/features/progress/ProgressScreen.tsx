/*
 * Shows the progress tab in one of three states: an error view, a spinner or the content.
 * `ProgressScreen` reads the loaded data, the language and the translator, and hands them down to
 * `ProgressContent`, which sorts the achievements into groups and lays out the cards. A single
 * `reload` function travels the same way and serves the error view, the pull gesture and the retry
 * of both figure cards, so each of them loads the progress data again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Lang, StringKey } from '@/core/i18n/strings';
import { useTr } from '@/core/i18n/useTr';
import { useLocale } from '@/core/i18n/localeStore';
import { routes } from '@/core/router/routes';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import {
  AppImage,
  BlueSheetScaffold,
  ErrorView,
  FlatCard,
  LoadingView,
  Screen,
  Text,
} from '@/core/widgets';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { FadeSlideIn } from '@/core/widgets/FadeSlideIn';
import { SideBySide } from '@/core/widgets/WideLayout';

import { reloadProgress, useProgressData, type ProgressData } from './progressData';
import { achievementGroups } from './progressRules';
import { BadgeGrid } from './components/BadgeGrid';
import { MotivationBanner } from './components/MotivationBanner';
import { ProgressTile } from './components/ProgressTile';
import { SectionHeader } from './components/SectionHeader';
import { StreakCard } from './components/StreakCard';
import { WeekActivity } from './components/WeekActivity';

type Tr = (key: StringKey) => string;

/** The progress tab: the streak, the week, and every achievement in its group. */
export function ProgressScreen() {
  const t = useTr();
  const lang = useLocale();
  const progress = useProgressData();
  const client = useQueryClient();
  // The pull and the retry only start the reload; the previous content stays until it is done.
  const reload = () => reloadProgress(client);

  // Tested before the data, so an error takes the whole screen even if earlier content is at hand.
  if (progress.isError) {
    return (
      <Screen>
        <ErrorView message={t('common.error')} onRetry={reload} />
      </Screen>
    );
  }
  // Undefined data without an error means that nothing has loaded yet. During a reload the old
  // data is still defined, so the spinner does not come back over it.
  if (progress.data === undefined) {
    // The spinner sits on the sheet, so that it shows against a light ground.
    return <BlueSheetScaffold header={<View style={styles.emptyBand} />} body={<LoadingView />} />;
  }
  return <ProgressContent data={progress.data} lang={lang} t={t} onRefresh={reload} />;
}

/**
 * Drawn only once data exists, so nothing below has to handle a load in progress. The stats inside
 * may still be unavailable, which is why both cards receive a retry.
 */
function ProgressContent({
  data,
  lang,
  t,
  onRefresh,
}: {
  data: ProgressData;
  lang: Lang;
  t: Tr;
  onRefresh: () => void;
}) {
  // A group with no items is left out with its heading, so a count of 0 is never shown, while the
  // banner stays even when all three are empty. The tiles' keys join the code and the index,
  // because the code alone would clash if the server sent one twice.
  const groups = achievementGroups(data.achievements);
  // `refreshing` stays false, so the pull's indicator does not wait for the reload; the list keeps
  // its old content and changes when the new data arrives. `BodyBoundary` wraps only the body,
  // which leaves the header outside it if drawing the list throws.
  return (
    <BlueSheetScaffold
      header={<ProgressHeader t={t} />}
      body={
        <BodyBoundary>
          <ScrollView
            testID="progress-list"
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={onRefresh}
                colors={[colors.brandBlue]}
              />
            }
          >
            {/* On a wide screen the figures stand beside the achievements. */}
            <SideBySide
              main={
                <>
                  <FadeSlideIn slide={0.05}>
                    <FlatCard>
                      <StreakCard stats={data.stats} lang={lang} t={t} onRetry={onRefresh} />
                    </FlatCard>
                  </FadeSlideIn>
                  <FlatCard>
                    <WeekActivity stats={data.stats} lang={lang} t={t} onRetry={onRefresh} />
                  </FlatCard>
                </>
              }
              side={
                <>
                  {groups.unlocked.length > 0 && (
                    <>
                      <SectionHeader
                        icon="check-circle"
                        color={colors.successGreen}
                        text={`${t('progress.unlocked')} (${groups.unlocked.length})`}
                      />
                      <BadgeGrid items={groups.unlocked} locked={false} />
                    </>
                  )}
                  {groups.inProgress.length > 0 && (
                    <>
                      <SectionHeader
                        icon="hourglass-top"
                        color={colors.brandBlue}
                        text={`${t('progress.inProgress')} (${groups.inProgress.length})`}
                      />
                      {groups.inProgress.map((item, i) => (
                        <ProgressTile key={`${item.code}-${i}`} item={item} />
                      ))}
                    </>
                  )}
                  {groups.locked.length > 0 && (
                    <>
                      <SectionHeader
                        icon="lock"
                        color={colors.mutedGrey}
                        text={`${t('progress.locked')} (${groups.locked.length})`}
                      />
                      <BadgeGrid items={groups.locked} locked />
                    </>
                  )}
                  <MotivationBanner t={t} onStudy={() => router.navigate(routes.learn)} />
                </>
              }
            />
          </ScrollView>
        </BodyBoundary>
      }
    />
  );
}

/**
 * Sits on the blue band, hence the white text. The two sentences are joined into one text so that
 * they wrap as a single paragraph beside the mascot.
 */
function ProgressHeader({ t }: { t: Tr }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text
          tx="progress.title"
          accessibilityRole="header"
          variant="headline"
          color={colors.white}
        />
        {/* Full white: a paler one falls below 4.5:1 on the brand blue at this size. */}
        <Text weight={500} size="md" color={colors.white}>
          {`${t('progress.keepItUp')} ${t('progress.subtitle')}`}
        </Text>
      </View>
      <AppImage assetPath="assets/images/mascot_celebrate.png" width={76} height={76} />
    </View>
  );
}

/**
 * `emptyBand` keeps a strip of the header, 16 high, above the sheet while the spinner shows.
 * `flex: 1` on the header's text makes it wrap in the width left by the picture instead of pushing
 * it off the edge.
 */
const styles = StyleSheet.create({
  emptyBand: { height: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.lgPlus,
    gap: spacing.md,
  },
  headerText: { flex: 1, gap: spacing.xs },
  list: { padding: spacing.lgPlus, paddingBottom: spacing.xxxl, gap: spacing.mdPlus },
});

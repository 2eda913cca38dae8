/*
 * Shows one lesson at full screen, from loading through the exercises to the result. The route id
 * becomes the React key of the inner screen, which obtains a player and its state `s` from a hook;
 * `s` alone decides which page is drawn, while taps go back to the player as calls such as
 * `complete` or `restart`. Leaving has two paths: pages with no answers at stake close at once,
 * and the exercise page and the Android back button go through a confirmation when the player
 * reports progress.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { asText } from '@/core/api/json';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { useInsets } from '@/core/widgets/Screen';
import { LoadingView, PrimaryButton, Text } from '@/core/widgets';

import { invalidateAfterLesson } from './lesson/afterCompletion';
import { fetchLesson, isLessonLocked } from './lesson/lessonData';
import { deviceProgressStore } from './lesson/lessonProgress';
import { LessonPlayer } from './lesson/LessonPlayer';
import { resultEntries, typeLabel, xpRewardOf } from './lesson/lessonRules';
import { PlayerFrame, PlayerLoadError, PlayerPage } from './lesson/PlayerFrame';
import { ResultView } from './lesson/ResultView';
import { usePlayer } from './lesson/usePlayer';

/** Back to where the lesson was opened from (the course path); a deep link lands on the path list. */
function _close(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.learn as Href);
}

/** The lesson's player, with its holder, its locks and the progress kept on the device. */
function useLessonPlayer(lessonId: string) {
  const client = useQueryClient();
  // The builder captures `lessonId` and `client`, and spreads the devices the hook hands over
  // before adding the lesson's own dependencies, so a name present in both takes the value given
  // here.
  return usePlayer(
    (devices) =>
      new LessonPlayer(lessonId, {
        ...devices,
        loadLesson: (id) => fetchLesson(client, id),
        // The lock check needs an id to work with. When the loaded lesson has an empty or absent
        // one, the route's id stands in: opened as `/lesson/42` with `id: ''`, it is checked as
        // 42.
        isLocked: (lesson) => isLessonLocked(client, { ...lesson, id: lesson.id || lessonId }),
        progress: deviceProgressStore(),
        invalidateAfterCompletion: () => invalidateAfterLesson(client),
      }),
  );
}

/** The lesson player: `/lesson/:id`, full screen above the tabs. */
export function LessonScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // A route parameter may arrive as an array at run time, whatever the declared type says; the
  // first element is then used.
  const lessonId = asText(Array.isArray(params.id) ? params.id[0] : params.id);
  // Another lesson in the same place is another player.
  return <LessonPlayerScreen key={lessonId} lessonId={lessonId} />;
}

function LessonPlayerScreen({ lessonId }: { lessonId: string }) {
  const t = useTr();
  const { player, s } = useLessonPlayer(lessonId);
  const insets = useInsets();
  const top = insets.top;
  const bottom = insets.bottom;
  const [asking, setAsking] = useState(false);

  // Answers given would be lost: the student is asked first.
  const requestClose = useCallback(() => {
    // `hasProgress` is read from the player at the moment of the press, not from a drawn snapshot,
    // so the answer is current even though the callback changes only with the player.
    if (player.hasProgress) setAsking(true);
    else _close();
  }, [player]);
  const leave = () => {
    setAsking(false);
    // Closing waits for `leave()` to settle, and `finally` runs `_close` whether it succeeds or
    // fails, so a failed call cannot hold the student here.
    void player.leave().finally(_close);
  };

  // The phone's back button asks the same question while there is something to lose.
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on to the default back navigation; returning true
      // consumes it, so the screen stays while the dialog asks.
      if (!player.hasProgress) return false;
      setAsking(true);
      return true;
    });
    // Without the removal, a listener for a closed screen would keep intercepting the back button.
    return () => sub.remove();
  }, [player]);

  let body;
  // The order of the branches is a priority: loading hides everything else, a block or an error
  // wins over a finished lesson, and the exercises appear only when none of these holds.
  if (s.isLoading) {
    // The way out is there while anything loads.
    body = (
      <PlayerPage onClose={_close}>
        <LoadingView />
      </PlayerPage>
    );
  } else if (s.blocked !== null) {
    body = (
      <PlayerPage onClose={_close}>
        <DeadEnd
          icon={s.blocked === 'locked' ? 'lock' : 'error-outline'}
          title={s.blocked === 'locked' ? t('learn.locked') : t('lesson.notFound')}
          message={s.blocked === 'locked' ? t('learn.lockedWhy') : null}
        />
      </PlayerPage>
    );
  } else if (s.errorText !== null || s.errorKey !== null) {
    body = (
      <PlayerPage onClose={_close}>
        <PlayerLoadError player={player} s={s} />
      </PlayerPage>
    );
  } else if (s.isFinished) {
    // A finished lesson may have no completion result; zeros then fill the view, with score and XP
    // as text.
    body = (
      <ResultView
        result={s.completionResult ?? { score: '0', stars: 0, xpEarned: '0' }}
        entries={resultEntries(s.exercises, s.outcomes)}
        onContinue={_close}
        onRetry={() => void player.restart()}
        top={top}
        bottom={bottom}
      />
    );
  } else if (s.exercises.length > 0) {
    // The one page whose close button goes through `requestClose`, since answers can be lost here.
    body = (
      <PlayerFrame
        player={player}
        s={s}
        label={typeLabel(s)}
        xpReward={xpRewardOf(s)}
        onClose={requestClose}
      />
    );
  } else {
    // Loaded but without exercises: there is nothing to answer, so the student completes the
    // lesson with a single button.
    body = (
      <PlayerPage title={s.lesson?.title ?? ''} onClose={_close}>
        <View style={styles.emptyLesson}>
          <PrimaryButton label={t('lesson.complete')} onPressed={() => void player.complete()} />
        </View>
      </PlayerPage>
    );
  }

  // The dialog sits beside `body`, not inside a branch, so it survives a change of page while
  // open.
  return (
    <View style={styles.fill}>
      {body}
      <ConfirmDialog
        visible={asking}
        title={t('lesson.quitTitle')}
        message={t('lesson.quitBody')}
        cancelLabel={t('lesson.quitStay')}
        confirmLabel={t('lesson.quitLeave')}
        onRefuse={() => setAsking(false)}
        onConsent={leave}
      />
    </View>
  );
}

/** A lesson that cannot be played: what it is and, under it, the way back to the path. */
function DeadEnd({
  icon,
  title,
  message,
}: {
  icon: 'lock' | 'error-outline';
  title: string;
  /**
   * Null leaves the line out altogether, as for a lesson that was not found.
   */
  message: string | null;
}) {
  const t = useTr();
  return (
    <View style={styles.deadEnd}>
      <MaterialIcons name={icon} size={46} color={colors.mutedGrey} />
      <Text accessibilityRole="header" weight={800} size="xl" style={styles.deadEndTitle}>
        {title}
      </Text>
      {message !== null && <Text style={styles.deadEndMessage}>{message}</Text>}
      <View style={styles.deadEndButton}>
        <PrimaryButton label={t('lesson.backToPath')} onPressed={_close} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyLesson: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing.xxl },
  deadEnd: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  deadEndTitle: { marginTop: spacing.md, textAlign: 'center' },
  deadEndMessage: { marginTop: spacing.sm, textAlign: 'center' },
  deadEndButton: { alignSelf: 'stretch', marginTop: spacing.xl },
});

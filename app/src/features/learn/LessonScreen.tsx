/*
 * Shows one lesson from loading to result. `LessonScreen` turns the route parameter into an id,
 * and `LessonPlayerScreen` subscribes to a `LessonPlayer` that holds the state and does the work.
 * The component keeps no lesson state of its own: it picks a view from the player's current state
 * and passes user actions back to the player. Devices, services and the query cache are handed to
 * the player when it is created, and disposing it on unmount ends its life.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr, type StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { asText } from '@/core/state/json';
import { useInsets } from '@/core/widgets/Screen';
import { ErrorView, LoadingView, PrimaryButton } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { files } from '@/platform/files';
import { recognizer } from '@/platform/recognizer';
import { createWavRecorder } from '@/platform/recorder';

import { invalidateAfterLesson } from './lesson/afterCompletion';
import { fetchLesson } from './lesson/lessonData';
import { LessonPlayer } from './lesson/LessonPlayer';
import { typeLabel, xpRewardOf } from './lesson/lessonRules';
import { PlayerAppBar, PlayerFrame, playerPage } from './lesson/PlayerFrame';
import { ResultView } from './lesson/ResultView';

/** Back to where the lesson was opened from (the course path); a deep link lands on the path list. */
function _close(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.learn as Href);
}

/** One player per screen instance: it loads when the screen appears and is disposed with it. */
function useLessonPlayer(lessonId: string, notify: (key: StringKey) => void): LessonPlayer {
  const client = useQueryClient();
  // The initialiser form runs once per mounted screen. Calling the constructor directly in the
  // argument would create a new player and recorder at every render.
  const [player] = useState(
    () =>
      new LessonPlayer(lessonId, {
        recognizer,
        recorder: createWavRecorder(),
        files,
        tts: TtsService.instance,
        sounds: SoundService.instance,
        loadLesson: (id) => fetchLesson(client, id),
        invalidateAfterCompletion: () => invalidateAfterLesson(client),
        notify,
      }),
  );
  // `player` keeps its identity, so this does not run again on ordinary renders. The cleanup
  // belongs to the same effect, which ties disposal to the screen going away.
  useEffect(() => {
    void player.load();
    return () => player.dispose();
  }, [player]);
  return player;
}

/** The lesson player: `/lesson/:id`, full screen above the tabs. */
export function LessonScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // A repeated parameter arrives as an array; the first value counts.
  const lessonId = asText(Array.isArray(params.id) ? params.id[0] : params.id);
  // Another lesson in the same place is another player.
  return <LessonPlayerScreen key={lessonId} lessonId={lessonId} />;
}

function LessonPlayerScreen({ lessonId }: { lessonId: string }) {
  // Hides the imported function of the same name inside this component. `_notify` lies outside and
  // uses the imported one, because a plain function cannot call a hook.
  const tr = useTr();
  const player = useLessonPlayer(lessonId, _notify);
  // Both functions are passed without their object, so they must work detached from the player.
  const s = useSyncExternalStore(player.subscribe, player.getState);
  const insets = useInsets();
  const top = insets.top;
  const bottom = insets.bottom;

  let body;
  // The order matters: loading hides an earlier error during a retry, and a finished lesson still
  // has its exercises, so the result must be tested before them.
  if (s.isLoading) {
    body = (
      <View style={[styles.page, { paddingTop: top }]}>
        <LoadingView />
      </View>
    );
  } else if (s.errorText !== null || s.errorKey !== null) {
    body = (
      <View style={[styles.page, { paddingTop: top }]}>
        <PlayerAppBar title="" onClose={_close} />
        <ErrorView
          message={s.errorText ?? tr(s.errorKey ?? 'common.error')}
          onRetry={() => void player.load()}
        />
      </View>
    );
  } else if (s.isFinished) {
    body = (
      <ResultView
        result={s.completionResult ?? { score: '0', stars: 0, xpEarned: '0' }}
        onContinue={_close}
        top={top}
        bottom={bottom}
      />
    );
  } else if (s.exercises.length > 0) {
    body = (
      <PlayerFrame
        player={player}
        s={s}
        label={typeLabel(s)}
        xpReward={xpRewardOf(s)}
        onClose={_close}
      />
    );
  } else {
    // A lesson without exercises has nothing to play, so its button completes it directly.
    body = (
      <View style={[styles.page, { paddingTop: top }]}>
        <PlayerAppBar title={s.lesson?.title ?? ''} onClose={_close} />
        <View style={styles.emptyLesson}>
          <PrimaryButton label={tr('lesson.complete')} onPressed={() => void player.complete()} />
        </View>
      </View>
    );
  }

  return <View style={styles.fill}>{body}</View>;
}

/** The player's transient messages go to the app's one message bar. */
function _notify(key: StringKey): void {
  showMessage(tr(key));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: playerPage,
  emptyLesson: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
});

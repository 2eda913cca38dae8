import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, type StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { asText } from '@/core/state/json';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { useInsets } from '@/core/widgets/Screen';
import { ErrorView, ExerciseTopBar, LoadingView, PrimaryButton } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { IconButton } from '@/core/widgets/IconButton';
import { files } from '@/platform/files';
import { recognizer } from '@/platform/recognizer';
import { createWavRecorder } from '@/platform/recorder';

import { invalidateAfterLesson } from './lesson/afterCompletion';
import { fetchLesson } from './lesson/lessonData';
import { BottomBar, Exercise } from './lesson/exerciseViews';
import { LessonPlayer } from './lesson/LessonPlayer';
import { typeLabel, counterText, progressOf, xpRewardOf } from './lesson/lessonRules';
import { ResultView } from './lesson/ResultView';

/** Back to where the lesson was opened from (the course path); a deep link lands on the path list. */
function _close(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.learn as Href);
}

/** One player per screen instance: it loads when the screen appears and is disposed with it. */
function useLessonPlayer(lessonId: string, notify: (key: StringKey) => void): LessonPlayer {
  const client = useQueryClient();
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
  useEffect(() => {
    void player.load();
    return () => player.dispose();
  }, [player]);
  return player;
}

/** The lesson player: `/lesson/:id`, full screen above the tabs. */
export function LessonScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const lessonId = asText(Array.isArray(params.id) ? params.id[0] : params.id);
  // Another lesson in the same place is another player.
  return <LessonPlayerScreen key={lessonId} lessonId={lessonId} />;
}

function LessonPlayerScreen({ lessonId }: { lessonId: string }) {
  const tr = useTr();
  const player = useLessonPlayer(lessonId, _notify);
  const s = useSyncExternalStore(player.subscribe, player.getState);
  const insets = useInsets();
  const top = insets.top;
  const bottom = insets.bottom;

  let body;
  if (s.isLoading) {
    body = (
      <View style={[styles.page, { paddingTop: top }]}>
        <LoadingView />
      </View>
    );
  } else if (s.errorText !== null || s.errorKey !== null) {
    body = (
      <View style={[styles.page, { paddingTop: top }]}>
        <AppBar title="" />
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
      <KeyboardAvoidingView
        style={styles.blue}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={[styles.topBar, { paddingTop: top + 10 }]}>
          <ExerciseTopBar
            progress={progressOf(s)}
            counterText={counterText(s)}
            xpReward={xpRewardOf(s)}
            label={typeLabel(s)}
            onClose={_close}
          />
        </View>
        <View style={styles.sheet}>
          <ScrollView
            key={s.currentIndex}
            contentContainerStyle={styles.exercise}
            keyboardShouldPersistTaps="handled"
            // Once judged nothing in it takes the focus, yet large text can make it scroll.
            focusable
          >
            <Exercise player={player} s={s} />
          </ScrollView>
          <BottomBar player={player} s={s} bottomInset={bottom} />
        </View>
      </KeyboardAvoidingView>
    );
  } else {
    body = (
      <View style={[styles.page, { paddingTop: top }]}>
        <AppBar title={s.lesson?.title ?? ''} />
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

/** A plain bar with the way back and, when there is one, a title. */
function AppBar({ title }: { title: string }) {
  const tr = useTr();
  return (
    <View style={styles.appBar}>
      <IconButton
        icon="arrow-back"
        label={tr('common.close')}
        onPress={_close}
        color={colors.ink}
      />
      <Text accessibilityRole="header" numberOfLines={1} style={styles.appBarTitle}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.pageBackground },
  blue: { flex: 1, backgroundColor: colors.brandBlue },
  topBar: { paddingHorizontal: 16, paddingBottom: 16 },
  sheet: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  exercise: { padding: 20, paddingBottom: 28 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  appBarTitle: { ...typeStyle(800, 'h4'), flex: 1, marginLeft: 16, color: colors.ink },
  emptyLesson: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
});

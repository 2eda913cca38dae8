import { useQueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reviewDueProvider, reviewKeys, type ReviewItem } from '@/core/data/review';
import { invalidateNotifications } from '@/core/data/notifications';
import { statsKeys } from '@/core/data/stats';
import { tr, type StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { colors } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';
import { ErrorView, LoadingView, PrimaryButton } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { useInsets } from '@/core/widgets/Screen';
import { files } from '@/platform/files';
import { recognizer } from '@/platform/recognizer';
import { createWavRecorder } from '@/platform/recorder';

import { PlayerAppBar, PlayerFrame, playerPage } from '../lesson/PlayerFrame';
import { ReviewPlayer, reviewPayload } from './ReviewPlayer';

function _close(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.home as Href);
}

function _notify(key: StringKey): void {
  showMessage(tr(key));
}

const sourceKey: Record<string, StringKey> = {
  lesson: 'review.fromLesson',
  correction: 'review.fromTutor',
  pronunciation: 'review.fromWord',
};

/** One review session: the due cards, each in its exercise view, then the result. */
export function ReviewScreen() {
  const tr = useTr();
  const client = useQueryClient();
  const [items, setItems] = useState<ReviewItem[]>([]);
  const [player] = useState(
    () =>
      new ReviewPlayer('review', {
        recognizer,
        recorder: createWavRecorder(),
        files,
        tts: TtsService.instance,
        sounds: SoundService.instance,
        loadLesson: async () => {
          const due = await client.fetchQuery({ ...reviewDueProvider, staleTime: 0 });
          setItems(due);
          return reviewPayload(due);
        },
        invalidateAfterCompletion: () => {
          void client.invalidateQueries({ queryKey: reviewKeys.all });
          void client.invalidateQueries({ queryKey: statsKeys.all });
          void invalidateNotifications(client);
        },
        notify: _notify,
      }),
  );
  useEffect(() => {
    void player.load();
    return () => player.dispose();
  }, [player]);
  const s = useSyncExternalStore(player.subscribe, player.getState);
  const insets = useInsets();

  if (s.isLoading) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <LoadingView />
      </View>
    );
  }
  if (s.errorText !== null || s.errorKey !== null) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <PlayerAppBar title={tr('review.title')} onClose={_close} />
        <ErrorView
          message={s.errorText ?? tr(s.errorKey ?? 'common.error')}
          onRetry={() => void player.load()}
        />
      </View>
    );
  }
  if (s.isFinished || s.exercises.length === 0) {
    const result = s.completionResult;
    return (
      <View style={[styles.result, { paddingTop: insets.top + 40, paddingBottom: insets.bottom }]}>
        <Text accessibilityRole="header" style={styles.resultTitle}>
          {result ? tr('review.done') : tr('review.empty')}
        </Text>
        {result && <Text style={styles.resultXp}>{`+${result.xpEarned} XP`}</Text>}
        {result?.pending && <Text style={styles.resultNote}>{tr('net.savedLater')}</Text>}
        <View style={styles.resultButton}>
          <PrimaryButton label={tr('lesson.continue')} onPressed={_close} />
        </View>
      </View>
    );
  }

  const item = items[s.currentIndex];
  return (
    <PlayerFrame player={player} s={s} label={tr('review.title')} xpReward={0} onClose={_close}>
      {item && (
        <View style={styles.card} testID="review-card">
          <Text style={styles.source}>{tr(sourceKey[item.source] ?? 'review.fromLesson')}</Text>
          {item.source !== 'pronunciation' && item.wrongAnswer !== '' && (
            <Text style={styles.wrong}>{`${tr('review.yourAnswer')}: ${item.wrongAnswer}`}</Text>
          )}
          {item.note !== '' && <Text style={styles.note}>{item.note}</Text>}
        </View>
      )}
    </PlayerFrame>
  );
}

const styles = StyleSheet.create({
  page: playerPage,
  card: {
    marginBottom: 16,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.paleOrange,
  },
  source: { ...typeStyle(800, 'sm'), color: colors.ink },
  wrong: { ...typeStyle(500, 'base'), marginTop: 6, color: colors.ink },
  note: { ...typeStyle(400, 'base'), marginTop: 6, color: colors.ink, fontStyle: 'italic' },
  result: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.pageBackground,
  },
  resultTitle: { ...typeStyle(800, 'xxl'), color: colors.ink, textAlign: 'center' },
  resultXp: { ...typeStyle(800, 'xl'), marginTop: 16, color: colors.brandBlue },
  resultNote: { ...typeStyle(500, 'base'), marginTop: 12, color: colors.ink },
  resultButton: { alignSelf: 'stretch', marginTop: 32 },
});

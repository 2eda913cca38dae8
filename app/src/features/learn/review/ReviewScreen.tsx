/*
 * Runs one review session on the lesson player: the due cards are fetched afresh, turned into
 * exercises for a ReviewPlayer, and drawn in the same frame as a lesson. The fetched list is held
 * twice, as cards here and as exercises in the player, and the player's current index pairs the
 * two. The player's state picks the view, tested in order: loading, load error, result or empty
 * list, then the current card. Once the session's completion has been tried, the player calls back
 * to refresh the cached data that depends on it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reviewDueQuery, reviewKeys, type ReviewItem } from '@/core/data/review';
import { invalidateNotifications } from '@/core/data/notifications';
import { statsKeys } from '@/core/data/stats';
import type { StringKey } from '@/core/i18n/tr';
import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { LoadingView, PrimaryButton } from '@/core/widgets';
import { useInsets } from '@/core/widgets/Screen';
import { Text } from '@/core/widgets/Text';

import { PlayerFrame, PlayerLoadError, PlayerPage } from '../lesson/PlayerFrame';
import { usePlayer } from '../lesson/usePlayer';
import { ReviewPlayer, reviewPayload } from './ReviewPlayer';

/**
 * A session opened directly by its address has no screen to go back to. Home then replaces it, so
 * going back later does not land on the closed session.
 */
function _close(): void {
  if (router.canGoBack()) router.back();
  else router.replace(routes.home as Href);
}

const sourceKey: Record<string, StringKey> = {
  lesson: 'review.fromLesson',
  correction: 'review.fromTutor',
  pronunciation: 'review.fromWord',
};

/** One review session: the due cards, each in its exercise view, then the result. */
export function ReviewScreen() {
  const t = useTr();
  const client = useQueryClient();
  const [items, setItems] = useState<ReviewItem[]>([]);
  // The maker runs once per screen instance, so the callbacks below keep the values of the first
  // render; anything they use must stay valid for the life of the screen.
  const { player, s } = usePlayer(
    (devices) =>
      new ReviewPlayer('review', {
        ...devices,
        loadLesson: async () => {
          // A stale time of 0 forces a request even when a list is cached; otherwise cards already
          // answered could come up again. A failed fetch throws here, before `setItems`, and no
          // cards are stored.
          const due = await client.fetchQuery({ ...reviewDueQuery, staleTime: 0 });
          // The same array gives the cards and the exercises, so `items[i]` belongs to
          // `exercises[i]`. Sorting or filtering only one of them would put a note beside the
          // wrong exercise.
          setItems(due);
          return reviewPayload(due);
        },
        // Also runs when the completion got no answer or the screen was closed meanwhile, so it
        // must not depend on the screen still being there.
        invalidateAfterCompletion: () => {
          void client.invalidateQueries({ queryKey: reviewKeys.all });
          void client.invalidateQueries({ queryKey: statsKeys.all });
          void invalidateNotifications(client);
        },
      }),
  );
  // Read above the early returns because hooks must run in the same order on each render, though
  // only the result view uses it.
  const insets = useInsets();

  if (s.isLoading) {
    return (
      <PlayerPage title={t('review.title')} onClose={_close}>
        <LoadingView />
      </PlayerPage>
    );
  }
  if (s.errorText !== null || s.errorKey !== null) {
    return (
      <PlayerPage title={t('review.title')} onClose={_close}>
        <PlayerLoadError player={player} s={s} />
      </PlayerPage>
    );
  }
  // An empty list never reaches completion, so `result` is missing and the title says there is
  // nothing to review.
  if (s.isFinished || s.exercises.length === 0) {
    const result = s.completionResult;
    return (
      <View style={[styles.result, { paddingTop: insets.top + 40, paddingBottom: insets.bottom }]}>
        <Text accessibilityRole="header" variant="title" size="xxl" style={styles.centred}>
          {result ? t('review.done') : t('review.empty')}
        </Text>
        {result && (
          <Text variant="title" size="xl" color={colors.brandBlue} style={styles.resultXp}>
            {`+${result.xpEarned} XP`}
          </Text>
        )}
        {result?.pending && (
          <Text variant="secondary" weight={500} color={colors.ink} style={styles.resultNote}>
            {t('net.savedLater')}
          </Text>
        )}
        <View style={styles.resultButton}>
          <PrimaryButton label={t('lesson.continue')} onPressed={_close} />
        </View>
      </View>
    );
  }

  // With the list [lesson, correction], index 1 gives the correction card. If no card matches, the
  // exercise is still drawn, just without the box above it. A word to practise leaves out the
  // wrong-answer line.
  const item = items[s.currentIndex];
  return (
    <PlayerFrame player={player} s={s} label={t('review.title')} xpReward={0} onClose={_close}>
      {item && (
        <View style={styles.card} testID="review-card">
          <Text variant="small" weight={800} size="sm" color={colors.ink}>
            {t(sourceKey[item.source] ?? 'review.fromLesson')}
          </Text>
          {item.source !== 'pronunciation' && item.wrongAnswer !== '' && (
            <Text
              variant="secondary"
              weight={500}
              color={colors.ink}
              style={styles.gap}
            >{`${t('review.yourAnswer')}: ${item.wrongAnswer}`}</Text>
          )}
          {item.note !== '' && (
            <Text variant="secondary" color={colors.ink} style={[styles.gap, styles.note]}>
              {item.note}
            </Text>
          )}
        </View>
      )}
    </PlayerFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    marginBottom: 16,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.paleOrange,
  },
  gap: { marginTop: 6 },
  note: { fontStyle: 'italic' },
  result: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.pageBackground,
  },
  centred: { textAlign: 'center' },
  resultXp: { marginTop: 16 },
  resultNote: { marginTop: 12 },
  resultButton: { alignSelf: 'stretch', marginTop: 32 },
});

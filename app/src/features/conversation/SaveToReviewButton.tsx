/*
 * Draws a button that saves one tutor correction through the review API and then stays in its
 * saved state. A press runs the request through useSubmit, whose busy flag swaps the icon for a
 * spinner; a successful answer sets the local saved flag, which changes the label and icon and
 * disables the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { reviewApi, reviewKeys } from '@/core/data/review';
import { useTr } from '@/core/i18n/useTr';
import { queryClient } from '@/core/state/queryClient';
import { useSubmit } from '@/core/state/useSubmit';
import { textColors } from '@/core/theme/textPalette';
import { Text } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';

import type { Correction } from '@/core/data/conversation';

/** "Guardar para repasar" under a tutor correction: puts it in the mistake notebook. */
export function SaveToReviewButton({ correction }: { correction: Correction }) {
  const t = useTr();
  const submit = useSubmit();
  // Lives only in this mounted button: one mounted anew for the same correction starts as not
  // saved.
  const [saved, setSaved] = useState(false);
  const save = () =>
    void submit.run(
      () =>
        reviewApi.saveCorrection({
          original: correction.original,
          corrected: correction.corrected,
          note: correction.note,
        }),
      (response) => {
        // A refused save shows the response's message and returns before the flag is set, so the
        // button can be pressed again.
        if (!response.success) {
          showMessage(response.message);
          return;
        }
        setSaved(true);
        // Query keys match by prefix, so cached queries whose key begins with reviewKeys.all
        // become stale and those on screen load again with the new entry.
        void queryClient.invalidateQueries({ queryKey: reviewKeys.all });
      },
    );
  const label = saved ? t('review.saved') : t('review.save');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${correction.corrected}`}
      accessibilityState={{ disabled: saved, busy: submit.busy }}
      disabled={saved}
      onPress={save}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {submit.busy ? (
        <ActivityIndicator size="small" color={textColors.orangeText} />
      ) : (
        <MaterialIcons
          name={saved ? 'check' : 'bookmark-border'}
          size={16}
          color={textColors.orangeText}
        />
      )}
      <Text weight={700} size="sm" color={textColors.orangeText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    minHeight: 32,
    paddingVertical: 4,
    paddingRight: 8,
  },
  pressed: { opacity: 0.7 },
});

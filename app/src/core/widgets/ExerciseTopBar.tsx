/*
 * Lays out one row: a close button, the label above a progress bar, the counter and the XP pill.
 * It holds no state, so the caller moves the bar by passing a new `progress`, which is brought
 * into range here before it reaches `ProgressBar`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { typeStyle } from '@/core/theme/typography';
import { colors, palette, withOpacity } from '@/core/theme/palette';

import { IconButton } from './IconButton';
import { ProgressBar } from './ProgressBar';
import { XpPill } from './XpPill';

export type ExerciseTopBarProps = {
  /** A fraction; the bar is clamped to 0…1. */
  progress: number;
  /**
   * Shown as given, such as "2/4"; nothing here ties it to `progress`.
   */
  counterText: string;
  xpReward: number;
  /**
   * Kept to one line, cut short when the space runs out.
   */
  label: string;
  onClose: () => void;
};

/** The lesson player's top row, drawn in white for a brand-blue background. */
export function ExerciseTopBar({
  progress,
  counterText,
  xpReward,
  label,
  onClose,
}: ExerciseTopBarProps) {
  // The finite check comes first because NaN, such as 0 / 0, would pass through `min` and `max`
  // unchanged, and Infinity would fill the bar; both give 0 instead.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={styles.row}>
      <IconButton
        icon="close"
        label={tr('common.close')}
        onPress={onClose}
        color={colors.white}
        size={26}
      />
      <View style={styles.middle}>
        <Text style={styles.text} numberOfLines={1}>
          {label}
        </Text>
        <ProgressBar
          testID="exercise-progress-fill"
          fraction={fraction}
          height={9}
          trackColor={withOpacity(palette.white, 0.24)}
          announce
          label={tr('a11y.lessonProgress')}
          style={styles.track}
        />
      </View>
      <Text style={[styles.text, styles.counter]}>{counterText}</Text>
      <XpPill xp={xpReward} />
    </View>
  );
}

/**
 * `middle` takes the width the other parts leave, so a longer counter narrows the bar.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, marginLeft: 12 },
  text: { ...typeStyle(700, 'md'), color: colors.white },
  track: { marginTop: 6 },
  counter: { marginHorizontal: 10 },
});

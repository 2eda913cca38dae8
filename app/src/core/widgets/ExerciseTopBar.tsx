/*
 * Lays out one row: a close button, a label above a progress bar, a counter and an XP pill.
 * Everything shown comes in through props and nothing is kept between renders, so the bar moves
 * only when the parent passes a new progress. The one value worked out here is the bar's fraction,
 * made finite and in range before it is drawn.
 */
import { StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { spacing } from '@/core/theme/typography';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { Text } from './Text';

import { IconButton } from './IconButton';
import { ProgressBar } from './ProgressBar';
import { XpPill } from './XpPill';

export type ExerciseTopBarProps = {
  /** A fraction; the bar is clamped to 0…1. */
  progress: number;
  /**
   * Shown as it stands; nothing checks that it agrees with progress.
   */
  counterText: string;
  xpReward: number;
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
  const t = useTr();
  // The finite test comes first because Math.min and Math.max pass NaN through, as from 0 / 0. So
  // 1.4 gives 1 and -0.2 gives 0, while NaN and Infinity both give 0, an empty bar.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <View style={styles.row}>
      <IconButton
        icon="close"
        label={t('common.close')}
        onPress={onClose}
        color={colors.white}
        size={26}
      />
      <View style={styles.middle}>
        <Text weight={700} size="md" color={colors.white} numberOfLines={1}>
          {label}
        </Text>
        <ProgressBar
          testID="exercise-progress-fill"
          fraction={fraction}
          height={9}
          trackColor={withOpacity(palette.white, 0.24)}
          announce
          label={t('a11y.lessonProgress')}
          style={styles.track}
        />
      </View>
      <Text weight={700} size="md" color={colors.white} style={styles.counter}>
        {counterText}
      </Text>
      <XpPill xp={xpReward} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, marginLeft: spacing.md },
  track: { marginTop: spacing.xsPlus },
  counter: { marginHorizontal: spacing.smPlus },
});

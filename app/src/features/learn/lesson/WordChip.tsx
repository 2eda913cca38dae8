import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/core/theme/palette';
import { Text } from '@/core/widgets/Text';

export type WordChipProps = {
  word: string;
  /** Placed in the answer (blue) or still in the bank (white). */
  inAnswer: boolean;
  /** Absent once judged: the chip looks the same and ignores taps. */
  onTap?: () => void;
};

export function WordChip({ word, inAnswer, onTap }: WordChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={word}
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap}
      style={[styles.chip, inAnswer ? styles.placed : styles.inBank]}
    >
      <Text weight={600} size="lg" color={inAnswer ? colors.white : colors.ink}>
        {word}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1,
    margin: 4,
  },
  placed: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  inBank: { backgroundColor: colors.white, borderColor: colors.hairline },
});

/*
 * Draws a circular icon button with a fixed translated label and passes each tap to its caller.
 * The proportions follow from one size: at 40 the corner radius is 20 and the icon 20.8.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';
import { hitSlopFor } from '@/core/a11y/touchTarget';

export type SpeakerButtonProps = {
  onTap: () => void;
  /**
   * The drawn diameter. It also feeds hitSlop, which widens the touch area without moving the
   * layout around it.
   */
  size: number;
  background: string;
  iconColor?: string;
};

/** A round speaker button; the caller does the speaking. */
export function SpeakerButton({
  onTap,
  size,
  background,
  iconColor = colors.brandBlue,
}: SpeakerButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('lesson.listen')}
      hitSlop={hitSlopFor(size, size)}
      onPress={onTap}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <MaterialIcons name="volume-up" size={size * 0.52} color={iconColor} />
    </Pressable>
  );
}

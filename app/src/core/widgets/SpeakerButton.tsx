/*
 * Draws a round icon button from a diameter and a background, and hands a press to the caller's
 * callback. It holds no state, so the caller decides when it is disabled. The shape follows the
 * one size: at 40 the corner radius is 20 and the glyph 20.8.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { hitSlopFor } from '@/core/a11y/touchTarget';

export type SpeakerButtonProps = {
  onTap: () => void;
  size: number;
  background: string;
  iconColor?: string;
  /** Shown dimmed and not pressable (while the microphone records, say). */
  disabled?: boolean;
};

/** A round speaker button; the caller does the speaking. */
export function SpeakerButton({
  onTap,
  size,
  background,
  iconColor = colors.brandBlue,
  disabled = false,
}: SpeakerButtonProps) {
  const t = useTr();
  // The opacity looks at disabled before pressed, so a button disabled in mid-press drops to 0.4,
  // not 0.8.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('lesson.listen')}
      hitSlop={hitSlopFor(size, size)}
      onPress={onTap}
      disabled={disabled}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.4 : pressed ? 0.8 : 1,
      })}
    >
      <MaterialIcons name="volume-up" size={size * 0.52} color={iconColor} />
    </Pressable>
  );
}

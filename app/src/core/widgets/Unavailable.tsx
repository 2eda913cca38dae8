/*
 * Offers the dash that stands in for a missing figure and a note with a retry button to go with
 * it. The note loads nothing and keeps no state: a press only calls the caller's callback, which
 * has to do the reloading. The tone, dark unless given, picks the colours of the icon, the texts
 * and the button's border.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { Text } from './Text';

/** What a figure that could not be loaded shows instead of a number. */
export const DASH = '—';

export type UnavailableNoteProps = {
  /**
   * Called on every press; the note does not disable its button while a reload runs.
   */
  onRetry: () => void;
  /** `light`: on a blue band (white text); `dark`: on a light card. */
  tone?: 'light' | 'dark';
  testID?: string;
};

/** "Unavailable" and a small retry, beside figures drawn as dashes. */
export function UnavailableNote({ onRetry, tone = 'dark', testID }: UnavailableNoteProps) {
  // Needed only for the button's spoken name, as the visible texts look up their own keys.
  const t = useTr();
  // The message and the action are coloured apart: grey and blue on a light card, but both white
  // on a blue band, where the border and the heavier weight mark the button.
  const ink = tone === 'light' ? colors.white : colors.mutedGrey;
  const action = tone === 'light' ? colors.white : colors.brandBlue;
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons name="cloud-off" size={16} color={ink} />
      <Text tx="net.unavailable" weight={600} size="sm" color={ink} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        hitSlop={10}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { borderColor: tone === 'light' ? withOpacity(palette.white, 0.6) : colors.hairline },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="refresh" size={16} color={action} />
        <Text tx="common.retry" weight={700} size="sm" color={action} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xsPlus,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginLeft: spacing.xsPlus,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.xs,
    borderRadius: 14,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
});

/*
 * Stands in for figures that failed to load: a dash constant for the number's place, and a row
 * with a cloud icon, a translated message and a retry button. The row keeps no state and loads
 * nothing itself; a press only calls the caller's `onRetry`. `tone` picks the colours during the
 * render, while the style sheet holds the layout both tones share.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';

/** What a figure that could not be loaded shows instead of a number. */
export const DASH = '—';

export type UnavailableNoteProps = {
  onRetry: () => void;
  /** `light`: on a blue band (white text); `dark`: on a light card. */
  tone?: 'light' | 'dark';
  testID?: string;
};

/** "Unavailable" and a small retry, beside figures drawn as dashes. */
export function UnavailableNote({ onRetry, tone = 'dark', testID }: UnavailableNoteProps) {
  const tr = useTr();
  // `ink` colours the cloud icon and the message, `action` the retry button's icon and text. In
  // the light tone both are white; in the dark one the blue sets the button apart from the grey
  // note.
  const ink = tone === 'light' ? colors.white : colors.mutedGrey;
  const action = tone === 'light' ? colors.white : colors.brandBlue;
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons name="cloud-off" size={16} color={ink} />
      <Text style={[styles.text, { color: ink }]}>{tr('net.unavailable')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('common.retry')}
        hitSlop={10}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { borderColor: tone === 'light' ? withOpacity(palette.white, 0.6) : colors.hairline },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="refresh" size={16} color={action} />
        <Text style={[styles.retryText, { color: action }]}>{tr('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  text: typeStyle(600, 'sm'),
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginLeft: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
  },
  retryText: typeStyle(700, 'sm'),
  pressed: { opacity: 0.7 },
});

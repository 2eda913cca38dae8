/*
 * Fills its parent with a centred icon, a message and a retry button. It keeps no state and loads
 * nothing itself: the caller words the message and starts the next attempt through `onRetry`,
 * while the retry label is looked up here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';

export type ErrorViewProps = {
  /**
   * Shown as given, so the caller passes it already translated.
   */
  message: string;
  /**
   * Runs on each press; the button is not disabled while an attempt is under way.
   */
  onRetry: () => void;
};

/** A failed initial load: the message and a retry button. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  // One string serves as both the visible text and the accessible name, so the two cannot drift
  // apart.
  const retry = tr('common.retry');
  return (
    <View style={styles.fill}>
      <MaterialIcons name="cloud-off" size={46} color={colors.mutedGrey} />
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retry}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryLabel}>{retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    ...typeStyle(400, 'body'),
    marginTop: 12,
    color: colors.mutedGrey,
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.brandBlue,
  },
  pressed: { backgroundColor: colors.paleBlue },
  retryLabel: { ...typeStyle(700, 'body'), color: colors.brandBlue },
});

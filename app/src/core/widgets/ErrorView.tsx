/*
 * Fills the space its parent gives it with an icon, the caller's message and a retry button,
 * keeping no state, so the caller decides what a retry does and when this view goes away.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { Text } from './Text';

export type ErrorViewProps = {
  /**
   * Drawn exactly as given, so it must arrive already translated; only the button's caption is
   * looked up here.
   */
  message: string;
  onRetry: () => void;
};

/** A failed initial load: the message and a retry button. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const t = useTr();
  // Looked up once and used twice, so the caption on the button and the name a screen reader says
  // cannot drift apart.
  const retry = t('common.retry');
  return (
    <View style={styles.fill}>
      <MaterialIcons name="cloud-off" size={46} color={colors.mutedGrey} />
      <Text color={colors.mutedGrey} style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={retry}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text weight={700} color={colors.brandBlue}>
          {retry}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  message: { marginTop: spacing.md, textAlign: 'center' },
  retry: {
    marginTop: spacing.lg,
    paddingHorizontal: 22,
    paddingVertical: spacing.smPlus,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.brandBlue,
  },
  pressed: { backgroundColor: colors.paleBlue },
});

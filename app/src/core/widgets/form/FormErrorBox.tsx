/*
 * Draws a message in a pale-red box that assistive technology treats as an alert. It keeps no
 * state and does not check for an empty message, so the parent decides when to mount it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/typography';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { Text } from '../Text';

export type FormErrorBoxProps = {
  message: string;
  /** An error icon before the message. */
  icon?: boolean;
};

/** A refusal from the backend, in a pale-red box above the form's main button. */
export function FormErrorBox({ message, icon = true }: FormErrorBoxProps) {
  // The role and the live region have the message read out when it appears, without moving focus
  // from the field or button in use.
  return (
    <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.box}>
      {icon ? (
        <MaterialIcons name="error-outline" size={20} color={colors.errorRed} style={styles.icon} />
      ) : null}
      <Text weight={600} size="base" color={textColors.redText} style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The box stretches to its parent's width, and the text's flex takes what the icon leaves, so a
 * long message wraps instead of overflowing.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingHorizontal: spacing.mdPlus,
    paddingVertical: spacing.md,
    backgroundColor: withOpacity(palette.errorRed, 0.1),
  },
  icon: { marginRight: spacing.smPlus },
  text: { flex: 1 },
});

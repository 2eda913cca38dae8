import { Pressable, StyleSheet, View } from 'react-native';

import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';

import { ModalLayer } from './ModalLayer';
import { Text } from './Text';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Cancel, a tap outside the box, the back gesture or Escape: all a refusal. */
  onRefuse: () => void;
  onConsent: () => void;
};

/** A modal question with a refusal and a consent (in error red) as its two text buttons. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onRefuse,
  onConsent,
}: ConfirmDialogProps) {
  return (
    <ModalLayer testID="confirm-dialog" label={title} visible={visible} onRequestClose={onRefuse}>
      <View style={styles.layer}>
        <Pressable
          testID="dialog-backdrop"
          // A tap outside refuses; it is no control of its own for the keyboard or a reader.
          accessibilityElementsHidden
          importantForAccessibility="no"
          aria-hidden
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPress={onRefuse}
        />
        <View style={styles.box}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={onRefuse}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, { color: colors.brandBlue }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConsent}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, { color: textColors.redText }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(15, 27, 51, 0.45)',
  },
  box: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    gap: 10,
  },
  title: { ...typeStyle(800, 'xxl', colors.ink) },
  message: { ...font(400), fontSize: 14.5, color: colors.mutedGrey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 6 },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  pressed: { backgroundColor: colors.pageBackground },
  actionText: { ...font(700), fontSize: 14.5 },
});

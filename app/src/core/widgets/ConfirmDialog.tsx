import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/core/widgets';

import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';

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
    <Modal
      testID="confirm-dialog"
      aria-label={title}
      transparent
      visible={visible}
      // Without an entrance animation the dialog takes Escape (and the back gesture) at once:
      // in a browser the modal listens for Escape only once its entrance has ended.
      animationType="none"
      onRequestClose={onRefuse}
    >
      <View style={styles.layer}>
        <Pressable
          testID="dialog-backdrop"
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={StyleSheet.absoluteFill}
          onPress={onRefuse}
        />
        <View style={styles.box} accessibilityViewIsModal>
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
    </Modal>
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

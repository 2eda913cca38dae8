/*
 * Asks a yes-or-no question in a centred box over a dimmed layer. The parent owns the visibility:
 * the dialog keeps no state and does not close itself, so both handlers have to lead to `visible`
 * turning false. The modal layer, the backdrop and the cancel button share one refusal handler,
 * while consent comes from the confirm button alone. The texts are drawn as given, with no
 * translation here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/typography';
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
  // The order of the children matters: the backdrop comes first and fills the layer, and the box
  // is drawn after it, so it lies on top and its buttons get their presses. A tap on an empty part
  // of the box does not refuse, because the backdrop is its sibling and not its parent. Hiding the
  // backdrop from screen readers loses nothing, since the cancel button does the same.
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
          <Text accessibilityRole="header" weight={800} size="xxl">
            {title}
          </Text>
          <Text size="basePlus" color={colors.mutedGrey}>
            {message}
          </Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={onRefuse}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text weight={700} size="basePlus" color={colors.brandBlue}>
                {cancelLabel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConsent}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text weight={700} size="basePlus" color={textColors.redText}>
                {confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The layer's padding and the box's `maxWidth` set the width together: a 360-wide screen leaves
 * 360 - 2 × 32 = 296, while an 800-wide one would leave 736 and is capped at 420, centred by the
 * auto margins. The padding does not shrink the absolutely placed backdrop, so taps at the very
 * edge still refuse.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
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
    paddingBottom: spacing.smPlus,
    gap: spacing.smPlus,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.xsPlus,
  },
  action: { paddingHorizontal: spacing.mdPlus, paddingVertical: spacing.smPlus, borderRadius: 10 },
  pressed: { backgroundColor: colors.pageBackground },
});

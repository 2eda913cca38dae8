import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';

export type CardPadding = Pick<
  ViewStyle,
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
>;

export type FlatCardProps = {
  children?: ReactNode;
  /** Inner padding; 16 on every side when absent. */
  padding?: number | CardPadding;
  color?: string;
  /** Makes the whole card tappable. */
  onTap?: () => void;
  accessibilityLabel?: string;
  /** What a tap does, when the name alone does not say it. */
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
};

export function FlatCard({
  children,
  padding = 16,
  color = colors.white,
  onTap,
  accessibilityLabel,
  accessibilityHint,
  style,
}: FlatCardProps) {
  const inner: ViewStyle = typeof padding === 'number' ? { padding } : padding;
  const boxStyle = [styles.card, { backgroundColor: color }, inner, style];
  if (!onTap) {
    return (
      <View style={boxStyle} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onTap}
      android_ripple={{ color: 'rgba(15, 27, 51, 0.08)' }}
      style={({ pressed }) => [boxStyle, styles.clip, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const { card } = AppTheme.light();

const styles = StyleSheet.create({
  // The colour comes from the `color` prop (white unless told).
  card: {
    alignSelf: 'stretch',
    borderRadius: card.borderRadius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
  },
  // Clips the ripple to the rounded corners; a card without one lets hints and badges overflow.
  clip: { overflow: 'hidden' },
  pressed: { opacity: 0.92 },
});

/*
 * Draws an amount of XP as a white rounded pill with an amber star. The star and text are grouped
 * into one accessible element, so a screen reader speaks the amount once and skips the icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { Text } from './Text';

export type XpPillProps = {
  xp: number;
  /** Placement in the parent, e.g. alignSelf where the parent stretches its children. */
  style?: StyleProp<ViewStyle>;
};

export function XpPill({ xp, style }: XpPillProps) {
  // One string is both drawn and spoken, so the two cannot differ. The number goes in as given,
  // without rounding or separators: 1200 gives "1200 XP".
  const label = `${xp} XP`;
  return (
    <View style={[styles.pill, style]} accessible accessibilityLabel={label}>
      <MaterialIcons name="star" size={18} color={colors.amber} />
      <Text weight={800} size="md" color={colors.brandBlue} style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: 5,
  },
  label: { marginLeft: 5 },
});

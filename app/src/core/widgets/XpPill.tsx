/*
 * Draws an amount of XP as a white rounded pill with an amber star, keeping no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';

export type XpPillProps = {
  xp: number;
  /** Placement in the parent, e.g. alignSelf where the parent stretches its children. */
  style?: StyleProp<ViewStyle>;
};

export function XpPill({ xp, style }: XpPillProps) {
  // One string serves as both the drawn text and the accessibility label, so they can't drift
  // apart. The number goes in as given, neither rounded nor grouped: 1250 reads "1250 XP".
  const label = `${xp} XP`;
  return (
    <View style={[styles.pill, style]} accessible accessibilityLabel={label}>
      <MaterialIcons name="star" size={18} color={colors.amber} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  label: { ...typeStyle(800, 'md'), marginLeft: 5, color: colors.brandBlue },
});

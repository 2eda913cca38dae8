/*
 * Draws an icon and a heading side by side, both chosen by the caller. The text must arrive
 * already translated, and `headingProps(2)` is spread onto it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { headingProps } from '@/core/a11y/heading';
import { spacing } from '@/core/theme/typography';
import { Text, type IconName } from '@/core/widgets';

/** A group's heading, with its icon. */
export function SectionHeader({
  icon,
  color,
  text,
}: {
  icon: IconName;
  /**
   * Tints the icon alone; the heading text is given no colour here.
   */
  color: string;
  text: string;
}) {
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons name={icon} size={19} color={color} />
      <Text {...headingProps(2)} weight={800} size="bodyPlus">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
});

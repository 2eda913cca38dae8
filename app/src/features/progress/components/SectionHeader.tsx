import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { headingProps } from '@/core/a11y/heading';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { Text, type IconName } from '@/core/widgets';

/** A group's heading, with its icon. */
export function SectionHeader({
  icon,
  color,
  text,
}: {
  icon: IconName;
  color: string;
  text: string;
}) {
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons name={icon} size={19} color={color} />
      <Text {...headingProps(2)} style={styles.sectionText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  sectionText: { ...font(800), fontSize: 15.5, color: colors.ink },
});

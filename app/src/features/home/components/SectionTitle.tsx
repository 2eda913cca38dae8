import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headingProps } from '@/core/a11y/heading';
import { hitSlopFor } from '@/core/a11y/touchTarget';
import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';
import { typeStyle } from '@/core/theme/typography';

/** A section's heading on home, with a "see all" link when there is more. */
export function SectionTitle({ text, onSeeAll }: { text: string; onSeeAll?: () => void }) {
  const tr = useTr();
  const title = (
    <Text {...headingProps(2)} style={styles.sectionTitle}>
      {text}
    </Text>
  );
  if (!onSeeAll) return title;
  return (
    <View style={styles.sectionRow}>
      {title}
      <Pressable
        accessibilityRole="button"
        onPress={onSeeAll}
        hitSlop={hitSlopFor(24, 44)}
        style={({ pressed }) => [styles.seeAll, pressed && styles.pressed]}
      >
        <Text style={styles.seeAllText}>{tr('tasks.seeAll')}</Text>
        <MaterialIcons name="chevron-right" size={18} color={colors.brandBlue} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  sectionTitle: { ...typeStyle(800, 'lg'), color: colors.ink, marginTop: 4 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginTop: 4 },
  seeAllText: { ...typeStyle(700, 'smPlus'), color: colors.brandBlue },
});

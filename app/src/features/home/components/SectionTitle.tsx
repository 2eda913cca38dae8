/*
 * Renders a section heading, alone or in a row with a link at its far end. The presence of
 * onSeeAll alone picks the form; the caller supplies a translated text, while the link brings its
 * own string key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { headingProps } from '@/core/a11y/heading';
import { hitSlopFor } from '@/core/a11y/touchTarget';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { Text } from '@/core/widgets';

/** A section's heading on home, with a "see all" link when there is more. */
export function SectionTitle({ text, onSeeAll }: { text: string; onSeeAll?: () => void }) {
  // Built once for both forms, so the heading keeps the same level and style with or without the
  // link.
  const title = (
    <Text {...headingProps(2)} variant="cardTitle" style={styles.sectionTitle}>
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
        <Text tx="tasks.seeAll" weight={700} size="smPlus" color={colors.brandBlue} />
        <MaterialIcons name="chevron-right" size={18} color={colors.brandBlue} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * The heading and the link have the same top margin, so they stay level with each other in the
 * centred row.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  sectionTitle: { marginTop: spacing.xs },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
  },
});

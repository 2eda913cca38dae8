/*
 * Shows the given achievements as small medal cards in one sideways row, in the order they arrive.
 * The caller picks the items and decides whether the row is drawn at all.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/typography';
import { FlatCard, SoftIcon, Text } from '@/core/widgets';
import { type Achievement } from '@/core/data/stats';

import { medalColours } from '../homeRules';

/** The latest medals, in a row that scrolls sideways. */
export function RecentAchievements({ items }: { items: Achievement[] }) {
  return (
    <ScrollView
      horizontal
      // A keyboard can reach the row and scroll it.
      focusable
      showsHorizontalScrollIndicator={false}
      style={styles.medals}
      contentContainerStyle={styles.medalsContent}
    >
      {items.map((item, i) => {
        // Colours go by position, not by achievement, so the same medal can change colour when a
        // newer one pushes it along.
        const pair = medalColours(i);
        return (
          <FlatCard
            key={i}
            padding={{ paddingHorizontal: spacing.mdPlus, paddingVertical: spacing.smPlus }}
            style={styles.medalCard}
          >
            <View style={styles.medalInner} testID={`medal-${i}`}>
              <SoftIcon
                icon="military-tech"
                iconColor={pair.color}
                background={pair.background}
                size={40}
              />
              <Text numberOfLines={2} weight={600} size="sm" style={styles.medalName}>
                {item.name}
              </Text>
            </View>
          </FlatCard>
        );
      })}
    </ScrollView>
  );
}

/**
 * A scroll view grows by default, so flexGrow 0 holds the row to its fixed height. The fixed inner
 * width keeps the cards even and makes long names wrap, up to their two lines.
 */
const styles = StyleSheet.create({
  medals: { height: 108, flexGrow: 0 },
  medalsContent: { gap: spacing.smPlus },
  medalCard: { alignSelf: 'auto' },
  medalInner: { width: 110, alignItems: 'center', gap: spacing.xsPlus },
  medalName: { textAlign: 'center' },
});

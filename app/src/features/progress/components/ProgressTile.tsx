/*
 * Draws one card for an achievement: icon, name, a one-line description, then a bar with its
 * count. The numbers come from `tileModel` and the icon from `achIcon`, so the component itself
 * only lays them out. Screen readers meet the row as one element whose label joins name,
 * description and count.
 */
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { FlatCard, ProgressBar, SoftIcon, Text } from '@/core/widgets';

import { achIcon, tileModel, type Achievement } from '../progressRules';

/** An achievement under way, with its bar and count. */
export function ProgressTile({ item }: { item: Achievement }) {
  // The bar follows `progress`, the text the two values: progress 0.25 with 2.5 of 10 fills a
  // quarter and reads "3/10".
  const tile = tileModel(item);
  return (
    <FlatCard padding={spacing.mdPlus}>
      <View
        style={styles.tileRow}
        accessible
        accessibilityLabel={`${item.name}. ${item.description}. ${tile.count}`}
      >
        <SoftIcon
          icon={achIcon(item.code)}
          iconColor={colors.brandBlue}
          background={colors.paleBlue}
          size={42}
        />
        <View style={styles.tileText}>
          <Text weight={700} size="mdPlus">
            {item.name}
          </Text>
          <Text numberOfLines={1} variant="caption">
            {item.description}
          </Text>
          <View style={styles.tileBarRow}>
            <ProgressBar
              testID="tile-bar"
              fraction={tile.fraction}
              height={6}
              trackColor={colors.hairline}
              fillColor={colors.brandBlue}
              style={styles.tileTrack}
            />
            <Text weight={700} size="sm">
              {tile.count}
            </Text>
          </View>
        </View>
      </View>
    </FlatCard>
  );
}

/**
 * `flex: 1` on the track leaves the count its natural width.
 */
const styles = StyleSheet.create({
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tileText: { flex: 1, gap: 3 },
  tileBarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  tileTrack: { flex: 1 },
});

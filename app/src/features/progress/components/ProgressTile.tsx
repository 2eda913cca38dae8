import { StyleSheet, View } from 'react-native';

import { font } from '@/core/theme/AppTheme';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { FlatCard, ProgressBar, SoftIcon, Text } from '@/core/widgets';

import { achIcon, tileModel, type Achievement } from '../progressRules';

/** An achievement under way, with its bar and count. */
export function ProgressTile({ item }: { item: Achievement }) {
  const tile = tileModel(item);
  return (
    <FlatCard padding={14}>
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
          <Text style={styles.tileName}>{item.name}</Text>
          <Text numberOfLines={1} style={styles.tileDescription}>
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
            <Text style={styles.tileCount}>{tile.count}</Text>
          </View>
        </View>
      </View>
    </FlatCard>
  );
}

const styles = StyleSheet.create({
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileText: { flex: 1, gap: 3 },
  tileName: { ...font(700), fontSize: 13.5, color: colors.ink },
  tileDescription: { ...typeStyle(400, 'sm', colors.mutedGrey) },
  tileBarRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  tileTrack: { flex: 1 },
  tileCount: { ...typeStyle(700, 'sm', colors.ink) },
});

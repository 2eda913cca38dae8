/*
 * Lays achievements out as rows of equal cells, each with an icon, a name and an XP chip.
 * `BadgeGrid` cuts the list into rows and gives each `Badge` its position in the whole list, from
 * which the badge takes its colours. `locked` applies to the whole grid, so the caller must pass
 * items already sorted into groups.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/palette';
import { textColorFor } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';
import { Text } from '@/core/widgets';

import { achIcon, badgeColours, xpChip, type Achievement } from '../progressRules';

/**
 * Used to cut the rows, count the positions and fill the last row, so changing it here keeps the
 * three in step.
 */
const COLUMNS = 3;

/** Achievements as badges, three to a row. */
export function BadgeGrid({ items, locked }: { items: Achievement[]; locked: boolean }) {
  const rows: Achievement[][] = [];
  // Seven items give rows of 3, 3 and 1, and the last is filled with two empty cells. An empty
  // list gives no rows.
  for (let i = 0; i < items.length; i += COLUMNS) rows.push(items.slice(i, i + COLUMNS));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((item, c) => (
            <Badge
              key={`${item.code}-${c}`}
              item={item}
              position={r * COLUMNS + c}
              locked={locked}
            />
          ))}
          {/* Empty cells keep the last row's badges as wide as the others. */}
          {Array.from({ length: COLUMNS - row.length }, (_, k) => (
            <View key={`empty-${k}`} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function Badge({
  item,
  position,
  locked,
}: {
  item: Achievement;
  position: number;
  locked: boolean;
}) {
  // The colours follow the position and not the achievement, so a badge may change colour when the
  // list changes. The seventh badge is in row 2, column 0: 2 · 3 + 0 = 6. When locked, greys and
  // the lock replace the pair and the icon.
  const pair = badgeColours(position);
  const chip = xpChip(item);
  // `accessible` makes the badge a single element for screen readers, which hear the name and the
  // XP together, as in "Logro first_lesson, +20 XP".
  return (
    <View
      style={[styles.gridCell, styles.badge]}
      accessible
      accessibilityLabel={`${item.name}, ${chip}`}
      testID={`badge-${locked ? 'locked' : 'unlocked'}-${position}`}
    >
      <View
        testID="badge-circle"
        style={[styles.badgeCircle, { backgroundColor: locked ? colors.hairline : pair.pale }]}
      >
        <MaterialIcons
          testID={`badge-icon-${locked ? 'lock' : achIcon(item.code)}`}
          name={locked ? 'lock' : achIcon(item.code)}
          size={23}
          color={locked ? colors.mutedGrey : pair.strong}
        />
      </View>
      <Text
        numberOfLines={2}
        weight={700}
        size="mini"
        color={locked ? colors.mutedGrey : colors.ink}
        style={styles.badgeName}
      >
        {item.name}
      </Text>
      <View
        style={[styles.badgeChip, { backgroundColor: locked ? colors.pageBackground : pair.pale }]}
      >
        {/* The strong colour's text form: the brand colours on their pale tints read below 4.5:1. */}
        <Text
          weight={800}
          size="tiny"
          color={locked ? colors.mutedGrey : textColorFor(pair.strong)}
        >
          {chip}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` shares the row's width equally, and the ratio sets the height from it: a cell 82 wide
 * is 100 high. Empty cells use the same style, which is what keeps them the same size.
 */
const styles = StyleSheet.create({
  grid: { gap: spacing.smPlus },
  gridRow: { flexDirection: 'row', gap: spacing.smPlus },
  gridCell: { flex: 1, aspectRatio: 0.82 },
  badge: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
    gap: spacing.xsPlus,
  },
  badgeCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeName: { textAlign: 'center' },
  badgeChip: { borderRadius: 8, paddingHorizontal: spacing.xsPlus, paddingVertical: spacing.xxs },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/theme/typography';
import { colors, palette, withOpacity } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { Text, type TextProps } from './Text';

import type { IconName } from './icons';

export type StatsCell = {
  label: string;
  icon: IconName;
  color: string;
  value: string;
  /** A small line under the value (the home band's "días", "de 120"); none when empty. */
  unit?: string;
};

export type StatsStripProps = {
  cells: readonly StatsCell[];
  /**
   * `band`: the label in capitals above the icon and the value (the home band); `compact`: the
   * icon, the value and the label under it (the learning path's header).
   */
  look: 'band' | 'compact';
};

/** The student's figures in a row of cells on a blue band, with thin dividers between them. */
export function StatsStrip({ cells, look }: StatsStripProps) {
  const s = look === 'band' ? band : compact;
  const type = texts[look];
  return (
    <View style={s.strip}>
      {cells.map((cell, i) => (
        <View key={cell.label} style={s.cellRow}>
          {i > 0 && <View style={s.divider} />}
          <View
            style={s.cell}
            accessible
            accessibilityLabel={[cell.label, cell.value, cell.unit].filter(Boolean).join(' ')}
          >
            {look === 'band' && (
              <Text numberOfLines={1} {...type.label}>
                {cell.label}
              </Text>
            )}
            <MaterialIcons name={cell.icon} size={look === 'band' ? 20 : 22} color={cell.color} />
            <Text numberOfLines={1} {...type.value}>
              {cell.value}
            </Text>
            {look === 'compact' && (
              <Text numberOfLines={1} {...type.label}>
                {cell.label}
              </Text>
            )}
            {cell.unit ? (
              <Text numberOfLines={1} {...type.unit}>
                {cell.unit}
              </Text>
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const WHITE_24 = withOpacity(palette.white, 0.24);

const band = StyleSheet.create({
  strip: { flexDirection: 'row', marginTop: spacing.xl },
  cellRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 40, backgroundColor: WHITE_24 },
  cell: { flex: 1, alignItems: 'center', gap: 3 },
  label: { letterSpacing: 0.4 },
});

const compact = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center' },
  cellRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  divider: { width: 1, height: 34, backgroundColor: WHITE_24 },
  cell: { flex: 1, alignItems: 'center', gap: spacing.xxs },
});

type Look = Pick<TextProps, 'weight' | 'size' | 'color' | 'style'>;

// The two looks' texts: a label, a value and a unit each.
const texts: Record<StatsStripProps['look'], Record<'label' | 'value' | 'unit', Look>> = {
  band: {
    label: { weight: 700, size: 'tiny', color: textColors.onBlueSoft, style: band.label },
    value: { weight: 800, size: 'xxl', color: colors.white },
    unit: { weight: 500, size: 'xs', color: textColors.onBlueSoft },
  },
  compact: {
    label: { weight: 500, size: 'sm', color: textColors.onBlueSoft },
    value: { weight: 800, size: 'xl', color: colors.white },
    unit: { weight: 500, size: 'xs', color: textColors.onBlueSoft },
  },
};

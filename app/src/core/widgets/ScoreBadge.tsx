import { StyleSheet, View } from 'react-native';

import { textColorFor } from '@/core/theme/textPalette';
import { spacing } from '@/core/theme/typography';

import { roundedScore, scoreLook } from './scoreBand';
import { Text } from './Text';

export type ScoreBadgeProps = {
  /** The overall score, unrounded, on a 0–100 scale. */
  score: number;
  /** The number's font size; "/100" is drawn at about 40 % of it. */
  size?: number;
  /** Another colour than the band's. */
  color?: string;
};

/** A score read as a score: the rounded number with "/100" beside it, in its band's text colour. */
export function ScoreBadge({ score, size = 34, color }: ScoreBadgeProps) {
  const shown = roundedScore(score);
  const tint = textColorFor(color ?? scoreLook(score).color);
  return (
    <View style={styles.row} accessible accessibilityLabel={`${shown}/100`} testID="score-badge">
      <Text
        weight={900}
        color={tint}
        style={{ fontSize: size, lineHeight: Math.round(size * 1.15) }}
      >
        {String(shown)}
      </Text>
      <Text
        weight={700}
        color={tint}
        style={[styles.outOf, { fontSize: Math.max(10, Math.round(size * 0.4)) }]}
      >
        /100
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline' },
  outOf: { marginLeft: spacing.xxs },
});

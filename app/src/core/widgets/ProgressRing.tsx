import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Text } from './Text';

export type ProgressRingProps = {
  /** A fraction; the ring is clamped to 0…1, the label is not (1.2 reads 120%). */
  value: number;
  size: number;
  strokeWidth: number;
  color: string;
  /** Shown in the middle in place of the percentage. */
  center?: ReactNode;
  /** The ring's spoken name; the percentage when absent and there is no centre. */
  accessibilityLabel?: string;
};

/** Rounds halves away from zero, so -0.205 reads -21% like 0.205 reads 21%. */
export function percentLabel(value: number): string {
  // Math.round alone sends halves upward, so -2.5 would give -2; rounding the absolute value and
  // putting the sign back gives -3. The `|| 0` also turns NaN into 0.
  const pct = value * 100;
  return `${Math.sign(pct) * Math.round(Math.abs(pct)) || 0}%`;
}

export function ProgressRing({
  value,
  size,
  strokeWidth,
  color,
  center,
  accessibilityLabel,
}: ProgressRingProps) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const label = percentLabel(Number.isFinite(value) ? value : 0);
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      accessibilityLabel={accessibilityLabel ?? (center === undefined ? label : undefined)}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Circle
          testID="progress-ring-track"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeOpacity={0.15}
          strokeWidth={strokeWidth}
          fill="none"
        />
        {fraction > 0 && (
          <Circle
            testID="progress-ring-arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - fraction)}
            // Start at twelve o'clock and run clockwise.
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
            fill="none"
          />
        )}
      </Svg>
      <View style={styles.center}>
        {center ?? (
          <Text weight={800} style={{ fontSize: 0.24 * size }}>
            {label}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/theme/palette';

export type ProgressBarProps = {
  /** 0 to 1; values outside are clamped. */
  fraction: number;
  height?: number;
  trackColor?: string;
  fillColor?: string;
  /** The bar speaks its value as a progress bar (off where a text next to it says it). */
  announce?: boolean;
  /** What the bar is the progress of, for a screen reader (with `announce`). */
  label?: string;
  style?: StyleProp<ViewStyle>;
  /** The fill's test id. */
  testID?: string;
};

/** A rounded track with a filled share. */
export function ProgressBar({
  fraction,
  height = 6,
  trackColor = colors.hairline,
  fillColor = colors.successGreen,
  announce = false,
  label,
  style,
  testID,
}: ProgressBarProps) {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const radius = height / 2;
  return (
    <View
      style={[styles.track, { height, borderRadius: radius, backgroundColor: trackColor }, style]}
      {...(announce
        ? {
            role: 'progressbar' as const,
            'aria-label': label,
            'aria-valuemin': 0,
            'aria-valuemax': 100,
            'aria-valuenow': Math.round(share * 100),
          }
        : null)}
    >
      <View
        testID={testID}
        style={{
          height: '100%',
          borderRadius: radius,
          backgroundColor: fillColor,
          width: `${share * 100}%`,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
});

import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/theme/palette';

export type ScreenEdge = 'top' | 'bottom' | 'left' | 'right';

export type ScreenProps = {
  children?: ReactNode;
  /** The edges kept clear of the status bar, notch and home indicator; top, left and right by default. */
  edges?: readonly ScreenEdge[];
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The safe-area insets; outside a provider (tests, previews) there are none. */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** The frame of a screen: the page colour and the safe area, handled the same way everywhere. */
export function Screen({
  children,
  edges = ['top', 'left', 'right'],
  background = colors.pageBackground,
  style,
  testID,
}: ScreenProps) {
  const insets = useInsets();
  const padding: ViewStyle = {};
  for (const edge of edges) {
    if (edge === 'top') padding.paddingTop = insets.top;
    if (edge === 'bottom') padding.paddingBottom = insets.bottom;
    if (edge === 'left') padding.paddingLeft = insets.left;
    if (edge === 'right') padding.paddingRight = insets.right;
  }
  return (
    <View testID={testID} style={[styles.screen, { backgroundColor: background }, padding, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme/palette';

import { BodyBoundary } from './ErrorBoundary';
import { useInsets } from './Screen';

export type BlueSheetScaffoldProps = {
  header: ReactNode;
  body: ReactNode;
};

/**
 * A brand-blue screen: the header under the status bar, the body on a rounded pale sheet. A body
 * that throws shows its message and a retry on the sheet, under the header and its controls.
 */
export function BlueSheetScaffold({ header, body }: BlueSheetScaffoldProps) {
  // Outside a provider (tests, previews) there is simply no inset.
  const top = useInsets().top;
  return (
    <View style={styles.screen}>
      <View style={{ paddingTop: top }}>{header}</View>
      <View style={styles.sheet}>
        <BodyBoundary>{body}</BodyBoundary>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandBlue },
  sheet: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});

import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { devLog } from '@/core/services/devLog';
import { colors } from '@/core/theme/palette';

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.pageBackground },
});

/** What a screen that failed to draw shows instead: a plain empty box that cannot fail itself. */
export const _SafeErrorBox = <View testID="safe-error-box" style={styles.box} />;

type Props = { children?: ReactNode };

/** Puts `_SafeErrorBox` in place of a screen that throws while drawing, so the rest stays usable. */
export class SafeErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    devLog(`ErrorBoundary capturado: ${String(error)}`);
  }

  render() {
    return this.state.failed ? _SafeErrorBox : this.props.children;
  }
}

/** For a navigator's `screenLayout`: every screen of that navigator gets its own boundary. */
export function safeScreenLayout({ children }: { children: ReactNode }) {
  return <SafeErrorBoundary>{children}</SafeErrorBoundary>;
}

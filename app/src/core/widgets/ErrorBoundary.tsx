import { useFocusEffect } from 'expo-router';
import { Component, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { devLog } from '@/core/log/devLog';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';

import { IconButton } from './IconButton';
import { ErrorView } from './ErrorView';
import { useInsets } from './Screen';

type BoundaryProps = {
  children?: ReactNode;
  /** What shows instead of a part that threw; `retry` draws the part again. */
  fallback: (retry: () => void) => ReactNode;
  /** A change of this value draws a part that threw again. */
  resetKey?: unknown;
};

/** Catches a part that throws while drawing, so the rest of the screen stays usable. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    devLog(`ErrorBoundary capturado: ${String(error)}`);
  }

  componentDidUpdate(previous: BoundaryProps) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) {
      this.setState({ failed: false });
    }
  }

  private readonly retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

export type BodyBoundaryProps = {
  children?: ReactNode;
  /** A close button above the message, for a screen whose own header went with the body. */
  onClose?: () => void;
};

/**
 * The body of a screen, guarded: when it throws, the message and a retry button sit in its
 * place (the screen's header stays), and coming back to the screen draws it again.
 */
export function BodyBoundary({ children, onClose }: BodyBoundaryProps) {
  const [visits, setVisits] = useState(0);
  useFocusEffect(useCallback(() => setVisits((n) => n + 1), []));
  return (
    <ErrorBoundary
      resetKey={visits}
      fallback={(retry) => <BodyFallback onRetry={retry} onClose={onClose} />}
    >
      {children}
    </ErrorBoundary>
  );
}

function BodyFallback({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
  const t = useTr();
  const top = useInsets().top;
  return (
    <View testID="safe-error-box" style={styles.box}>
      {onClose ? (
        <View style={[styles.bar, { paddingTop: top + 8 }]}>
          <IconButton
            icon="close"
            label={t('common.close')}
            onPress={onClose}
            color={colors.ink}
            size={26}
          />
        </View>
      ) : null}
      <ErrorView message={t('common.error')} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.pageBackground },
  bar: { flexDirection: 'row', paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});

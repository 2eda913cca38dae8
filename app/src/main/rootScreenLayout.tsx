import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { redirect } from '@/core/router/redirect';
import { routes } from '@/core/router/routes';
import { colors } from '@/core/theme/palette';
import { authProvider } from '@/core/session/AuthNotifier';

import { SafeErrorBoundary } from './SafeErrorBox';

/** A location that stands for a route of the root stack, for asking the redirect rules about it. */
export function locationOfRootRoute(name: string): string {
  if (name === 'index') return routes.splash;
  if (name === '(tabs)') return routes.home;
  return `/${name.replace(/(^|\/)index$/, '').replace(/\[[^\]]+\]/g, '0')}`;
}

/**
 * A root screen the session state does not allow is drawn empty until the redirect moves on, so
 * a deep link or a sign-out never runs a screen (and its loads) in the wrong state.
 */
function _SessionGate({ name, children }: { name: string; children: ReactNode }) {
  const status = authProvider((s) => s.status);
  if (redirect(status, locationOfRootRoute(name)) !== null) {
    return <View style={styles.waiting} />;
  }
  return children;
}

export function rootScreenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactNode;
}) {
  return (
    <SafeErrorBoundary>
      <_SessionGate name={route.name}>{children}</_SessionGate>
    </SafeErrorBoundary>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.pageBackground },
});

import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCloseOr } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { authStore } from '@/core/session/AuthNotifier';
import { SplashScreen } from '@/features/auth/SplashScreen';
import { colors } from '@/core/theme/palette';
import { BodyBoundary } from '@/core/widgets/ErrorBoundary';
import { MainLandmark } from '@/core/widgets/MainLandmark';

import { DocumentTitle } from './DocumentTitle';
import { guardRedirect } from './guardRules';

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
function SessionGate({ name, children }: { name: string; children: ReactNode }) {
  const status = authStore((s) => s.status);
  if (guardRedirect(status, locationOfRootRoute(name)) !== null) {
    return <View style={styles.waiting} />;
  }
  return children;
}

/**
 * The shell's gate. While the session is unknown the rules may let a tab wait in the shell (the
 * home tab on the web), so the tab actually asked for is what they are asked about; the splash is
 * then drawn over the shell, which is hidden and built meanwhile, not built after it.
 */
function ShellGate({ children }: { children: ReactNode }) {
  const status = authStore((s) => s.status);
  const pathname = usePathname();
  const restoring = status === 'unknown';
  if (guardRedirect(status, restoring ? pathname : routes.home) !== null) {
    return <View style={styles.waiting} />;
  }
  return (
    <>
      {/* The same view either way, so the shell inside it is kept when the splash goes. */}
      <View style={[styles.shell, restoring && styles.hidden]} aria-hidden={restoring}>
        {children}
      </View>
      {restoring && (
        <View style={StyleSheet.absoluteFill}>
          <MainLandmark>
            <SplashScreen />
          </MainLandmark>
        </View>
      )}
    </>
  );
}

// Routes of the root stack that draw their own frame around a guarded body (the shell keeps its
// bar and each tab has its own boundary), or that have nowhere to close to.
const _withoutClose = new Set(['(tabs)', 'index', 'splash', 'login']);

function FullScreenBoundary({ children }: { children: ReactNode }) {
  const close = useCloseOr(routes.home);
  return <BodyBoundary onClose={close}>{children}</BodyBoundary>;
}

/** The root stack's `screenLayout`: the session gate and a boundary with a way out. */
export function rootScreenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactNode;
}) {
  const gated = (
    <>
      <DocumentTitle />
      {route.name === '(tabs)' ? (
        <ShellGate>{children}</ShellGate>
      ) : (
        <SessionGate name={route.name}>{children}</SessionGate>
      )}
    </>
  );
  // The shell is not a body: its tabs are (below), beside the navigation bar.
  if (route.name === '(tabs)') return <BodyBoundary>{gated}</BodyBoundary>;
  const body = <MainLandmark>{gated}</MainLandmark>;
  if (_withoutClose.has(route.name)) return <BodyBoundary>{body}</BodyBoundary>;
  return <FullScreenBoundary>{body}</FullScreenBoundary>;
}

/** For a tab or a tab's stack: every screen gets its own boundary, redrawn on coming back. */
export function safeScreenLayout({ children }: { children: ReactNode }) {
  return (
    <BodyBoundary>
      <MainLandmark tab>{children}</MainLandmark>
    </BodyBoundary>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.pageBackground },
  shell: { flex: 1 },
  // Laid out but not shown, nor reached by keyboard or screen reader (web).
  hidden: { visibility: 'hidden' } as object,
});

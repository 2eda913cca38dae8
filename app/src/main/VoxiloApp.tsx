import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import {
  router,
  Stack,
  type Href,
  ThemeProvider,
  useNavigationContainerRef,
  usePathname,
} from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocale } from '@/core/i18n/localeStore';
import { openLink, rootRouteOf } from '@/core/router/navigate';
import { pendingLocationStore, takePendingLocation } from '@/core/router/pendingLocation';
import { redirect, startupTarget } from '@/core/router/redirect';
import { useConnectivity } from '@/core/data/connectivity';
import { queryClient } from '@/core/state/queryClient';
import { AppTheme } from '@/core/theme/AppTheme';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { authStore } from '@/core/session/AuthNotifier';

import { appFonts } from './appFonts';
import { guardRedirect } from './guardRules';
import { usePushTokenSync } from './pushStartup';
import { rootScreenLayout } from './screenLayouts';
import { startApp } from './startup';

// The native splash stays up until the fonts are in, so the first drawn frame is our own splash.
NativeSplash.preventAutoHideAsync().catch(() => {});

/** True once the root navigator can take a reset; the first redirect waits for it. */
function useNavigationReady(navigation: ReturnType<typeof useNavigationContainerRef>): boolean {
  return useSyncExternalStore(
    (onChange) => navigation.addListener('ready', onChange),
    () => navigation.isReady(),
    () => false,
  );
}

/**
 * The one navigation guard: re-runs the redirect rules on every navigation and on every new
 * session state. The location asked for at start-up (a deep link, a reload) or by a notification
 * tap (`openLocation`) is kept through the splash and opened once the session is known, where the
 * rules allow it there.
 */
function RedirectGuard() {
  const status = authStore((s) => s.status);
  const pathname = usePathname();
  const navigation = useNavigationContainerRef();
  const ready = useNavigationReady(navigation);
  // The first location drawn, kept until the session is known.
  const [requested] = useState(pathname);
  const pending = useRef(true);
  const tapped = pendingLocationStore((s) => s.location);

  useEffect(() => {
    if (!ready) return;
    if (status !== 'unknown' && tapped !== null) {
      const asked = takePendingLocation();
      if (asked !== null && asked !== pathname && redirect(status, asked) === null) {
        pending.current = false;
        openLink(navigation, asked);
        return;
      }
    }
    if (status !== 'unknown' && pending.current) {
      pending.current = false;
      const asked = startupTarget(status, requested);
      if (asked !== null && asked !== pathname) {
        router.replace(asked as Href);
        return;
      }
    }
    const target = guardRedirect(status, pathname);
    if (target === null || target === pathname) return;
    // A redirect is a "go": the whole history is replaced, so back cannot return past it.
    navigation.reset({ index: 0, routes: [rootRouteOf[target]] });
  }, [status, pathname, navigation, ready, requested, tapped]);
  return null;
}

/**
 * The application root: providers, the start-up sequence, the redirect guard and the root stack.
 * Nothing in it may suspend while the web page's HTML is taken over: the navigation's first
 * measurement would reach the waiting boundary and React would redraw the page instead.
 */
export default function VoxiloApp() {
  return <AppRoot />;
}

function AppRoot() {
  const locale = useLocale();
  const [fontsLoaded, fontError] = useFonts(appFonts);
  usePushTokenSync();
  useConnectivity();

  useEffect(() => {
    // Right after the first frame, so that frame already shows the splash screen (or, on the
    // web, the signed-out page its HTML holds).
    const frame = requestAnimationFrame(() => void startApp());
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (fontsLoaded || fontError) NativeSplash.hideAsync().catch(() => {});
  }, [fontsLoaded, fontError]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = locale;
    }
  }, [locale]);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider value={AppTheme.light()}>
          {/* Edge to edge: the bar is transparent over every screen, with dark icons. */}
          <StatusBar style="dark" />
          <RedirectGuard />
          <Stack
            screenOptions={{ headerShown: false, title: 'Voxilo' }}
            screenLayout={rootScreenLayout}
          >
            <Stack.Screen name="index" />
            <Stack.Screen name="splash" options={{ animation: 'fade' }} />
            <Stack.Screen name="login" options={{ animation: 'fade' }} />
            <Stack.Screen name="register" />
            <Stack.Screen name="forgot-password" />
            <Stack.Screen name="(tabs)" options={{ animation: 'fade' }} />
            <Stack.Screen name="speak" />
            <Stack.Screen name="notifications" />
            <Stack.Screen name="account/index" />
            <Stack.Screen name="account/password" />
            <Stack.Screen name="lesson/[id]" />
            <Stack.Screen name="chat/[id]" />
            <Stack.Screen name="assignment/[id]" />
            <Stack.Screen name="assignments" />
          </Stack>
          {/* Transient messages sit above every screen and outlive the one that shows them. */}
          <MessageBarHost />
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider, useNavigationContainerRef, usePathname } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocale } from '@/core/i18n/localeStore';
import { redirect, type RedirectTarget } from '@/core/router/redirect';
import { queryClient } from '@/core/state/queryClient';
import { AppTheme, robotoFonts } from '@/core/theme/AppTheme';
import { MessageBarHost } from '@/core/widgets/MessageBar';
import { authProvider } from '@/core/session/AuthNotifier';

import { rootScreenLayout } from './rootScreenLayout';
import { startApp } from './startup';

// The native splash stays up until the fonts are in, so the first drawn frame is our own splash.
NativeSplash.preventAutoHideAsync().catch(() => {});

// Where each redirect target sits in the root stack.
const _rootRouteOf: Record<
  RedirectTarget,
  { name: string; state?: { routes: { name: string }[] } }
> = {
  '/splash': { name: 'splash' },
  '/login': { name: 'login' },
  '/home': { name: '(tabs)', state: { routes: [{ name: 'home' }] } },
};

/** True once the root navigator can take a reset; the first redirect waits for it. */
function useNavigationReady(navigation: ReturnType<typeof useNavigationContainerRef>): boolean {
  return useSyncExternalStore(
    (onChange) => navigation.addListener('ready', onChange),
    () => navigation.isReady(),
    () => false,
  );
}

/** Re-runs the redirect rules on every navigation and on every new session state. */
function RedirectGuard() {
  const status = authProvider((s) => s.status);
  const pathname = usePathname();
  const navigation = useNavigationContainerRef();
  const ready = useNavigationReady(navigation);
  useEffect(() => {
    const target = redirect(status, pathname);
    if (target === null || target === pathname || !ready) return;
    // A redirect is a "go": the whole history is replaced, so back cannot return past it.
    navigation.reset({ index: 0, routes: [_rootRouteOf[target]] });
  }, [status, pathname, navigation, ready]);
  return null;
}

/** The application root: providers, the start-up sequence, the redirect guard and the root stack. */
export default function VoxiloApp() {
  const locale = useLocale();
  const [fontsLoaded, fontError] = useFonts(robotoFonts);

  useEffect(() => {
    // Right after the first frame, so that frame already shows the splash screen.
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
          </Stack>
          {/* Transient messages sit above every screen and outlive the one that shows them. */}
          <MessageBarHost />
        </ThemeProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

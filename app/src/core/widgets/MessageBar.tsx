import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { matchedPath } from '@/core/router/redirect';
import { routes, shellTabs } from '@/core/router/routes';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { Text } from './Text';
import { announce } from '@/platform/announcer';
import { useInsets } from './Screen';

type _Shown = { id: number; text: string };

const _messageStore = create<{ current: _Shown | null }>()(() => ({ current: null }));
let _lastId = 0;

// Room for the shell's bottom bar, so a message never hides the tabs.
const TAB_BAR_ROOM = 64;

/** True where the shell's bottom bar shows: a tab, or a course inside the learn tab's stack. */
function _inShell(location: string): boolean {
  const path = matchedPath(location);
  return shellTabs.some((tab) => tab.path === path) || path.startsWith(`${routes.learn}/`);
}

// The height of the buttons along the bottom of the screen shown (0: none), so a message sits
// above them instead of over them.
const _roomStore = create<{ px: number }>()(() => ({ px: 0 }));

/**
 * Keeps messages above the buttons along the bottom of a screen while it is shown: give the
 * measured height of that bar (from the screen's bottom edge, insets included).
 */
export function useMessageRoom(px: number): void {
  useEffect(() => {
    _roomStore.setState({ px });
    return () => {
      if (_roomStore.getState().px === px) _roomStore.setState({ px: 0 });
    };
  }, [px]);
}

/** How long a message stays up, in ms. */
export const MESSAGE_DURATION = 4000;

/**
 * Shows a transient message at the bottom of the screen. It outlives the screen that shows it,
 * so a screen may close (or the session end) right after calling this.
 */
export function showMessage(text: string): void {
  _lastId += 1;
  _messageStore.setState({ current: { id: _lastId, text } });
  // On a phone the screen reader is told; a browser reads the bar itself (an alert).
  if (Platform.OS !== 'web') announce(text);
}

/** Drops the message on display (tests). */
export function clearMessagesForTests(): void {
  _messageStore.setState({ current: null });
}

/** The one place messages appear; mounted once at the root, above every screen. */
export function MessageBarHost() {
  const current = _messageStore((s) => s.current);
  const inset = useInsets().bottom;
  const room = _roomStore((s) => s.px);
  const inShell = _inShell(usePathname());
  const bottom = room > 0 ? room : inShell ? inset + TAB_BAR_ROOM : inset;
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!current) return;
    opacity.setValue(reduceMotionNow() ? 1 : 0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // A newer message replaces this one and restarts the clock.
    const timer = setTimeout(() => {
      if (_messageStore.getState().current?.id === current.id)
        _messageStore.setState({ current: null });
    }, MESSAGE_DURATION);
    return () => {
      fade.stop();
      clearTimeout(timer);
    };
  }, [current, opacity]);

  if (!current) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="message-layer"
      style={[styles.layer, { paddingBottom: bottom + 16 }]}
    >
      <Animated.View
        accessible
        accessibilityRole="alert"
        testID="message-bar"
        style={[styles.bar, { opacity }]}
      >
        <Text weight={500} size="base" color={colors.white}>
          {current.text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.lg },
  bar: {
    backgroundColor: colors.ink,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
  },
});

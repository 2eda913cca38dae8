import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's "reduce motion" setting, read once at start and followed while the app runs, so
// every animation can ask it synchronously.
let reduced = false;
const listeners = new Set<() => void>();
let watching = false;

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function watch() {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then((value) => set(Boolean(value)))
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) => set(Boolean(value)));
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while the system asks for less motion: entrances, pulses and confetti are skipped. */
export function reduceMotionNow(): boolean {
  watch();
  return reduced;
}

/** The same, as a hook: the component redraws when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduceMotionNow, reduceMotionNow);
}

// Asked at start, so the first screen's entrance already knows.
watch();

/** Sets the value as if the system had (tests). */
export function setReducedMotionForTests(value: boolean): void {
  watching = true;
  set(value);
}

/**
 * The web app's entry. A page arrives drawn (its HTML is made at build time), so the script's
 * first job is to take it over without freezing it: the modules are evaluated a few at a time,
 * each slice its own task, so the browser can paint and answer input in between, and expo-router
 * starts only once they are all in, at a priority at which React adopts the page in slices too.
 * The order follows the one the imports would take anyway (the runtime first, then React,
 * react-native-web, the navigation library, expo-router, the root layout); a module asked for
 * twice is evaluated once. Only what every page needs is asked for here: a library asked for by
 * `require` where the app imports it may resolve to a second copy (axios's CommonJS build), and
 * what only some screens use belongs in their chunks.
 */

type Step = () => unknown;

declare const require: NodeJS.Require;

const steps: Step[] = [
  () => require('@expo/metro-runtime'),
  () => require('react'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/FlatList'),
  () => require('react-native-web/dist/vendor/react-native/SectionList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web'),
  () => require('expo'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-router/build/react-navigation/native-stack'),
  () => require('expo-router/build/global-state/store'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/qualified-entry'),
  () => require('expo-router'),
  () => require('@tanstack/react-query'),
];

// The root layout, which every page needs. Each screen is a chunk of its own (async routes): a
// page's HTML loads the chunks of its own route, the others are fetched when the browser is idle.
steps.push(() => require('./app/_layout'));

// The modules of the page's own route chunks (noted by the page's script loader as they were
// defined): evaluated here, a few at a time, instead of in one task when the router loads them.
declare const __r: (id: number) => unknown;
const routeModules = (globalThis as { __vxRouteModules?: number[] }).__vxRouteModules ?? [];
for (const id of routeModules) steps.push(() => __r(id));

/** Resolves on a new task, after the browser had its turn (no timer clamping). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// A slice ends once it has run this long; one step may run longer on its own. Kept short: a slow
// phone runs each slice several times slower, and a task past 50 ms there holds up input.
const sliceMs = 1;

interface Scheduler {
  unstable_IdlePriority: number;
  unstable_runWithPriority<T>(priority: number, run: () => T): T;
}

/**
 * Starts expo-router as its own entry does, but at the scheduler's idle priority rather than in a
 * transition. React then takes the page over in slices, yielding between them, and what the first
 * frame's effects change (the safe-area provider measuring the window) waits at that priority
 * too. Started in a transition, that measurement comes at the default priority, and every part
 * of the page still to be adopted is adopted at once, in one long task. React reads the priority
 * of an update made outside its own work from the scheduler's, inside a message task: hence the
 * channel.
 */
function startRouter(): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const scheduler = require('scheduler') as Scheduler;
    scheduler.unstable_runWithPriority(scheduler.unstable_IdlePriority, () => {
      const { App } = require('expo-router/build/qualified-entry') as {
        App: import('react').ComponentType;
      };
      (require('expo') as typeof import('expo')).registerRootComponent(App);
    });
  };
  channel.port2.postMessage(null);
}

async function start(): Promise<void> {
  let sliceStart = performance.now();
  for (const step of steps) {
    try {
      step();
    } catch {
      // Asked for again when the router starts, which then reports the failure.
    }
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  startRouter();
}

void start();

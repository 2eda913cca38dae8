/**
 * The web app's entry. A page arrives drawn (its HTML is made at build time), so the script's
 * first job is to take it over without freezing it: the modules are evaluated a few at a time,
 * each slice its own task, so the browser can paint and answer input in between, and expo-router
 * starts only once they are all in. The order follows the one the imports would take anyway
 * (the runtime first, then React, react-native-web, the navigation library, expo-router, the
 * app's own routes); a module asked for twice is evaluated once.
 */

type Step = () => unknown;

declare const require: NodeJS.Require & {
  context(dir: string, deep: boolean, filter: RegExp): { keys(): string[]; (key: string): unknown };
};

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
  () => require('axios'),
  () => require('react-native-svg'),
];

// The root stack's routes, which expo-router would otherwise evaluate while it draws the first
// frame (the tabs' screens wait until the shell opens).
const routes = require.context('./app', true, /^\.\/(?!\+html)(?!\(tabs\)\/(?!_layout)).*\.tsx$/);
for (const key of routes.keys()) steps.push(() => routes(key));

/** Resolves on a new task, after the browser had its turn (no timer clamping). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// A slice ends once it has run this long; one step may run longer on its own.
const sliceMs = 4;

async function start(): Promise<void> {
  let sliceStart = performance.now();
  for (const step of steps) {
    try {
      step();
    } catch {
      // The entry below asks for the same module and reports its failure the usual way.
    }
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  require('expo-router/entry');
}

void start();

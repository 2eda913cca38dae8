import type * as Recognition from 'expo-speech-recognition';

import type { SpeechRecognizer } from './index';
import { createRecognizer, type EngineEvents, type RecognitionEngine } from './recognizerSessions';

// Loaded on first use: the native module is absent where nobody dictates (tests).
let loaded: Promise<typeof Recognition> | null = null;
const load = async () =>
  (await (loaded ??= import('expo-speech-recognition'))).ExpoSpeechRecognitionModule;

// How long a new session waits for an ended one to report its end.
const DRAIN_MS = 1000;

/**
 * expo-speech-recognition reports through module-wide events, which go to the current session.
 * Once a session is over for us (an error or an abort) its remaining events are dropped until
 * the platform reports its end, so a late event of the old session never lands in a new one.
 */
function nativeEngine(): RecognitionEngine {
  let events: EngineEvents | null = null;
  let draining: Promise<void> | null = null;
  let drained: (() => void) | null = null;
  let subscribed = false;

  const beginDrain = () => {
    events = null;
    draining = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        drained = null;
        draining = null;
        resolve();
      };
      const timer = setTimeout(done, DRAIN_MS);
      drained = done;
    });
  };

  const subscribe = async () => {
    if (subscribed) return;
    subscribed = true;
    const m = await load();
    m.addListener('result', (e) => events?.result(e.results[0]?.transcript ?? '', e.isFinal));
    m.addListener('error', (e) => {
      const ending = events;
      if (!ending) return;
      beginDrain();
      ending.error(e.error);
    });
    m.addListener('audioend', () => events?.audioEnd());
    m.addListener('end', () => {
      if (drained) {
        drained();
        return;
      }
      const ending = events;
      events = null;
      ending?.end();
    });
  };

  return {
    async isAvailable() {
      return (await load()).isRecognitionAvailable();
    },
    async requestPermission() {
      return (await (await load()).requestPermissionsAsync()).granted;
    },
    async start(options, sessionEvents) {
      const m = await load();
      await subscribe();
      if (draining) await draining;
      events = sessionEvents;
      m.start({
        lang: options.locale,
        interimResults: options.partialResults,
        continuous: false,
        maxAlternatives: 1,
        requiresOnDeviceRecognition: options.onDeviceOnly,
        addsPunctuation: options.autoPunctuation,
        iosTaskHint: options.mode === 'confirmation' ? 'confirmation' : 'dictation',
      });
    },
    stop() {
      void load().then((m) => m.stop());
    },
    abort() {
      if (!events) return;
      beginDrain();
      void load().then((m) => m.abort());
    },
  };
}

export const recognizer = createRecognizer(nativeEngine()) satisfies SpeechRecognizer;

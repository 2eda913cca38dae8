/*
 * Drives the browser's speech recognition as the engine behind createRecognizer. Each start makes
 * a new recognition object, copies the locale and interim setting onto it and ties its callbacks
 * to that session's events. The shared variable active holds the object that stop and abort act
 * on. The mode, onDeviceOnly and autoPunctuation options have no effect here.
 */
import type { SpeechRecognizer } from './index';
import { createRecognizer, type RecognitionEngine } from './recognizerSessions';

// The parts of the Web Speech API used here (not every TypeScript DOM library declares them).
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string };
}
interface WebRecognitionEvent {
  readonly results: { readonly length: number; readonly [index: number]: WebRecognitionResult };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onaudioend: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionConstructor = new () => WebRecognition;

/**
 * Looks the class up at every call, the standard name before the prefixed one; the typeof check
 * gives null where there is no window.
 */
function recognitionClass(): WebRecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The browser's Web Speech API; each session gets its own recognition object. */
function webEngine(): RecognitionEngine {
  let active: WebRecognition | null = null;

  return {
    async isAvailable() {
      return recognitionClass() !== null;
    },
    // The browser asks for the microphone when listening starts; a refusal arrives as 'not-allowed'.
    async requestPermission() {
      return true;
    },
    async start(options, events) {
      const Recognition = recognitionClass();
      if (!Recognition) throw new Error('speech recognition unavailable');
      const rec = new Recognition();
      rec.lang = options.locale;
      rec.interimResults = options.partialResults;
      rec.continuous = false;
      rec.maxAlternatives = 1;
      rec.onresult = (event) => {
        let words = '';
        let isFinal = true;
        // Every event carries the whole list, so the words are rebuilt each time and the last
        // entry decides isFinal: a final 'I would' plus an interim ' like water' gives 'I would
        // like water', false.
        for (let i = 0; i < event.results.length; i++) {
          words += event.results[i][0]?.transcript ?? '';
          isFinal = event.results[i].isFinal;
        }
        events.result(words.trim(), isFinal);
      };
      rec.onerror = (event) => events.error(event.error);
      rec.onaudioend = () => events.audioEnd();
      rec.onend = () => {
        // A late end of an older object must not clear a newer session's.
        if (active === rec) active = null;
        events.end();
      };
      active = rec;
      rec.start();
    },
    stop() {
      active?.stop();
    },
    abort() {
      // With the handlers removed, this object never calls events.end(), so the caller of abort()
      // has to finish the session itself.
      const rec = active;
      active = null;
      if (!rec) return;
      // Its late events belong to a session that is over.
      rec.onresult = null;
      rec.onerror = null;
      rec.onaudioend = null;
      rec.onend = null;
      rec.abort();
    },
  };
}

export const recognizer = createRecognizer(webEngine()) satisfies SpeechRecognizer;

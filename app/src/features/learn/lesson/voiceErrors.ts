import type { StringKey } from '@/core/i18n/tr';

// Error codes as the Web Speech API and the phone recognisers name them.
const REASONS: Record<string, StringKey | null> = {
  'not-allowed': 'lesson.voiceDenied',
  'audio-capture': 'lesson.voiceNoMic',
  network: 'lesson.voiceNoService',
  'no-speech': 'lesson.voiceNoSpeech',
  'speech-timeout': 'lesson.voiceNoSpeech',
  // Our own stop or cancel: nothing went wrong.
  aborted: null,
};

/**
 * What to tell the student when dictation ends with a recognition error; null when there is
 * nothing to say. Any other code (no speech service on this device, an engine that would not
 * start) means voice answers are not available here.
 */
export function voiceErrorKey(code: string): StringKey | null {
  return Object.prototype.hasOwnProperty.call(REASONS, code)
    ? REASONS[code]
    : 'lesson.voiceUnavailable';
}

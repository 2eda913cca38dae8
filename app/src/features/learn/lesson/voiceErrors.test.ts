/*
 * Checks which message key each recognition error code gives. 'toString' is a member that objects
 * inherit, so it reaches 'lesson.voiceUnavailable' because the lookup accepts own keys alone; null
 * means nothing is told.
 */
import { voiceErrorKey } from './voiceErrors';

test.each([
  ['not-allowed', 'lesson.voiceDenied'],
  ['audio-capture', 'lesson.voiceNoMic'],
  ['network', 'lesson.voiceNoService'],
  ['no-speech', 'lesson.voiceNoSpeech'],
  ['speech-timeout', 'lesson.voiceNoSpeech'],
  ['service-not-allowed', 'lesson.voiceUnavailable'],
  ['language-not-supported', 'lesson.voiceUnavailable'],
  ['speech recognition unavailable', 'lesson.voiceUnavailable'],
  ['', 'lesson.voiceUnavailable'],
  ['toString', 'lesson.voiceUnavailable'],
  ['aborted', null],
])('the recognition error %p is told as %p', (code, key) => {
  expect(voiceErrorKey(code)).toBe(key);
});

/*
 * Checks the wording of waiting times in Spanish and English, first alone and then inside the
 * refusal message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { t, waitText } from './i18n.ts';

test('a wait is said in seconds up to a minute and a half, in minutes above', () => {
  // Fractions round up, so 59.1 reads as 60 seconds. 90 is the last value said in seconds; 287 /
  // 60 is about 4.8 and reads as 5 minutes.
  const cases: [number, string, string][] = [
    [0.2, '1 segundo', '1 second'],
    [1, '1 segundo', '1 second'],
    [2, '2 segundos', '2 seconds'],
    [59.1, '60 segundos', '60 seconds'],
    [90, '90 segundos', '90 seconds'],
    [91, '2 minutos', '2 minutes'],
    [287, '5 minutos', '5 minutes'],
    [900, '15 minutos', '15 minutes'],
  ];
  for (const [seconds, es, en] of cases) {
    // The last argument names the failing row.
    assert.deepEqual([waitText('es', seconds), waitText('en', seconds)], [es, en], `${seconds} s`);
  }
});

test('the refusal of a sign-in lock-out reads the wait that way', () => {
  assert.equal(
    t('es', 'tooManyRequests', { seconds: 287 }),
    'Demasiados intentos. Inténtalo de nuevo en 5 minutos',
  );
  assert.equal(
    t('en', 'tooManyRequests', { seconds: 30 }),
    'Too many attempts. Try again in 30 seconds',
  );
});

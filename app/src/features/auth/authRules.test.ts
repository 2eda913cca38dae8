/*
 * Checks the recovery transitions and the demo account as plain functions, with no screen or
 * backend involved.
 */
import {
  demoAccount,
  initialRecovery,
  nextRecoveryState,
  type RecoveryEvent,
  type RecoveryState,
} from './authRules';

describe('the recovery steps', () => {
  // Without a second argument the state carries no message, so the short form doubles as the
  // expected result wherever an event clears the refusal.
  const at = (step: 1 | 2, errorText: string | null = null): RecoveryState => ({
    step,
    errorText,
  });

  test.each<[string, RecoveryState, RecoveryEvent, RecoveryState]>([
    ['a request clears the last refusal', at(1, 'Demasiados intentos'), { type: 'sending' }, at(1)],
    ['a sent code moves to step 2', at(1), { type: 'codeSent' }, at(2)],
    [
      'a refusal on step 1 stays there',
      at(1),
      { type: 'refused', message: 'No existe' },
      at(1, 'No existe'),
    ],
    [
      'a refusal on step 2 stays there',
      at(2),
      { type: 'refused', message: '[Código incorrecto]' },
      at(2, '[Código incorrecto]'),
    ],
    [
      'the send-code link returns to step 1 without the message',
      at(2, 'x'),
      { type: 'backToStep1' },
      at(1),
    ],
  ])('%s', (_case, from, event, to) => {
    // `toEqual` compares contents, which is what matters here since the function returns new
    // objects.
    expect(nextRecoveryState(from, event)).toEqual(to);
  });

  test('starts on step 1 without a message', () => {
    expect(initialRecovery).toEqual(at(1));
  });
});

// Both values must be non-empty; one alone gives null rather than a half-filled account.
test.each([
  ['both set', 'demo@voxilo.app', 'demo1234', { email: 'demo@voxilo.app', password: 'demo1234' }],
  ['no e-mail', '', 'demo1234', null],
  ['no password', 'demo@voxilo.app', '', null],
  ['neither', '', '', null],
])('the demo account with %s is %p', (_case, email, password, expected) => {
  expect(demoAccount(email, password)).toEqual(expected);
});

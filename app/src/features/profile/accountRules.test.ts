/*
 * Runs both form validators over tables of inputs and compares the whole error object, so an
 * unexpected error fails a case just as a missing one does. The expected values are translation
 * keys, not the texts shown to the student.
 */
import { passwordChangeErrors, profileErrors } from './accountRules';

test.each([
  ['a name of blanks only', '   ', 'ana@example.com', { name: 'account.nameRequired' }],
  ['a one-letter name', 'A', 'ana@example.com', {}],
  ['an e-mail without "@"', 'Ana', 'ana.example.com', { email: 'auth.emailInvalid' }],
  ['both empty', '', '', { name: 'account.nameRequired', email: 'auth.emailInvalid' }],
])('profile rules: %s', (_case, name, email, errors) => {
  expect(profileErrors(name, email)).toEqual(errors);
});

// The new password "nueva1234" passes the rule and "nuevaclave" does not. With everything empty
// there is no mismatch error, because an empty confirmation equals an empty new password.
test.each([
  ['a single blank as the current password', ' ', 'nueva1234', 'nueva1234', {}],
  ['no current password', '', 'nueva1234', 'nueva1234', { current: 'account.currentRequired' }],
  ['a weak new password', 'vieja', 'nuevaclave', 'nuevaclave', { next: 'account.pwdRule' }],
  [
    'a confirmation with a trailing blank',
    'vieja',
    'nueva1234',
    'nueva1234 ',
    { confirmation: 'account.pwdMismatch' },
  ],
  [
    'a confirmation in other capitals',
    'vieja',
    'nueva1234',
    'Nueva1234',
    { confirmation: 'account.pwdMismatch' },
  ],
  ['everything empty', '', '', '', { current: 'account.currentRequired', next: 'account.pwdRule' }],
])('password change rules: %s', (_case, current, next, confirmation, errors) => {
  expect(passwordChangeErrors(current, next, confirmation)).toEqual(errors);
});

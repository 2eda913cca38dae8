/*
 * Runs the form rules as pure functions over tables of typed values, comparing the whole error
 * object each time, so a message under an unexpected field fails a case as surely as a missing
 * one. The expected values are text keys, which keeps the cases independent of the UI language.
 * Registration, recovery and password change share one new-password rule, whose limits are tested
 * directly through `isValidPassword`, while sign-in has its own looser length check. The form
 * tables then show how each form combines that rule with its other fields.
 */
import {
  emailChangeErrors,
  filterCode,
  isEmailChanged,
  isValidEmail,
  isValidPassword,
  loginErrors,
  passwordChangeErrors,
  profileErrors,
  registerErrors,
  resetErrors,
  sendCodeErrors,
} from './fieldRules';

describe('the e-mail rule', () => {
  test.each([
    ['one letter and "@"', 'a@', true],
    ['a full address', 'ana@example.com', true],
    ['blanks around it (nothing is trimmed before the test)', '  ana@example.com ', true],
    ['no "@"', 'ana.example.com', false],
    ['empty', '', false],
    ['absent', undefined, false],
  ])('%s: %p is %p', (_case, value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
    // `sendCodeErrors` takes only a string, so the absent value is passed as an empty one; both
    // fail for want of an "@".
    expect(sendCodeErrors(value ?? '')).toEqual(valid ? {} : { email: 'auth.emailInvalid' });
  });
});

describe('sign-in rules', () => {
  // Sign-in tests only that the password has at least 6 characters, untrimmed. Six blanks
  // therefore pass here, though they would fail the new-password rule.
  test.each([
    ['a five-character password', 'a@', '12345', { password: 'auth.passwordShort' }],
    ['six blanks as the password', 'a@', '      ', {}],
    ['an e-mail without "@"', 'ana', 'secreto', { email: 'auth.emailInvalid' }],
    ['both fields empty', '', '', { email: 'auth.emailInvalid', password: 'auth.passwordShort' }],
  ])('%s', (_case, email, password, errors) => {
    expect(loginErrors(email, password)).toEqual(errors);
  });
});

describe('registration rules', () => {
  // The name is trimmed before it is measured: "  A  " has five characters but counts as one,
  // below the minimum of two. For the password, the upper limit is tested first, so "a1" plus 199
  // letters (201 characters) gets the too-long message instead of the general rule's.
  test.each([
    ['a one-letter name', 'A', 'ana@example.com', 'secreto1', { name: 'auth.name' }],
    [
      'a letter surrounded by blanks',
      '  A  ',
      'ana@example.com',
      'secreto1',
      { name: 'auth.name' },
    ],
    ['a two-letter name', 'Al', 'ana@example.com', 'secreto1', {}],
    [
      'a seven-character password',
      'Ana',
      'ana@example.com',
      'abc1234',
      { password: 'account.pwdRule' },
    ],
    // The backend's rule: a letter and a digit besides the length.
    [
      'eight blanks as the password',
      'Ana',
      'ana@example.com',
      '        ',
      { password: 'account.pwdRule' },
    ],
    [
      'eight letters without a digit',
      'Ana',
      'ana@example.com',
      'abcdefgh',
      { password: 'account.pwdRule' },
    ],
    [
      'a password of 201 characters',
      'Ana',
      'ana@example.com',
      `a1${'x'.repeat(199)}`,
      { password: 'form.passwordTooLong' },
    ],
    [
      'everything wrong',
      ' ',
      'ana',
      '',
      { name: 'auth.name', email: 'auth.emailInvalid', password: 'account.pwdRule' },
    ],
  ])('%s', (_case, name, email, password, errors) => {
    expect(registerErrors(name, email, password)).toEqual(errors);
  });
});

// Length is counted in code points: "abcdef1😀" is 6 + 1 + 1 = 8 and passes, although its `length`
// is 9. Only A-Z and a-z satisfy the letter condition, so "ñáéíóú12" fails despite its eight
// characters and two digits. The pattern's dot matches a tab but not a line break, which is why
// only the latter fails.
test.each([
  ['eight letters without a digit', 'abcdefgh', false],
  ['eight digits without a letter', '12345678', false],
  ['seven letters and one digit', 'abcdefg1', true],
  ['three letters, a blank and four digits', 'abc 1234', true],
  ['seven characters with a letter and a digit', 'abc1234', false],
  ['accented letters only, with digits', 'ñáéíóú12', false],
  ['an accented word with one ASCII letter', 'ñññññña1', true],
  ['capitals count as letters', 'ABCDEFG9', true],
  ['empty', '', false],
  // As the backend counts: characters (code points), no line breaks, at most 200.
  ['200 characters', `a1${'x'.repeat(198)}`, true],
  ['201 characters', `a1${'x'.repeat(199)}`, false],
  ['six letters, a digit and an emoji (8 characters, 9 code units)', 'abcdef1😀', true],
  ['five letters, a digit and an emoji (7 characters, 8 code units)', 'abcde1😀', false],
  ['a line break inside', 'abcd\n1234', false],
  ['a tab inside', 'abcd\t1234', true],
])('isValidPassword: %s (%p) is %p', (_case, password, valid) => {
  expect(isValidPassword(password)).toBe(valid);
});

describe('the code field', () => {
  // Other characters are removed before the cut to six. In the opposite order "123-456" would be
  // cut to "123-45" and lose its last digit.
  test.each([
    ['letters and blanks are dropped', '12a 3b4', '1234'],
    ['a seventh digit is not kept', '1234567', '123456'],
    ['a pasted code with separators', '123-456', '123456'],
    ['a pasted line with the code in it', 'Código: 482913.', '482913'],
    ['digits of other scripts are not digits here', '١٢٣٤٥٦', ''],
    ['nothing but letters', 'abc', ''],
  ])('%s', (_case, typed, kept) => {
    expect(filterCode(typed)).toBe(kept);
  });

  // The code and the password are judged separately, so a short code does not hide or cause a
  // password message.
  test.each([
    ['five digits', '12345', 'abcd1234', { code: 'auth.codeRequired' }],
    ['six digits and a valid password', '123456', 'abcd1234', {}],
    ['six digits and a weak password', '123456', 'abcdefgh', { password: 'account.pwdRule' }],
  ])('reset rules: %s', (_case, code, password, errors) => {
    expect(resetErrors(code, password)).toEqual(errors);
  });
});

// An existing profile needs only a name that is not blank, so "A" passes here while registration
// refuses it.
test.each([
  ['a name of blanks only', '   ', 'ana@example.com', { name: 'account.nameRequired' }],
  ['a one-letter name', 'A', 'ana@example.com', {}],
  ['an e-mail without "@"', 'Ana', 'ana.example.com', { email: 'auth.emailInvalid' }],
  ['both empty', '', '', { name: 'account.nameRequired', email: 'auth.emailInvalid' }],
])('profile rules: %s', (_case, name, email, errors) => {
  expect(profileErrors(name, email)).toEqual(errors);
});

// The new password is compared with the current one only after it passes the password rule. With
// everything empty, `next` therefore gets the rule's message although it equals `current`, and the
// confirmation gets none because it matches. Both comparisons are exact, so a trailing blank or a
// different capital makes two passwords differ.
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
  [
    'the current password again',
    'vieja1234',
    'vieja1234',
    'vieja1234',
    { next: 'account.pwdSame' },
  ],
  ['the current one in other capitals', 'vieja1234', 'Vieja1234', 'Vieja1234', {}],
])('password change rules: %s', (_case, current, next, confirmation, errors) => {
  expect(passwordChangeErrors(current, next, confirmation)).toEqual(errors);
});

test.each([
  ['the same address', 'ana@example.com', '', false, {}],
  ['the same address in other capitals, with blanks', ' Ana@Example.COM ', '', false, {}],
  [
    'another address without a password',
    'ana.maria@example.com',
    '',
    true,
    { currentPassword: 'emailChange.passwordNeeded' },
  ],
  ['another address with a password', 'ana.maria@example.com', 'clave-1234', true, {}],
  ['another address with a single blank as the password', 'ana.maria@example.com', ' ', true, {}],
])('e-mail change rules: %s', (_case, email, password, changed, errors) => {
  expect(isEmailChanged(email, 'ana@example.com')).toBe(changed);
  // `emailChangeErrors` relies on `isEmailChanged`, so a row can expect an error only where its
  // `changed` column is true and the password is empty.
  expect(emailChangeErrors(email, 'ana@example.com', password)).toEqual(errors);
});

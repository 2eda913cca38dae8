import {
  _validPwd,
  demoAccount,
  filterCode,
  initialRecovery,
  isValidEmail,
  loginErrors,
  nextRecoveryState,
  registerErrors,
  resetErrors,
  sendCodeErrors,
  type RecoveryEvent,
  type RecoveryState,
} from './authRules';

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
    expect(sendCodeErrors(value ?? '')).toEqual(valid ? {} : { email: 'auth.emailInvalid' });
  });
});

describe('sign-in rules', () => {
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
    ['eight blanks as the password', 'Ana', 'ana@example.com', '        ', {}],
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
])('_validPwd: %s (%p) is %p', (_case, password, valid) => {
  expect(_validPwd(password)).toBe(valid);
});

describe('the code field', () => {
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

  test.each([
    ['five digits', '12345', 'abcd1234', { code: 'auth.codeRequired' }],
    ['six digits and a valid password', '123456', 'abcd1234', {}],
    ['six digits and a weak password', '123456', 'abcdefgh', { password: 'account.pwdRule' }],
  ])('reset rules: %s', (_case, code, password, errors) => {
    expect(resetErrors(code, password)).toEqual(errors);
  });
});

describe('the recovery steps', () => {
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
    expect(nextRecoveryState(from, event)).toEqual(to);
  });

  test('starts on step 1 without a message', () => {
    expect(initialRecovery).toEqual(at(1));
  });
});

test.each([
  ['both set', 'demo@voxilo.app', 'demo1234', { email: 'demo@voxilo.app', password: 'demo1234' }],
  ['no e-mail', '', 'demo1234', null],
  ['no password', 'demo@voxilo.app', '', null],
  ['neither', '', '', null],
])('the demo account with %s is %p', (_case, email, password, expected) => {
  expect(demoAccount(email, password)).toEqual(expected);
});

/**
 * The field rules of the sign-in, registration and recovery forms. Each check gives, per field,
 * the text key of the message to show under it; a field that passes has no entry. Keys rather
 * than texts, so a message on screen follows a language switch.
 */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}

/** Present and holding an "@"; nothing else is tested (no trimming, no domain). */
export function isValidEmail(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.includes('@');
}

/** At least 8 characters (blanks count), an ASCII letter and a digit; "ñ" is not a letter here. */
export function _validPwd(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

export function loginErrors(email: string, password: string): FieldErrors<'email' | 'password'> {
  const errors: FieldErrors<'email' | 'password'> = {};
  if (!isValidEmail(email)) errors.email = 'auth.emailInvalid';
  if (password.length < 6) errors.password = 'auth.passwordShort';
  return errors;
}

export function registerErrors(
  name: string,
  email: string,
  password: string,
): FieldErrors<'name' | 'email' | 'password'> {
  const errors: FieldErrors<'name' | 'email' | 'password'> = {};
  // The name field's own label is its message.
  if (name.trim().length < 2) errors.name = 'auth.name';
  if (!isValidEmail(email)) errors.email = 'auth.emailInvalid';
  if (password.length < 8) errors.password = 'account.pwdRule';
  return errors;
}

/** What the code field keeps of a typed text: its ASCII digits, at most 6. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export function sendCodeErrors(email: string): FieldErrors<'email'> {
  return isValidEmail(email) ? {} : { email: 'auth.emailInvalid' };
}

export function resetErrors(code: string, password: string): FieldErrors<'code' | 'password'> {
  const errors: FieldErrors<'code' | 'password'> = {};
  if (code.trim().length < 6) errors.code = 'auth.codeRequired';
  if (!_validPwd(password)) errors.password = 'account.pwdRule';
  return errors;
}

/** Where the recovery screen stands: which form is shown and the last refusal. */
export type RecoveryState = { step: 1 | 2; errorText: string | null };

export type RecoveryEvent =
  | { type: 'sending' }
  | { type: 'codeSent' }
  | { type: 'refused'; message: string }
  | { type: 'backToStep1' };

export const initialRecovery: RecoveryState = { step: 1, errorText: null };

/** The recovery screen's steps. A successful reset leaves the screen, so it has no state here. */
export function nextRecoveryState(state: RecoveryState, event: RecoveryEvent): RecoveryState {
  switch (event.type) {
    case 'sending':
      return { ...state, errorText: null };
    case 'codeSent':
      return { step: 2, errorText: null };
    case 'refused':
      return { ...state, errorText: event.message };
    case 'backToStep1':
      return { step: 1, errorText: null };
  }
}

/** The demo account of the build, offered on the sign-in screen; null unless both are set. */
export function demoAccount(
  email: string,
  password: string,
): { email: string; password: string } | null {
  return email !== '' && password !== '' ? { email, password } : null;
}

import type { StringKey } from '@/core/i18n/tr';

/**
 * The field rules of the sign-in, registration, recovery and account forms. Each check gives, per field,
 * the text key of the message to show under it; a field that passes has no entry. Keys rather
 * than texts, so a message on screen follows a language switch.
 */
export type FieldErrors<F extends string> = Partial<Record<F, StringKey>>;

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}

/** Present and holding an "@"; nothing else is tested (no trimming, no domain). */
export function isValidEmail(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.includes('@');
}

// The backend's rule for a new password, checked the same way: characters are code points, and a
// line break fails it. "ñ" is not a letter here. Common passwords are refused by the backend only.
const NEW_PASSWORD = /^(?=.*[A-Za-z])(?=.*[0-9]).{8,}$/u;
const PASSWORD_MAX = 200;

/** At least 8 characters (blanks count), an ASCII letter and a digit, and at most 200. */
export function isValidPassword(password: string): boolean {
  return newPasswordError(password) === undefined;
}

/** The message under a new-password field, or none when the backend would take it. */
export function newPasswordError(password: string): StringKey | undefined {
  if ([...password].length > PASSWORD_MAX) return 'form.passwordTooLong';
  return NEW_PASSWORD.test(password) ? undefined : 'account.pwdRule';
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
  const passwordError = newPasswordError(password);
  if (passwordError) errors.password = passwordError;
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
  const passwordError = newPasswordError(password);
  if (passwordError) errors.password = passwordError;
  return errors;
}

/** The profile editor's rules: a name that is not only blanks, and an e-mail with an "@". */
export function profileErrors(name: string, email: string): FieldErrors<'name' | 'email'> {
  const errors: FieldErrors<'name' | 'email'> = {};
  if (name.trim() === '') errors.name = 'account.nameRequired';
  if (!isValidEmail(email)) errors.email = 'auth.emailInvalid';
  return errors;
}

/** Whether the typed e-mail names another address than the saved one (the backend trims and lowercases). */
export function isEmailChanged(typed: string, saved: string | null | undefined): boolean {
  return typed.trim().toLowerCase() !== (saved ?? '').trim().toLowerCase();
}

/**
 * A new e-mail address needs the current password, taken as typed (a blank counts); an unchanged
 * one needs none.
 */
export function emailChangeErrors(
  email: string,
  savedEmail: string | null | undefined,
  currentPassword: string,
): FieldErrors<'currentPassword'> {
  if (!isEmailChanged(email, savedEmail) || currentPassword !== '') return {};
  return { currentPassword: 'emailChange.passwordNeeded' };
}

/**
 * The password change's rules. The current password is taken as typed (a blank counts), and the
 * confirmation must match the new password character for character.
 */
export function passwordChangeErrors(
  current: string,
  next: string,
  confirmation: string,
): FieldErrors<'current' | 'next' | 'confirmation'> {
  const errors: FieldErrors<'current' | 'next' | 'confirmation'> = {};
  if (current === '') errors.current = 'account.currentRequired';
  const nextError = newPasswordError(next);
  if (nextError) errors.next = nextError;
  else if (next === current) errors.next = 'account.pwdSame';
  if (confirmation !== next) errors.confirmation = 'account.pwdMismatch';
  return errors;
}

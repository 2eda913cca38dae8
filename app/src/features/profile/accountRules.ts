import { _validPwd, isValidEmail, type FieldErrors } from '@/features/auth/authRules';

/** The profile editor's rules: a name that is not only blanks, and an e-mail with an "@". */
export function profileErrors(name: string, email: string): FieldErrors<'name' | 'email'> {
  const errors: FieldErrors<'name' | 'email'> = {};
  if (name.trim() === '') errors.name = 'account.nameRequired';
  if (!isValidEmail(email)) errors.email = 'auth.emailInvalid';
  return errors;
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
  if (!_validPwd(next)) errors.next = 'account.pwdRule';
  if (confirmation !== next) errors.confirmation = 'account.pwdMismatch';
  return errors;
}

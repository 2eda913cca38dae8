/*
 * Draws the form that replaces a password and carries the change through to the sign-out. The
 * three texts live in local state and are checked on the device first; only a clean result reaches
 * `AuthNotifier`. The change and the sign-out run as one `useSubmit` job, in that order, so a
 * refused change leaves the session open. Errors take two paths: rule failures appear under their
 * field, a refusal in the box above the button.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { hasErrors, passwordChangeErrors, type FieldErrors } from '@/core/forms/fieldRules';
import { useTr } from '@/core/i18n/useTr';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { spacing } from '@/core/theme/typography';
import { PrimaryButton, Text } from '@/core/widgets';
import { FormErrorBox, PasswordField } from '@/core/widgets/form';
import { showMessage } from '@/core/widgets/MessageBar';

import { AccountScaffold } from './AccountScaffold';

/**
 * These names are the keys of the error map, so they must match those that `passwordChangeErrors`
 * returns.
 */
type _Field = 'current' | 'next' | 'confirmation';

/** Sets a new password, then ends the session so the student signs in again with it. */
export function ChangePasswordScreen() {
  const t = useTr();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Holds the refusal as a finished text, while `fieldErrors` holds translation keys.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<_Field>>({});
  const submit = useSubmit();
  // The refs let the return key walk from the current password to the new one and on to the
  // confirmation, which submits.
  const nextField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  async function _save() {
    // The return key can call this while a change is running, whatever the button shows, so the
    // guard stands here and covers both.
    if (submit.running()) return;
    const errors = passwordChangeErrors(current, next, confirmation);
    // Stored even when there are no errors, which clears the messages of the previous attempt.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    // Reached only after the device's own checks pass; until then an earlier refusal stays in the
    // box.
    setErrorText(null);
    await submit.run(
      async () => {
        // Null means the password was changed. Any text is the reason it was not, and returning it
        // here skips the sign-out.
        const message = await AuthNotifier.instance.changePassword(current, next);
        if (message !== null) return message;
        // The button stays busy through the sign-out: the old password is no longer valid. The
        // redirect rules then take the signed-out student to the sign-in page.
        await AuthNotifier.instance.logout();
        // Said even when the sign-out has already taken this screen away: the change did happen.
        showMessage(t('account.pwdChanged'));
        return null;
      },
      (message) => {
        // Null follows a finished sign-out, where there is nothing left to show on this form.
        if (message !== null) setErrorText(message);
      },
    );
  }

  // Translated on each draw, so a message already showing follows a change of language.
  const error = (field: _Field) => (fieldErrors[field] ? t(fieldErrors[field]) : null);

  return (
    <AccountScaffold title={t('account.pwdTitle')}>
      <PasswordField
        label={t('account.currentPassword')}
        icon="lock-clock"
        toggle={false}
        value={current}
        onChangeText={setCurrent}
        error={error('current')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
      />
      <PasswordField
        kind="new"
        inputRef={nextField}
        label={t('account.newPassword')}
        value={next}
        onChangeText={setNext}
        error={error('next')}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <PasswordField
        kind="new"
        inputRef={confirmationField}
        label={t('account.confirmPassword')}
        value={confirmation}
        onChangeText={setConfirmation}
        error={error('confirmation')}
        returnKeyType="go"
        onSubmitEditing={() => void _save()}
      />
      <Text tx="account.pwdRule" variant="caption" style={styles.rule} />
      {errorText !== null ? <FormErrorBox message={errorText} /> : null}
      <PrimaryButton
        label={t('account.pwdTitle')}
        icon="check"
        loading={submit.busy}
        onPressed={() => void _save()}
      />
    </AccountScaffold>
  );
}

/**
 * The negative margin pulls the rule closer to the confirmation field, against the gap that the
 * list puts between its children.
 */
const styles = StyleSheet.create({
  rule: { marginTop: -4, marginLeft: spacing.xs },
});

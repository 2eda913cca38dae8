import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { PrimaryButton } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { AuthNotifier } from '@/features/auth/AuthNotifier';
import { hasErrors, type FieldErrors } from '@/features/auth/authRules';
import { FormTextField } from '@/features/auth/FormTextField';
import { useGo } from '@/features/auth/navigate';
import { useBusyFlag } from '@/features/auth/useBusyFlag';

import { _AccountScaffold, _ErrorBox } from './AccountScaffold';
import { passwordChangeErrors } from './accountRules';

type _Field = 'current' | 'next' | 'confirmation';

/** Sets a new password, then ends the session so the student signs in again with it. */
export function ChangePasswordScreen() {
  useLocale();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hideNew, setHideNew] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<_Field>>({});
  const busy = useBusyFlag();
  const nextField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);
  const go = useGo();

  async function _save() {
    if (busy.isRunning()) return;
    const errors = passwordChangeErrors(current, next, confirmation);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    busy.start();
    setErrorText(null);
    const message = await AuthNotifier.instance.changePassword(current, next);
    if (!busy.isShown()) return;
    if (message !== null) {
      busy.stop();
      return setErrorText(message);
    }
    // The button stays busy through the sign-out: the old password is no longer valid.
    await AuthNotifier.instance.logout();
    busy.stop();
    // Said even when the sign-out has already taken this screen away: the change did happen.
    showMessage(tr('account.pwdChanged'));
    if (busy.isShown()) go('/login');
  }

  const error = (field: _Field) => (fieldErrors[field] ? tr(fieldErrors[field]) : null);

  return (
    <_AccountScaffold title={tr('account.pwdTitle')}>
      <FormTextField
        label={tr('account.currentPassword')}
        icon="lock-clock"
        value={current}
        onChangeText={setCurrent}
        error={error('current')}
        secure={{ hidden: true }}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
      />
      <FormTextField
        inputRef={nextField}
        label={tr('account.newPassword')}
        icon="lock-outline"
        value={next}
        onChangeText={setNext}
        error={error('next')}
        secure={{ hidden: hideNew, onToggle: () => setHideNew((h) => !h) }}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <FormTextField
        inputRef={confirmationField}
        label={tr('account.confirmPassword')}
        icon="lock-outline"
        value={confirmation}
        onChangeText={setConfirmation}
        error={error('confirmation')}
        secure={{ hidden: hideConfirm, onToggle: () => setHideConfirm((h) => !h) }}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={() => void _save()}
      />
      <Text style={styles.rule}>{tr('account.pwdRule')}</Text>
      {errorText !== null ? <_ErrorBox message={errorText} /> : null}
      <PrimaryButton
        label={tr('account.pwdTitle')}
        icon="check"
        loading={busy.isBusy}
        onPressed={() => void _save()}
      />
    </_AccountScaffold>
  );
}

const styles = StyleSheet.create({
  rule: { ...font(400), fontSize: 12, color: colors.mutedGrey, marginTop: -4, marginLeft: 4 },
});

/*
 * Walks a student through password recovery on one card whose content depends on the current step.
 * The step lives in a recovery state that changes through events handed to nextRecoveryState; the
 * typed values sit beside it, so the address entered first is still at hand when the code and new
 * password are sent. Both requests take the same path: local field checks, a 'sending' event, then
 * an AuthNotifier call run by the shared useSubmit, whose callback receives null on success or a
 * message on refusal. Success of the first request advances the recovery state, while success of
 * the second leaves for the sign-in route.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { LanguageToggle } from '@/core/widgets/LanguageToggle';
import { useShownMessage } from '@/core/i18n/useShownMessage';
import {
  filterCode,
  hasErrors,
  resetErrors,
  sendCodeErrors,
  type FieldErrors,
} from '@/core/forms/fieldRules';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr, useGo } from '@/core/router/navigate';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { colors } from '@/core/theme/palette';
import { spacing } from '@/core/theme/typography';
import { BackArrowButton } from '@/core/widgets/BackArrowButton';
import { EmailField, TextField } from '@/core/widgets/form';
import { showMessage } from '@/core/widgets/MessageBar';

import { AuthCard } from './AuthCard';
import { AuthHeading, AuthLink, AuthPage, AuthSubmit, NewPasswordSubmit } from './AuthForm';
import { initialRecovery, nextRecoveryState, type RecoveryEvent } from './authRules';

/**
 * Indexed by recovery.step, so a new step needs an entry here as well. The title and subtitle are
 * translation keys that pass through t at each render, which is what lets the heading follow the
 * language.
 */
const STEP_HEADINGS = {
  1: {
    icon: 'lock-reset',
    iconColor: colors.brandBlue,
    background: colors.paleBlue,
    title: 'auth.forgotTitle',
    subtitle: 'auth.forgotSubtitle',
  },
  2: {
    icon: 'drafts',
    iconColor: colors.successGreen,
    background: colors.paleGreen,
    title: 'auth.codeSentTitle',
    subtitle: 'auth.resetSubtitle',
  },
} as const;

/**
 * Password recovery in two steps: a code is e-mailed to the address, then the code and a new
 * password set it. The screen never opens a session; the student signs in afterwards.
 */
export function ForgotPasswordScreen() {
  const t = useTr();
  const [recovery, setRecovery] = useState(initialRecovery);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Keeps translation keys rather than finished messages, so a message already on screen can be
  // redrawn in another language.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<'email' | 'code' | 'password'>>({});
  const submit = useSubmit();
  const passwordField = useRef<TextInput>(null);
  const close = useCloseOr('/login');
  const go = useGo();

  // The refusal shown follows a switch of language (see useShownMessage).
  const [refusal, setRefusal] = useShownMessage(recovery.step === 1 ? 'fail.forgot' : 'fail.reset');
  // Changes the refusal and the recovery state together. Any event but 'refused' clears the old
  // refusal, so 'sending' empties the box before the new answer arrives. The updater form matters
  // because this also runs after an await, from the closure of an earlier render, where a captured
  // recovery could be out of date.
  const step = (event: RecoveryEvent) => {
    setRefusal(event.type === 'refused' ? event.message : null);
    setRecovery((state) => nextRecoveryState(state, event));
  };

  async function _sendCode() {
    // The keyboard's return key calls this function directly, not through the button, so the check
    // for a running request has to be here too.
    if (submit.running()) return;
    const errors = sendCodeErrors(email);
    // Stored before the check, even when there are no errors, so messages from an earlier attempt
    // disappear once the address passes.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    step({ type: 'sending' });
    await submit.run(
      () => AuthNotifier.instance.forgotPassword(email.trim()),
      (message) => step(message === null ? { type: 'codeSent' } : { type: 'refused', message }),
    );
  }

  // Sends the address from step 1 again, along with the code and password. Address and code are
  // trimmed, but the password goes exactly as typed, since blanks may be part of it.
  async function _reset() {
    if (submit.running()) return;
    const errors = resetErrors(code, newPassword);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    step({ type: 'sending' });
    await submit.run(
      () => AuthNotifier.instance.resetPassword(email.trim(), code.trim(), newPassword),
      (message) => {
        // Returning here skips the confirmation and the navigation, so a refused code or password
        // leaves the student on this screen with the fields still filled.
        if (message !== null) return step({ type: 'refused', message });
        showMessage(t('account.pwdChanged'));
        go('/login');
      },
    );
  }

  // Ignored while a request runs, so the step does not change under an answer still to come. The
  // field errors are dropped because they belong to the step being left; the typed address is
  // kept, ready to be corrected or sent again.
  function _backToStep1() {
    if (submit.running()) return;
    setFieldErrors({});
    step({ type: 'backToStep1' });
  }

  const heading = STEP_HEADINGS[recovery.step];
  // Translates the stored key at render time and gives null for a field without an error.
  const error = (field: 'email' | 'code' | 'password') =>
    fieldErrors[field] ? t(fieldErrors[field]) : null;

  return (
    <AuthPage style={styles.content}>
      <View style={styles.topRow}>
        <BackArrowButton onPress={close} />
        <LanguageToggle />
      </View>

      <AuthCard>
        <AuthHeading {...heading} title={t(heading.title)} subtitle={t(heading.subtitle)} />
        {recovery.step === 1 ? (
          <>
            <EmailField
              label={t('auth.email')}
              value={email}
              onChangeText={setEmail}
              error={error('email')}
              returnKeyType="send"
              onSubmitEditing={() => void _sendCode()}
            />
            <AuthSubmit
              refusal={refusal}
              label={t('auth.sendCode')}
              icon="send"
              loading={submit.busy}
              onPressed={() => void _sendCode()}
            />
            <AuthLink label={t('auth.backToLogin')} onPress={() => go('/login')} />
          </>
        ) : (
          <>
            <TextField
              label={t('auth.code')}
              icon="pin"
              value={code}
              onChangeText={(text) => setCode(filterCode(text))}
              error={error('code')}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <NewPasswordSubmit
              inputRef={passwordField}
              label={t('auth.newPassword')}
              value={newPassword}
              onChangeText={setNewPassword}
              error={error('password')}
              hint={t('account.pwdRule')}
              refusal={refusal}
              submitLabel={t('auth.resetCta')}
              submitIcon="check"
              busy={submit.busy}
              onSubmit={() => void _reset()}
            />
            <AuthLink label={t('auth.sendCode')} onPress={_backToStep1} />
          </>
        )}
      </AuthCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { LanguageToggle } from '@/core/i18n/LanguageToggle';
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
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { useInsets } from '@/core/widgets/Screen';
import { PrimaryButton, SoftIcon } from '@/core/widgets';
import { BackArrowButton } from '@/core/widgets/BackArrowButton';
import {
  EmailField,
  FormErrorBox,
  FormScroll,
  PasswordField,
  TextField,
} from '@/core/widgets/form';
import { showMessage } from '@/core/widgets/MessageBar';

import { AuthCard } from './AuthCard';
import { initialRecovery, nextRecoveryState, type RecoveryEvent } from './authRules';

/**
 * Password recovery in two steps: a code is e-mailed to the address, then the code and a new
 * password set it. The screen never opens a session; the student signs in afterwards.
 */
export function ForgotPasswordScreen() {
  const tr = useTr();
  const insets = useInsets();
  const [recovery, setRecovery] = useState(initialRecovery);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<'email' | 'code' | 'password'>>({});
  const submit = useSubmit();
  const passwordField = useRef<TextInput>(null);
  const close = useCloseOr('/login');
  const go = useGo();

  // The refusal shown follows a switch of language (see useShownMessage).
  const [refusal, setRefusal] = useShownMessage(recovery.step === 1 ? 'fail.forgot' : 'fail.reset');
  const step = (event: RecoveryEvent) => {
    setRefusal(event.type === 'refused' ? event.message : null);
    setRecovery((state) => nextRecoveryState(state, event));
  };

  async function _sendCode() {
    if (submit.running()) return;
    const errors = sendCodeErrors(email);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    step({ type: 'sending' });
    await submit.run(
      () => AuthNotifier.instance.forgotPassword(email.trim()),
      (message) => step(message === null ? { type: 'codeSent' } : { type: 'refused', message }),
    );
  }

  async function _reset() {
    if (submit.running()) return;
    const errors = resetErrors(code, newPassword);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    step({ type: 'sending' });
    await submit.run(
      () => AuthNotifier.instance.resetPassword(email.trim(), code.trim(), newPassword),
      (message) => {
        if (message !== null) return step({ type: 'refused', message });
        showMessage(tr('account.pwdChanged'));
        go('/login');
      },
    );
  }

  function _backToStep1() {
    if (submit.running()) return;
    setFieldErrors({});
    step({ type: 'backToStep1' });
  }

  const error = (field: 'email' | 'code' | 'password') =>
    fieldErrors[field] ? tr(fieldErrors[field]) : null;

  return (
    <View style={styles.page}>
      <FormScroll
        contentStyle={[
          styles.content,
          { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.topRow}>
          <BackArrowButton onPress={close} />
          <LanguageToggle />
        </View>

        <AuthCard>
          {recovery.step === 1 ? (
            <>
              <View style={styles.iconRow}>
                <SoftIcon
                  icon="lock-reset"
                  iconColor={colors.brandBlue}
                  background={colors.paleBlue}
                  size={64}
                />
              </View>
              <Text accessibilityRole="header" style={styles.title}>
                {tr('auth.forgotTitle')}
              </Text>
              <Text style={styles.subtitle}>{tr('auth.forgotSubtitle')}</Text>
              <EmailField
                label={tr('auth.email')}
                value={email}
                onChangeText={setEmail}
                error={error('email')}
                returnKeyType="send"
                onSubmitEditing={() => void _sendCode()}
              />
              {refusal !== null ? <FormErrorBox message={refusal} /> : null}
              <PrimaryButton
                label={tr('auth.sendCode')}
                icon="send"
                loading={submit.busy}
                onPressed={() => void _sendCode()}
              />
              <_TextButton label={tr('auth.backToLogin')} onPress={() => go('/login')} />
            </>
          ) : (
            <>
              <View style={styles.iconRow}>
                <SoftIcon
                  icon="drafts"
                  iconColor={colors.successGreen}
                  background={colors.paleGreen}
                  size={64}
                />
              </View>
              <Text accessibilityRole="header" style={styles.title}>
                {tr('auth.codeSentTitle')}
              </Text>
              <Text style={styles.subtitle}>{tr('auth.resetSubtitle')}</Text>
              <TextField
                label={tr('auth.code')}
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
              <PasswordField
                kind="new"
                inputRef={passwordField}
                label={tr('auth.newPassword')}
                value={newPassword}
                onChangeText={setNewPassword}
                error={error('password')}
                hint={tr('account.pwdRule')}
                returnKeyType="go"
                onSubmitEditing={() => void _reset()}
              />
              {refusal !== null ? <FormErrorBox message={refusal} /> : null}
              <PrimaryButton
                label={tr('auth.resetCta')}
                icon="check"
                loading={submit.busy}
                onPressed={() => void _reset()}
              />
              <_TextButton label={tr('auth.sendCode')} onPress={_backToStep1} />
            </>
          )}
        </AuthCard>
      </FormScroll>
    </View>
  );
}

function _TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={10} style={styles.textButton}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlue },
  content: { paddingHorizontal: 20, gap: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconRow: { alignItems: 'center' },
  title: { ...typeStyle(800, 'h3'), color: colors.ink, textAlign: 'center' },
  subtitle: { ...typeStyle(400, 'base'), color: colors.mutedGrey, textAlign: 'center' },
  textButton: { alignSelf: 'center', paddingVertical: 6 },
  link: { ...typeStyle(700, 'base'), color: colors.brandBlue },
});

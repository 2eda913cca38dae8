/*
 * Draws the sign-up form and carries its three values from the inputs to the session. The fields
 * are controlled by local state, and a press on the button goes through `_submit`: the values are
 * checked on the device first, and only when no field has an error is the request made through the
 * shared submit guard. A failed check is shown under its field, while a refusal of the request is
 * one text beside the button. The keyboard's next key walks from name to email to password through
 * the two refs.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { hasErrors, registerErrors, type FieldErrors } from '@/core/forms/fieldRules';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr, useGo } from '@/core/router/navigate';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { AppImage } from '@/core/widgets';
import { BackArrowButton } from '@/core/widgets/BackArrowButton';
import { EmailField, NameField } from '@/core/widgets/form';
import { Text } from '@/core/widgets/Text';

import { AuthCard } from './AuthCard';
import { AuthLink, AuthPage, NewPasswordSubmit } from './AuthForm';

type _Field = 'name' | 'email' | 'password';

/** Opens a new account; on success the session is open and the student lands on the home tab. */
export function RegisterScreen() {
  const t = useTr();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The refusal of the last request. It is kept apart from `fieldErrors`, which come from the
  // local check and never from the request.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<_Field>>({});
  const submit = useSubmit();
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Used by both the back arrow and the log-in link, so the two ways out of the form behave alike.
  const close = useCloseOr('/login');
  const go = useGo();

  async function _submit() {
    // Checked before anything else, so a press during a request neither redraws the field errors
    // nor wipes the refusal text.
    if (submit.running()) return;
    // The check sees the raw text, whereas the request sends name and email trimmed and the
    // password exactly as typed. The result is stored even when it is empty, which is what clears
    // old marks from corrected fields.
    const errors = registerErrors(name, email, password);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    // Reached only with valid fields, so a failed local check leaves the previous refusal on
    // screen.
    setErrorText(null);
    // Closed meanwhile: the answer is ignored here, though a success has opened the session.
    await submit.run(
      () => AuthNotifier.instance.register(name.trim(), email.trim(), password),
      (message) => {
        // `register` answers null for success and otherwise the text to show, so an empty string
        // would count as a refusal.
        if (message === null) go('/home');
        else setErrorText(message);
      },
    );
  }

  // `fieldErrors` holds translation keys, not texts; translating while drawing lets a shown error
  // follow a change of language.
  const error = (field: _Field) => (fieldErrors[field] ? t(fieldErrors[field]) : null);

  return (
    <AuthPage style={styles.content}>
      <View style={styles.topRow}>
        <BackArrowButton onPress={close} />
        <Text
          accessibilityRole="header"
          variant="title"
          color={colors.white}
          style={styles.title}
          numberOfLines={1}
        >
          {t('auth.createTitle')}
        </Text>
        {/* Balances the arrow so the title sits in the middle. */}
        <View style={styles.topRowEnd} />
      </View>

      <AuthCard duration={300}>
        <View style={styles.mascotCircle}>
          <AppImage assetPath="assets/images/mascot_celebrate.png" width={84} height={84} />
        </View>
        <Text color={colors.mutedGrey} style={styles.centred}>
          {t('auth.createSubtitle')}
        </Text>

        <NameField
          label={t('auth.name')}
          value={name}
          onChangeText={setName}
          error={error('name')}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
        />
        <EmailField
          inputRef={emailField}
          label={t('auth.email')}
          value={email}
          onChangeText={setEmail}
          error={error('email')}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <NewPasswordSubmit
          inputRef={passwordField}
          label={t('auth.password')}
          value={password}
          onChangeText={setPassword}
          error={error('password')}
          hint={t('form.passwordHint')}
          refusal={errorText}
          refusalIcon={false}
          submitLabel={t('common.continue')}
          submitIcon="arrow-forward"
          busy={submit.busy}
          onSubmit={() => void _submit()}
        />

        <AuthLink lead={t('auth.haveAccount')} label={t('auth.login')} onPress={close} />
      </AuthCard>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  topRowEnd: { width: 40 },
  mascotCircle: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});

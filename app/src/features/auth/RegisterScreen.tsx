/*
 * Draws the registration form and turns a valid set of values into an open session. Submitting
 * runs the field rules first, then sends name, e-mail and password through `useSubmit`; its
 * callback either moves to the home tab or puts the refusal in the box above the button. Return
 * keys lead from name to e-mail to password, and the last one submits like the button does. The
 * arrow and the link at the bottom share one way out.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { hasErrors, registerErrors, type FieldErrors } from '@/core/forms/fieldRules';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr, useGo } from '@/core/router/navigate';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { useInsets } from '@/core/widgets/Screen';
import { AppImage, PrimaryButton } from '@/core/widgets';
import { BackArrowButton } from '@/core/widgets/BackArrowButton';
import {
  EmailField,
  FormErrorBox,
  FormScroll,
  PasswordField,
  NameField,
} from '@/core/widgets/form';

import { AuthCard } from './AuthCard';

/**
 * Ties the error map and the `error` helper to the same three names, so a misspelt field fails to
 * compile.
 */
type _Field = 'name' | 'email' | 'password';

/** Opens a new account; on success the session is open and the student lands on the home tab. */
export function RegisterScreen() {
  const tr = useTr();
  const insets = useInsets();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  // Translation keys by field; an absent key means there is no message to draw for that field.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<_Field>>({});
  const submit = useSubmit();
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Goes back when there is a screen behind this one and otherwise to sign-in, as when the form
  // was opened directly.
  const close = useCloseOr('/login');
  const go = useGo();

  async function _submit() {
    // The keyboard can submit as well as the button, so the running request is checked here and
    // not left to the button's loading state.
    if (submit.running()) return;
    // Checked as typed; a name such as '  A  ' still fails, because its blanks do not count.
    const errors = registerErrors(name, email, password);
    // Replaces the whole map, which also removes the messages of fields corrected since the last
    // attempt.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    setErrorText(null);
    // Closed meanwhile: the answer is ignored here, though a success has opened the session.
    await submit.run(
      () => AuthNotifier.instance.register(name.trim(), email.trim(), password),
      (message) => {
        // Null means the account was accepted; a string is the refusal to show, and the typed
        // values stay for another try.
        if (message === null) go('/home');
        else setErrorText(message);
      },
    );
  }

  // Turns a field's key into text at drawing time and gives null when it has none, the value the
  // fields take for "no error".
  const error = (field: _Field) => (fieldErrors[field] ? tr(fieldErrors[field]) : null);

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
          <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
            {tr('auth.createTitle')}
          </Text>
          {/* Balances the arrow so the title sits in the middle. */}
          <View style={styles.topRowEnd} />
        </View>

        <AuthCard duration={300}>
          <View style={styles.mascotCircle}>
            <AppImage assetPath="assets/images/mascot_celebrate.png" width={84} height={84} />
          </View>
          <Text style={styles.subtitle}>{tr('auth.createSubtitle')}</Text>

          <NameField
            label={tr('auth.name')}
            value={name}
            onChangeText={setName}
            error={error('name')}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <EmailField
            inputRef={emailField}
            label={tr('auth.email')}
            value={email}
            onChangeText={setEmail}
            error={error('email')}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <PasswordField
            kind="new"
            inputRef={passwordField}
            label={tr('auth.password')}
            value={password}
            onChangeText={setPassword}
            error={error('password')}
            hint={tr('form.passwordHint')}
            returnKeyType="go"
            onSubmitEditing={() => void _submit()}
          />

          {errorText !== null ? <FormErrorBox message={errorText} icon={false} /> : null}

          <PrimaryButton
            label={tr('common.continue')}
            icon="arrow-forward"
            loading={submit.busy}
            onPressed={() => void _submit()}
          />

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${tr('auth.haveAccount')} ${tr('auth.login')}`}
            onPress={close}
            hitSlop={10}
            style={styles.centred}
          >
            <Text style={styles.muted}>
              {tr('auth.haveAccount')} <Text style={styles.link}>{tr('auth.login')}</Text>
            </Text>
          </Pressable>
        </AuthCard>
      </FormScroll>
    </View>
  );
}

/**
 * The 84-point mascot sits in a 112-point circle with 14 points free on each side; the radius of
 * 56 is half the width and has to follow it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brandBlue },
  content: { paddingHorizontal: 20, gap: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  title: { ...typeStyle(800, 'h4'), flex: 1, color: colors.white, textAlign: 'center' },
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
  subtitle: { ...typeStyle(400, 'body'), color: colors.mutedGrey, textAlign: 'center' },
  link: { ...typeStyle(700, 'base'), color: colors.brandBlue },
  centred: { alignSelf: 'center', paddingVertical: 4 },
  muted: { ...typeStyle(400, 'base'), color: colors.mutedGrey, textAlign: 'center' },
});

/*
 * Draws the profile form and sends its changes through `AuthNotifier`. The typed texts start as a
 * copy of the stored user and then live apart from it, while the saved address is followed live to
 * decide whether the current password is needed. A save checks the fields on the device, then runs
 * as one `useSubmit` job. Its outcome goes one of three ways: under the password field, into the
 * error box, or to a message and the closing of the screen. A card below leads to the password
 * screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import {
  emailChangeErrors,
  hasErrors,
  isEmailChanged,
  profileErrors,
  type FieldErrors,
} from '@/core/forms/fieldRules';
import { useTr } from '@/core/i18n/useTr';
import { useCloseOr } from '@/core/router/navigate';
import { routes } from '@/core/router/routes';
import { authStore, AuthNotifier } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { AppImage, FlatCard, PrimaryButton, SoftIcon, Text } from '@/core/widgets';
import { EmailField, FormErrorBox, NameField, PasswordField } from '@/core/widgets/form';
import { showMessage } from '@/core/widgets/MessageBar';

import { AccountScaffold } from './AccountScaffold';

/**
 * The names are the keys of the error map; `currentPassword` is also the field name that a refusal
 * from the backend is matched against.
 */
type _Field = 'name' | 'email' | 'currentPassword';

/**
 * Edits the name and e-mail; the new record is published at once, so every screen shows it. A new
 * e-mail address takes the account with it, so it asks for the current password.
 */
export function EditProfileScreen() {
  const t = useTr();
  // Read once from the saved record, so the form opens filled even without a connection.
  const [name, setName] = useState(() => authStore.getState().user?.name ?? '');
  // The function runs on the first draw only, so a later change of the stored user does not
  // overwrite what is being typed.
  const [email, setEmail] = useState(() => authStore.getState().user?.email ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<_Field>>({});
  // The backend's word on the current password: a text in the request's language, not a key.
  const [passwordRefusal, setPasswordRefusal] = useState<string | null>(null);
  // Unlike the two starting values above, this follows the store, so the comparison below is made
  // with the address saved now.
  const savedEmail = authStore((state) => state.user?.email ?? '');
  const emailChanged = isEmailChanged(email, savedEmail);
  const submit = useSubmit();
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const close = useCloseOr('/profile');

  async function _save() {
    // Guards the return keys as well as the button, so a second call during a save ends here.
    if (submit.running()) return;
    // The two sets of errors are merged so that all failing fields are marked at once, not one per
    // attempt.
    const errors = {
      ...profileErrors(name, email),
      ...emailChangeErrors(email, savedEmail, currentPassword),
    };
    // Written even when empty, which removes the messages of the last attempt; the backend's
    // refusal goes with them.
    setFieldErrors(errors);
    setPasswordRefusal(null);
    if (hasErrors(errors)) return;

    setErrorText(null);
    // The password is passed on only for a changed address. A student may type one and then
    // restore the old address: the field disappears but its text stays in state, and it must not
    // be sent.
    await submit.run(
      () =>
        AuthNotifier.instance.saveProfile(
          name.trim(),
          email.trim(),
          emailChanged ? currentPassword : undefined,
        ),
      (refusal) => {
        // A refused password is shown where it was typed. The early returns keep it out of the box
        // and leave the screen open on either kind of refusal; only an empty refusal counts as
        // saved.
        if (refusal?.field === 'currentPassword') return setPasswordRefusal(refusal.message);
        if (refusal) return setErrorText(refusal.message);
        showMessage(t('account.saved'));
        close();
      },
    );
  }

  return (
    <AccountScaffold title={t('account.editTitle')}>
      <View style={styles.mascotCircle}>
        <AppImage assetPath="assets/images/mascot_wave.png" width={84} height={84} />
      </View>
      <NameField
        label={t('account.name')}
        value={name}
        onChangeText={setName}
        error={fieldErrors.name ? t(fieldErrors.name) : null}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <EmailField
        inputRef={emailField}
        label={t('account.email')}
        value={email}
        onChangeText={setEmail}
        error={fieldErrors.email ? t(fieldErrors.email) : null}
        returnKeyType={emailChanged ? 'next' : 'done'}
        submitBehavior={emailChanged ? 'submit' : undefined}
        onSubmitEditing={() => (emailChanged ? passwordField.current?.focus() : void _save())}
      />
      {emailChanged ? (
        <PasswordField
          inputRef={passwordField}
          label={t('emailChange.currentPassword')}
          icon="lock-clock"
          value={currentPassword}
          onChangeText={(text) => {
            // The refusal was about the former text, so it goes with the first new key. It also
            // takes precedence over the form's own message in `error` and would otherwise hide it.
            setCurrentPassword(text);
            setPasswordRefusal(null);
          }}
          error={
            passwordRefusal ?? (fieldErrors.currentPassword ? t(fieldErrors.currentPassword) : null)
          }
          returnKeyType="done"
          onSubmitEditing={() => void _save()}
        />
      ) : null}
      {errorText !== null ? <FormErrorBox message={errorText} /> : null}
      <PrimaryButton
        label={t('account.saveChanges')}
        icon="check"
        loading={submit.busy}
        onPressed={() => void _save()}
      />
      <FlatCard
        accessibilityLabel={t('profile.changePassword')}
        onTap={() => router.push(routes.accountPassword)}
        padding={spacing.mdPlus}
      >
        <View style={styles.cardRow}>
          <SoftIcon
            icon="lock"
            iconColor={colors.violet}
            background={colors.paleViolet}
            size={40}
          />
          <Text tx="profile.changePassword" weight={700} style={styles.cardText} />
          <MaterialIcons name="chevron-right" size={24} color={colors.mutedGrey} />
        </View>
      </FlatCard>
    </AccountScaffold>
  );
}

/**
 * The radius of 56 is half of 112, which makes the box a circle; the 84-wide picture leaves 14
 * free on each side.
 */
const styles = StyleSheet.create({
  mascotCircle: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardText: { flex: 1 },
});

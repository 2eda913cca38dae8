import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { routes } from '@/core/router/routes';
import { asText } from '@/core/state/json';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { AppImage, FlatCard, PrimaryButton, SoftIcon } from '@/core/widgets';
import { showMessage } from '@/core/widgets/MessageBar';
import { authProvider, AuthNotifier } from '@/features/auth/AuthNotifier';
import { hasErrors, type FieldErrors } from '@/features/auth/authRules';
import { EmailField, FormTextField } from '@/features/auth/FormTextField';
import { useCloseOr } from '@/features/auth/navigate';
import { useBusyFlag } from '@/features/auth/useBusyFlag';

import { _AccountScaffold, _ErrorBox } from './AccountScaffold';
import { profileErrors } from './accountRules';

/** Edits the name and e-mail; the new record is published at once, so every screen shows it. */
export function EditProfileScreen() {
  useLocale();
  // Read once from the saved record, so the form opens filled even without a connection.
  const [_name, setName] = useState(() => asText(authProvider.getState().user?.name));
  const [_email, setEmail] = useState(() => asText(authProvider.getState().user?.email));
  const [errorText, setErrorText] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<'name' | 'email'>>({});
  const busy = useBusyFlag();
  const emailField = useRef<TextInput>(null);
  const close = useCloseOr('/profile');

  async function _save() {
    if (busy.isRunning()) return;
    const errors = profileErrors(_name, _email);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    busy.start();
    setErrorText(null);
    const message = await AuthNotifier.instance.updateProfile(_name.trim(), _email.trim());
    if (!busy.isShown()) return;
    busy.stop();
    if (message !== null) return setErrorText(message);
    showMessage(tr('account.saved'));
    close();
  }

  return (
    <_AccountScaffold title={tr('account.editTitle')}>
      <View style={styles.mascotCircle}>
        <AppImage assetPath="assets/images/mascot_wave.png" width={84} height={84} />
      </View>
      <FormTextField
        label={tr('account.name')}
        icon="person-outline"
        value={_name}
        onChangeText={setName}
        error={fieldErrors.name ? tr(fieldErrors.name) : null}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <EmailField
        inputRef={emailField}
        label={tr('account.email')}
        value={_email}
        onChangeText={setEmail}
        error={fieldErrors.email ? tr(fieldErrors.email) : null}
        returnKeyType="done"
        onSubmitEditing={() => void _save()}
      />
      {errorText !== null ? <_ErrorBox message={errorText} /> : null}
      <PrimaryButton
        label={tr('account.saveChanges')}
        icon="check"
        loading={busy.isBusy}
        onPressed={() => void _save()}
      />
      <FlatCard
        accessibilityLabel={tr('profile.changePassword')}
        onTap={() => router.push(routes.accountPassword)}
        padding={14}
      >
        <View style={styles.cardRow}>
          <SoftIcon
            icon="lock"
            iconColor={colors.violet}
            background={colors.paleViolet}
            size={40}
          />
          <Text style={styles.cardText}>{tr('profile.changePassword')}</Text>
          <MaterialIcons name="chevron-right" size={24} color={colors.mutedGrey} />
        </View>
      </FlatCard>
    </_AccountScaffold>
  );
}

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
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { ...font(700), flex: 1, fontSize: 15, color: colors.ink },
});

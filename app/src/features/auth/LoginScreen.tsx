import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { AppTheme, font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { PrimaryButton } from '@/core/widgets';
import { AuthNotifier } from '@/features/auth/AuthNotifier';

const { textField } = AppTheme.light();

/**
 * A bare sign-in form (e-mail, password, one button) that stands in until the real sign-in
 * screen is built. A successful sign-in needs no navigation here: the redirect moves on.
 */
export function LoginScreen() {
  useLocale();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function _submit() {
    setIsBusy(true);
    setError(null);
    const message = await AuthNotifier.instance.login(email.trim(), password);
    setIsBusy(false);
    if (message) setError(message);
  }

  return (
    <SafeAreaView style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {tr('auth.login')}
      </Text>
      <View style={styles.form}>
        <TextInput
          accessibilityLabel={tr('auth.email')}
          placeholder={tr('auth.email')}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          style={textField.idle}
        />
        <TextInput
          accessibilityLabel={tr('auth.password')}
          placeholder={tr('auth.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="password"
          onSubmitEditing={() => void _submit()}
          style={textField.idle}
        />
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <PrimaryButton label={tr('auth.login')} loading={isBusy} onPressed={() => void _submit()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground, padding: 20 },
  title: { ...font(800), fontSize: 22, color: colors.ink },
  form: { marginTop: 24, gap: 12 },
  error: { ...font(500), color: colors.errorRed },
});

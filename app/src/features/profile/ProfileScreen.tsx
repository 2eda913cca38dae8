import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';
import { PrimaryButton } from '@/core/widgets';
import { AuthNotifier } from '@/core/session/AuthNotifier';

/**
 * A titled screen with a sign-out button, standing in until the profile screen is built.
 * Signing out needs no navigation here: the redirect moves to the sign-in screen.
 */
export function ProfileScreen() {
  useLocale();
  const [isBusy, setIsBusy] = useState(false);

  async function _logout() {
    setIsBusy(true);
    await AuthNotifier.instance.logout();
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {tr('profile.title')}
      </Text>
      <View style={styles.actions}>
        <PrimaryButton
          label={tr('profile.logout')}
          icon="logout"
          color={colors.errorRed}
          loading={isBusy}
          onPressed={() => void _logout()}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground, padding: 20 },
  title: { ...font(800), fontSize: 22, color: colors.ink },
  actions: { marginTop: 24 },
});

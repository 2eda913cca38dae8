import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocale } from '@/core/i18n/localeStore';
import { tr } from '@/core/i18n/tr';
import { font } from '@/core/theme/AppTheme';
import { colors } from '@/core/theme/palette';

/** A plain titled screen standing in for the course list, which is not built yet. */
export function CoursesScreen() {
  useLocale();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {tr('learn.title')}
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground, padding: 20 },
  title: { ...font(800), fontSize: 22, color: colors.ink },
});

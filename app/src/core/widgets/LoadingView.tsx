/*
 * Centres a large spinner in the space its parent gives it, with a translated name so a screen
 * reader has something to say for it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';

/** A screen's whole body while it loads. */
export function LoadingView() {
  const t = useTr();
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        size="large"
        color={colors.brandBlue}
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

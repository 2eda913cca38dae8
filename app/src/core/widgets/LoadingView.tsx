/*
 * Centres one large spinner in the space its parent gives and names it with the translated loading
 * text, so a screen reader has something to say.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';

/** A screen's whole body while it loads. */
export function LoadingView() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        size="large"
        color={colors.brandBlue}
        accessibilityLabel={tr('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

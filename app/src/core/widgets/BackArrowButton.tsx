/*
 * Presets the shared icon button with an arrow, a translated label and a white tint, so it needs a
 * darker background to be seen; where it leads is up to the caller's handler.
 */
import { StyleSheet } from 'react-native';

import { useTr } from '@/core/i18n/useTr';
import { colors } from '@/core/theme/palette';

import { IconButton } from './IconButton';

/** The white back arrow of the forms' top rows. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  const t = useTr();
  return (
    <IconButton
      icon="arrow-back"
      label={t('a11y.back')}
      onPress={onPress}
      color={colors.white}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

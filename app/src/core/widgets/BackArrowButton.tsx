/*
 * Draws a white arrow through `IconButton` in a 40 by 40 box, so it needs a darker background to
 * show; what a press does is up to the caller.
 */
import { StyleSheet } from 'react-native';

import { tr } from '@/core/i18n/tr';
import { colors } from '@/core/theme/palette';

import { IconButton } from './IconButton';

/** The white back arrow of the forms' top rows. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon="arrow-back"
      label={tr('a11y.back')}
      onPress={onPress}
      color={colors.white}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

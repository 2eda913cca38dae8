import { StyleSheet } from 'react-native';

import { typeStyle } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { Text } from '@/core/widgets';

import { MAX_MESSAGE_LENGTH } from './ChatThread';

/** Shown from this share of the limit on: a short message needs no counter. */
const SHOW_FROM = 0.8;

/** Characters typed against the backend's limit, near the input once the limit is close. */
export function MessageCounter({ text }: { text: string }) {
  const length = Array.from(text).length;
  if (length < MAX_MESSAGE_LENGTH * SHOW_FROM) return null;
  const full = length >= MAX_MESSAGE_LENGTH;
  return (
    <Text
      aria-live="polite"
      testID="message-counter"
      style={[styles.counter, full && styles.full]}
    >{`${length}/${MAX_MESSAGE_LENGTH}`}</Text>
  );
}

const styles = StyleSheet.create({
  counter: { ...typeStyle(600, 'xs', colors.mutedGrey), alignSelf: 'flex-end', paddingRight: 16 },
  full: { color: colors.errorRed },
});

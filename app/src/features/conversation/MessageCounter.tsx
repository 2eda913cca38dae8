import { StyleSheet } from 'react-native';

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
      weight={600}
      size="xs"
      color={full ? colors.errorRed : colors.mutedGrey}
      style={styles.counter}
    >{`${length}/${MAX_MESSAGE_LENGTH}`}</Text>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', paddingRight: 16 },
});

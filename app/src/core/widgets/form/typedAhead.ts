import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On the web, hands a field drawn from the page's HTML what the student typed into it before the
 * app took the page over. Phones draw no HTML ahead: nothing to hand over.
 */
export function useTypedAhead(
  _input: RefObject<TextInput | null>,
  _value: string,
  _onChangeText: (text: string) => void,
): void {}

import { useEffect, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useDrawnAhead } from '@/core/render/drawnAhead';

interface TypedAhead {
  values: Record<string, string>;
  focused: string | null;
  closed: boolean;
}

/** The record public/vx-typed-ahead.js keeps while the page is only its HTML. */
function record(): TypedAhead | undefined {
  return (globalThis as { __voxiloTypedAhead?: TypedAhead }).__voxiloTypedAhead;
}

/** The field's key in that record: its autofill kind and its place among fields of that kind. */
function keyOf(el: HTMLElement): string {
  const kind = el.getAttribute('autocomplete') ?? '';
  const same = Array.from(document.querySelectorAll('input, textarea')).filter(
    (other) => (other.getAttribute('autocomplete') ?? '') === kind,
  );
  return `${kind}#${same.indexOf(el)}`;
}

/**
 * Puts the focus back in the field the student was typing in, unless it went elsewhere. The
 * app's first frames may still hide the screen (a hidden field takes no focus): a few frames'
 * tries, then it gives up.
 */
function regainFocus(el: HTMLInputElement, caret: number, tries = 30): void {
  const active = document.activeElement;
  if (active === el || tries === 0 || !el.isConnected) return;
  if (active !== null && active !== document.body) return;
  el.focus();
  if (document.activeElement !== el) {
    requestAnimationFrame(() => regainFocus(el, caret, tries - 1));
    return;
  }
  try {
    el.setSelectionRange(caret, caret);
  } catch {
    // E-mail fields have no caret the page can place: the browser's own place stays.
  }
}

/**
 * A field drawn from the page's HTML starts, once the app takes the page over, with what the
 * student typed there meanwhile (the app draws its own input in place of the HTML's, or keeps
 * the HTML's with a value the state does not know), and with the focus if it had it.
 */
export function useTypedAhead(
  input: RefObject<TextInput | null>,
  value: string,
  onChangeText: (text: string) => void,
): void {
  const drawnAhead = useDrawnAhead();
  const [ahead] = useState(drawnAhead);
  useEffect(() => {
    const typed = record();
    const el = input.current as unknown as HTMLInputElement | null;
    if (!ahead || !typed || !el) return;
    const key = keyOf(el);
    const text = Object.hasOwn(typed.values, key) ? typed.values[key] : el.value;
    delete typed.values[key];
    typed.closed = true;
    if (text !== value) onChangeText(text);
    if (typed.focused === key) {
      typed.focused = null;
      regainFocus(el, text.length);
    }
    // Only the first mount: later changes are the student's own, through the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

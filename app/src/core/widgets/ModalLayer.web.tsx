import { useEffectEvent, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import type { ModalLayerProps } from './ModalLayer';

export type { ModalLayerProps } from './ModalLayer';

const _focusable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function _focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(_focusable)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * The browser's modal layer, ours rather than react-native-web's: that one listens for Escape only
 * once a later render has marked it active, so a key pressed as the dialog appears (often on its
 * second opening) was lost. Here Escape, the focus trap and the focus's move in and back out are
 * bound in the same commit that shows the dialog.
 */
export function ModalLayer({ visible, label, onRequestClose, testID, children }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement | null>(null);
  const close = useEffectEvent(() => onRequestClose());

  useLayoutEffect(() => {
    const root = layer.current;
    if (!visible || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = () => _focusables(root)[0] ?? root;
    first().focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = _focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? items[items.length - 1]
          : items[at - 1]
        : at === -1 || at === items.length - 1
          ? items[0]
          : items[at + 1];
      event.preventDefault();
      next.focus();
    };
    // Focus that leaves the layer (a click behind it, a screen reader's move) is brought back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) first().focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [visible]);

  if (!visible || typeof document === 'undefined') return null;
  return createPortal(
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid={testID}
      tabIndex={-1}
      style={{ position: 'fixed', inset: 0, zIndex: 9999, display: 'flex', outline: 'none' }}
    >
      {children as ReactNode}
    </div>,
    document.body,
  );
}

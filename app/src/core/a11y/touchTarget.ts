import type { Insets } from 'react-native';

/** The smallest touch target, in points, on either side. */
export const MIN_TOUCH = 44;

/**
 * The touch area to add around a control drawn smaller than 44×44, so that a finger finds it
 * without the drawing growing; nothing for a control already that big.
 */
export function hitSlopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

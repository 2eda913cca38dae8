/*
 * Checks the added touch area per side, and that control plus area reaches the minimum.
 */
import { hitSlopFor, MIN_TOUCH } from './touchTarget';

test.each([
  [40, 27, { top: 9, bottom: 9, left: 2, right: 2 }],
  [32, 32, { top: 6, bottom: 6, left: 6, right: 6 }],
  [31, 31, { top: 7, bottom: 7, left: 7, right: 7 }],
  [120, 24, { top: 10, bottom: 10, left: 0, right: 0 }],
  [60, 60, { top: 0, bottom: 0, left: 0, right: 0 }],
])('a %p×%p control gets %p around it', (w, h, slop) => {
  const s = hitSlopFor(w, h);
  expect(s).toEqual(slop);
  expect(w + s.left! + s.right!).toBeGreaterThanOrEqual(MIN_TOUCH);
  // Halves round up, so the sum may overshoot: 27 high gets 9 + 9, making 45.
  expect(h + s.top! + s.bottom!).toBeGreaterThanOrEqual(MIN_TOUCH);
});

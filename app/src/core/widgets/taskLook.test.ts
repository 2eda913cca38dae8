/*
 * Checks the icon and colour of the known types, and that a capitalised or empty type gets the
 * fallback.
 */
import { colors } from '@/core/theme/palette';

import { taskLook } from './taskLook';

describe('task tiles', () => {
  test.each([
    ['speaking', 'mic', colors.brandBlue],
    ['listening', 'headphones', colors.successGreen],
    ['grammar', 'spellcheck', colors.violet],
    ['writing', 'edit-note', colors.accentOrange],
    ['Speaking', 'assignment', colors.brandBlue],
    ['', 'assignment', colors.brandBlue],
  ])('type %p has the icon %s', (type, icon, color) => {
    // `toMatchObject` ignores other properties, so `background` is not compared.
    expect(taskLook(type)).toMatchObject({ icon, color });
  });
});

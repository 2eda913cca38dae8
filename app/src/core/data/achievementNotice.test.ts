/*
 * Feeds completion results through the reader and the notice builder in Spanish and English, then
 * checks what reaches the message bar. The bar is a mock shared by the whole module, so its calls
 * are cleared after each test.
 */
import { trIn, type StringKey } from '@/core/i18n/tr';

import {
  announceUnlockedAchievements,
  unlockedAchievementsOf,
  unlockedNotice,
} from './achievementNotice';

// Jest hoists this call above the imports, so the notice module already gets the mock when it
// loads.
jest.mock('@/core/widgets/MessageBar', () => ({ showMessage: jest.fn() }));

const { showMessage } = jest.requireMock<{ showMessage: jest.Mock }>('@/core/widgets/MessageBar');

afterEach(() => showMessage.mockClear());

const es = (key: StringKey) => trIn('es', key);
const en = (key: StringKey) => trIn('en', key);

test.each<[string, unknown, string | null, string | null]>([
  ['nothing unlocked', [], null, null],
  ['no member at all', undefined, null, null],
  ['a member of another kind', 'first_lesson', null, null],
  [
    'one achievement',
    [{ code: 'first_lesson', name: 'Primera lección', xp_reward: 20 }],
    '¡Logro desbloqueado! Primera lección (+20 XP)',
    'Achievement unlocked! Primera lección (+20 XP)',
  ],
  [
    'two achievements',
    [
      { name: 'Primera lección', xp_reward: 20 },
      { name: 'Puntuación perfecta', xp_reward: 30 },
    ],
    '¡Logros desbloqueados! Primera lección (+20 XP), Puntuación perfecta (+30 XP)',
    'Achievements unlocked! Primera lección (+20 XP), Puntuación perfecta (+30 XP)',
  ],
  [
    'records that are not objects are left out',
    [null, 'x', { name: 'Racha de 3 días', xp_reward: '15' }],
    '¡Logro desbloqueado! Racha de 3 días (+0 XP)',
    'Achievement unlocked! Racha de 3 días (+0 XP)',
  ],
])('%s', (_name, unlocked, lineEs, lineEn) => {
  // In the last case the reward '15' is text and reads as 0; the record still stays because its
  // name is not empty, hence "+0 XP".
  const list = unlockedAchievementsOf({ achievements_unlocked: unlocked });
  expect(unlockedNotice(list, es)).toBe(lineEs);
  expect(unlockedNotice(list, en)).toBe(lineEn);
});

test('a result that unlocked something is shown in the message bar, one that did not is not', () => {
  announceUnlockedAchievements({ xp_earned: 10, achievements_unlocked: [] });
  expect(showMessage).not.toHaveBeenCalled();
  announceUnlockedAchievements({
    xp_earned: 10,
    achievements_unlocked: [{ name: 'Primera lección', xp_reward: 20 }],
  });
  // No lookup is passed on this path, so the wording comes from the default `tr`, which has to
  // resolve to Spanish here.
  expect(showMessage).toHaveBeenCalledWith('¡Logro desbloqueado! Primera lección (+20 XP)');
});

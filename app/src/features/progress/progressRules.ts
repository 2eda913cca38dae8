import type { Achievement } from '@/core/data/achievements';
import { colors } from '@/core/theme/palette';
import type { IconName } from '@/core/widgets';

// The rules of the progress tab, apart from the drawing so that each can be read and tested alone.

export { readAchievement as achievementOf, type Achievement } from '@/core/data/achievements';

export interface AchievementGroups {
  unlocked: Achievement[];
  inProgress: Achievement[];
  locked: Achievement[];
}

/** Each achievement in exactly one group, in the backend's order. */
export function achievementGroups(list: readonly Achievement[]): AchievementGroups {
  return {
    unlocked: list.filter((a) => a.unlocked),
    inProgress: list.filter((a) => !a.unlocked && a.progress > 0),
    locked: list.filter((a) => !a.unlocked && !(a.progress > 0)),
  };
}

// In this order: the first word the code contains picks the icon (so "conversation_xp" is a star).
const ICON_WORDS: readonly [readonly string[], IconName][] = [
  [['streak'], 'local-fire-department'],
  [['xp'], 'star'],
  [['pronunciation'], 'mic'],
  [['conversation'], 'chat-bubble'],
  [['lesson', 'first'], 'flag'],
];

/** The icon of an achievement by the words its code contains, compared case-sensitively. */
export function achIcon(code: string): IconName {
  const match = ICON_WORDS.find(([words]) => words.some((word) => code.includes(word)));
  return match ? match[1] : 'military-tech';
}

export interface ColourPair {
  strong: string;
  pale: string;
}

const BADGE_PALETTE: readonly ColourPair[] = [
  { strong: colors.successGreen, pale: colors.paleGreen },
  { strong: colors.brandBlue, pale: colors.paleBlue },
  { strong: colors.amber, pale: colors.paleAmber },
  { strong: colors.violet, pale: colors.paleViolet },
  { strong: colors.pink, pale: colors.palePink },
  { strong: colors.accentOrange, pale: colors.paleOrange },
];

/** A badge's colours by its position within its group, cycling through six pairs. */
export function badgeColours(position: number): ColourPair {
  return BADGE_PALETTE[position % BADGE_PALETTE.length];
}

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

export interface TileModel {
  /** The bar's fill, clamped to 0…1. */
  fraction: number;
  /** "current/criterion", each rounded: 2.5 of 10 reads 3/10. */
  count: string;
}

export function tileModel(a: Achievement): TileModel {
  return {
    fraction: Math.min(1, Math.max(0, a.progress)),
    count: `${roundHalfAway(a.currentValue)}/${roundHalfAway(a.criteriaValue)}`,
  };
}

/** "+20 XP" on a badge. */
export function xpChip(a: Achievement): string {
  return `+${a.xpReward} XP`;
}

export interface StreakModel {
  streak: number;
  best: number;
  /** streak / best clamped to 0…1; 0 without a best streak. */
  fraction: number;
  /** The current streak is the longest one (and not zero). */
  record: boolean;
}

export function streakModel(streak: number, best: number): StreakModel {
  return {
    streak,
    best,
    fraction: best > 0 ? Math.min(1, Math.max(0, streak / best)) : 0,
    record: streak >= best && streak > 0,
  };
}

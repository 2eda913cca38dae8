/** XP needed for each level label, lowest first. */
const levels: [number, string][] = [
  [0, 'A1'],
  [500, 'A2'],
  [1500, 'B1'],
  [3500, 'B2'],
  [7000, 'C1'],
  [12000, 'C2'],
];

export function levelFor(xp: number): { level: string; next_level_xp: number | null } {
  let index = 0;
  while (index + 1 < levels.length && xp >= levels[index + 1][0]) index += 1;
  const next = levels[index + 1];
  return { level: levels[index][1], next_level_xp: next ? next[0] : null };
}

/** 3 stars from 90, 2 from 70, 1 from 50. */
export function starsFor(score: number): number {
  if (score >= 90) return 3;
  if (score >= 70) return 2;
  if (score >= 50) return 1;
  return 0;
}

/** A lesson counts as completed once a score earns a star. */
export const passingScore = 50;

/** The share of a lesson's XP that a score is worth. */
export function xpForScore(xpReward: number, score: number): number {
  return Math.round((xpReward * score) / 100);
}

import { tr, type StringKey } from '@/core/i18n/tr';
import { asList, asNumber, asText, isObject, type JsonObject } from '@/core/api/json';
import { showMessage } from '@/core/widgets/MessageBar';

/** What a completed lesson (or hand-in) unlocked, as its result names it. */
export interface UnlockedAchievement {
  name: string;
  xpReward: number;
}

/** The `achievements_unlocked` of a completion result; none when absent or of another kind. */
export function unlockedAchievementsOf(
  result: JsonObject | null | undefined,
): UnlockedAchievement[] {
  return asList(result?.achievements_unlocked)
    .filter(isObject)
    .map((a) => ({ name: asText(a.name), xpReward: asNumber(a.xp_reward, 0) }))
    .filter((a) => a.name !== '' || a.xpReward > 0);
}

/**
 * The message that explains the bonus XP: "¡Logro desbloqueado! Primera lección (+20 XP)", the
 * names joined by commas when there are several. Null when nothing was unlocked.
 */
export function unlockedNotice(
  unlocked: readonly UnlockedAchievement[],
  text: (key: StringKey) => string = tr,
): string | null {
  if (unlocked.length === 0) return null;
  const title = text(unlocked.length === 1 ? 'achievement.unlocked' : 'achievement.unlockedMany');
  const items = unlocked.map((a) =>
    a.name ? `${a.name} (+${a.xpReward} XP)` : `+${a.xpReward} XP`,
  );
  return `${title} ${items.join(', ')}`;
}

/**
 * Shows what a result unlocked in the app's message bar, so that the bonus XP the total now
 * holds has a reason on screen. Says nothing when nothing was unlocked.
 */
export function announceUnlockedAchievements(result: JsonObject | null | undefined): void {
  const notice = unlockedNotice(unlockedAchievementsOf(result));
  if (notice) showMessage(notice);
}

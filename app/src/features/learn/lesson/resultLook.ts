import type { StringKey } from '@/core/i18n/tr';

import type { CompletionResult } from './lessonRules';

/**
 * How a finished lesson is shown: 'passed' is celebrated; 'belowPass' asks to try again;
 * 'pending' (not yet received by the backend) says it will be saved later, with no stars or XP
 * to show yet. The backend counts a lesson as completed once its score earns a star, so a
 * result without one is below its pass mark.
 */
export type ResultLook = 'passed' | 'belowPass' | 'pending';

export function resultLookOf(result: CompletionResult): ResultLook {
  if (result.pending) return 'pending';
  return result.stars > 0 ? 'passed' : 'belowPass';
}

export const resultTitleKey: Record<ResultLook, StringKey> = {
  passed: 'lesson.complete',
  belowPass: 'net.tryAgainTitle',
  pending: 'net.lessonFinished',
};

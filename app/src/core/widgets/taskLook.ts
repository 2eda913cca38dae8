/*
 * Looks up a tile's icon and colours in a fixed table, with one shared fallback for types not in
 * it.
 */
import { colors } from '@/core/theme/palette';

import type { IconName } from './icons';

export interface TaskLook {
  icon: IconName;
  color: string;
  background: string;
}

const TASK_LOOKS: Record<string, TaskLook> = {
  speaking: { icon: 'mic', color: colors.brandBlue, background: colors.paleBlue },
  listening: { icon: 'headphones', color: colors.successGreen, background: colors.paleGreen },
  grammar: { icon: 'spellcheck', color: colors.violet, background: colors.paleViolet },
  writing: { icon: 'edit-note', color: colors.accentOrange, background: colors.paleOrange },
};
const OTHER_TASK: TaskLook = {
  icon: 'assignment',
  color: colors.brandBlue,
  background: colors.paleBlue,
};

/** The tile's icon and colours by the assignment's `type`, compared exactly. */
export function taskLook(type: string): TaskLook {
  const key = type;
  // The own-property check keeps inherited names out: a plain lookup of 'constructor' would return
  // a function from Object.prototype instead of reaching OTHER_TASK.
  return Object.prototype.hasOwnProperty.call(TASK_LOOKS, key) ? TASK_LOOKS[key] : OTHER_TASK;
}

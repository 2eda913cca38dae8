import type { Settings } from '../settings.ts';
import type { ModelEntry } from './models/ModelEntry.ts';
import { assessModels } from './pronunciation/assessModels.ts';
import { voiceModels } from './speech/voiceModels.ts';
import { tutorModels } from './tutor/tutorModels.ts';

/**
 * Every model the settings call for, once each: each engine's list of the models its settings
 * name goes here (a function of the settings, so that a switched-off engine fetches nothing).
 */
export function configuredModels(settings: Settings): ModelEntry[] {
  const lists: ModelEntry[][] = [
    voiceModels(settings),
    assessModels(settings),
    tutorModels(settings),
  ];
  const seen = new Set<string>();
  return lists.flat().filter((entry) => {
    const key = `${entry.id} ${entry.part ?? ''}`;
    return !seen.has(key) && seen.add(key) !== undefined;
  });
}

import type { Settings } from '../../settings.ts';
import type { ModelEntry } from '../models/ModelEntry.ts';
import { prepareTutorModel } from './local/prepareModel.ts';
import { chatModelFrom } from './Tutor.ts';

/** The tutor's local model, for `npm run models`: fetched and converted ahead of the first start. */
export function tutorModels(settings: Settings): ModelEntry[] {
  const id = settings.tutor.localModel;
  // With an endpoint configured the local model is not used.
  if (!id || chatModelFrom(settings.tutor)) return [];
  return [
    {
      id,
      feature: 'tutor',
      async fetch(store) {
        await prepareTutorModel(store, id);
      },
    },
  ];
}

import type { ModelEntry } from '../models/ModelEntry.ts';
import type { Settings } from '../../settings.ts';
import { AcousticModel } from './AcousticModel.ts';

/** The assessor's acoustic model, fetched and its graph built ahead (`npm run models`). */
export function assessModels(settings: Settings): ModelEntry[] {
  const id = settings.assessModel;
  if (!id) return [];
  return [
    {
      id,
      feature: 'assessment',
      async fetch(store) {
        await new AcousticModel({ modelId: id, store }).ensureFiles();
      },
    },
  ];
}

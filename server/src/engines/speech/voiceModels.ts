/*
 * Lists the model downloads that the configured voice engine needs, each with a function that
 * fetches it into the store. The list follows the default voice of each accent, so other voices of
 * the engine aren't covered.
 */
import { fetchWithTransformers, type ModelEntry } from '../models/ModelEntry.ts';
import type { Settings } from '../../settings.ts';
import { KOKORO_MODEL, defaultVoice, type VoiceDefinition } from './voices.ts';

/** The models of the two accents' default voices under the settings' engine. */
export function voiceModels(settings: Settings): ModelEntry[] {
  const { engine, kokoroDtype } = settings.voice;
  // espeak voices have no model to download.
  if (engine === 'espeak') return [];
  const voices = [defaultVoice(engine, 'us'), defaultVoice(engine, 'gb')];
  return voices.flatMap((voice: VoiceDefinition): ModelEntry[] => {
    const piper = voice.piper;
    if (piper) {
      return [
        {
          id: piper.repo,
          part: piper.onnx,
          feature: 'voice',
          async fetch(store) {
            await store.file(piper.repo, piper.config);
            await store.file(piper.repo, piper.onnx);
          },
        },
      ];
    }
    // Neither the id nor the part depends on the voice, so both accents give an entry for the same
    // model.
    return [
      {
        id: KOKORO_MODEL,
        part: kokoroDtype,
        feature: 'voice',
        fetch: (store) =>
          fetchWithTransformers(store, async (_transformers, options) => {
            // Imported inside the fetch, so listing the models doesn't load kokoro-js.
            const { KokoroTTS } = await import('kokoro-js');
            return KokoroTTS.from_pretrained(KOKORO_MODEL, {
              dtype: kokoroDtype,
              device: 'cpu',
              progress_callback: options.progress_callback,
            });
          }),
      },
    ];
  });
}

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AssessmentPool } from '../engines/assessment/AssessmentPool.ts';
import { Corrector } from '../engines/corrections/Corrector.ts';
import { EngineStatus, type FeatureStatus } from '../engines/models/EngineStatus.ts';
import { ModelStore } from '../engines/models/ModelStore.ts';
import { listenProgress, throttledProgress } from '../engines/models/progress.ts';
import { NeuralVoices, voiceModel, type NeuralState } from '../engines/speech/NeuralVoices.ts';
import { SpeechSynthesizer } from '../engines/speech/SpeechSynthesizer.ts';
import type { VoiceDefinition } from '../engines/speech/voices.ts';
import { LocalTutorEngine } from '../engines/tutor/LocalTutorEngine.ts';
import { Tutor, chatModelFrom } from '../engines/tutor/Tutor.ts';
import { speechCacheIndex } from '../engines/speech/speechCacheIndex.ts';
import { shared } from './shared.ts';

/** Longest recording the assessor takes, in seconds. */
export const MAX_ASSESS_SECONDS = 60;
/** Highest sample rate accepted for assessment. */
export const MAX_SAMPLE_RATE = 48_000;

declare module 'fastify' {
  interface FastifyInstance {
    speech: SpeechSynthesizer;
    assessor: AssessmentPool;
    corrector: Corrector;
    tutor: Tutor;
    /** The models folder every neural engine fetches into and loads from. */
    models: ModelStore;
    /** Which engine and model each feature runs on, for GET /api/health. */
    engineStatus: EngineStatus;
  }
}

/**
 * JavaScript can throw values that aren't errors; those are logged in their string form.
 */
const detail = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The voice: Piper or Kokoro by the settings, espeak-ng while a model loads or when it cannot be
 * had, the app's device voice when neither speaks. The default voice of each accent is fetched
 * and loaded once the server listens, so that its state is in the log and the health answer.
 */
function speechEngine(app: FastifyInstance, status: EngineStatus): SpeechSynthesizer {
  const tools = app.settings.speechTools;
  const { engine, kokoroDtype, threads } = app.settings.voice;
  const neural =
    engine === 'espeak'
      ? undefined
      : new NeuralVoices({
          store: app.models,
          espeakProgram: tools.espeak,
          kokoroDtype,
          threads,
          onState: (voice, state) => {
            const defaults = ['us', 'gb'] as const;
            const accent = defaults.find((a) => speech.defaultVoice(a).id === voice.id);
            if (!accent) return;
            const feature = accent === 'us' ? 'voice' : 'voice_gb';
            void speech.tools().then((found) => {
              // Told in order: a later state may already be there.
              if (neural?.peek(voice) !== state) return;
              status.set(
                feature,
                voiceStatus(voice, state, 'missing' in found ? found.missing : null),
              );
            });
          },
        });
  const cacheDir = path.join(app.settings.cacheDir, 'tts');
  const speech = new SpeechSynthesizer({
    cacheDir,
    espeakProgram: tools.espeak,
    lameProgram: tools.lame,
    engine,
    neural,
    // In the database on SQLite too: it keeps the cache to its size, least recently used out.
    index: speechCacheIndex(app.db, {
      dir: cacheDir,
      maxBytes: app.settings.speechCacheMaxBytes,
      log: app.log,
    }),
  });
  const espeakOnly = async (feature: string, reason: string) => {
    const found = await speech.tools();
    status.set(
      feature,
      'missing' in found
        ? { engine: 'device', model: null, state: 'unavailable', reason: found.missing }
        : { engine: 'espeak-ng', model: null, state: 'ready', reason },
    );
  };
  app.addHook('onListen', (done) => {
    if (!neural) {
      void espeakOnly('voice', 'VOXILO_VOICE_ENGINE=espeak');
    } else {
      for (const accent of ['us', 'gb'] as const) void neural.prepare(speech.defaultVoice(accent));
    }
    done();
  });
  if (neural) app.addHook('onClose', () => neural.close());
  return speech;
}

function voiceStatus(
  voice: VoiceDefinition,
  state: NeuralState,
  espeakMissing: string | null,
): FeatureStatus {
  const model = voiceModel(voice);
  if (state.state === 'ready') return { engine: voice.engine, model, state: 'ready', reason: '' };
  if (state.state === 'loading') {
    return {
      engine: voice.engine,
      model,
      state: 'loading',
      reason: 'fetching or loading the model; espeak-ng speaks meanwhile',
    };
  }
  const reason = `${voice.id} (${model}) cannot be had: ${state.reason}`;
  if (espeakMissing) {
    return {
      engine: 'device',
      model: null,
      state: 'unavailable',
      reason: `${reason}; ${espeakMissing}`,
    };
  }
  return { engine: 'espeak-ng', model: null, state: 'fallback', reason };
}

/** The speech, assessment and tutor engines, built once for the whole server. */
export const enginesPlugin = shared('voxilo-engines', ['voxilo-context'], async (app) => {
  const tools = app.settings.speechTools;
  // Byte counts of every transfer, this thread's and the workers', as a line every few seconds.
  const progress = throttledProgress((line) =>
    app.log.info(
      {
        model: line.model,
        file: line.file,
        bytes: line.loaded,
        total: line.total,
        ...(line.percent === null ? {} : { percent: line.percent }),
      },
      line.done ? 'Model file fetched' : 'Fetching model file',
    ),
  );
  app.decorate('models', new ModelStore(app.settings.models, progress));
  const stopListening = listenProgress(progress);
  app.addHook('onClose', async () => stopListening());
  const engineStatus = new EngineStatus();
  engineStatus.onChange((feature, status) =>
    app.log[status.state === 'ready' || status.state === 'loading' ? 'info' : 'warn'](
      { feature, ...status },
      `${feature}: ${status.engine}${status.model ? ` (${status.model})` : ''}, ${status.state}`,
    ),
  );
  app.decorate('engineStatus', engineStatus);
  app.decorate('speech', speechEngine(app, engineStatus));
  const assessor = new AssessmentPool({
    maxSeconds: MAX_ASSESS_SECONDS,
    maxSampleRate: MAX_SAMPLE_RATE,
    maxReferenceWords: 100,
    tools: { pocketsphinx: tools.pocketsphinx, espeak: tools.espeak },
    acousticModel: app.settings.assessModel,
    models: app.settings.models,
    timeLimitMs: app.settings.assessTimeLimitMs,
    onEngineError: (reason) => app.log.warn({ detail: reason }, 'Speech recognition failed'),
    onStatus: (status) => engineStatus.set('assessment', status),
  });
  app.decorate('assessor', assessor);
  engineStatus.set('assessment', assessor.initialStatus());
  // The acoustic model fetched and loaded once listening; pocketsphinx answers until then.
  if (app.settings.assessModel) {
    app.addHook('onListen', (done) => {
      void assessor.prepare();
      done();
    });
  }
  app.addHook('onClose', () => assessor.close());
  const corrector = new Corrector({
    onError: (error) => app.log.warn({ detail: detail(error) }, 'Grammar checker failed'),
    onStatus: (status) => engineStatus.set('corrections', status),
  });
  engineStatus.set('corrections', corrector.status());
  app.decorate('corrector', corrector);
  app.addHook('onClose', () => corrector.close());
  const tutorSettings = app.settings.tutor;
  const endpoint = chatModelFrom(tutorSettings);
  // An endpoint the operator configured is their choice: the local model is then not loaded.
  const local =
    tutorSettings.localModel && !endpoint
      ? new LocalTutorEngine({
          model: tutorSettings.localModel,
          hub: app.settings.models,
          generations: tutorSettings.generations,
          onStatus: (status) => engineStatus.set('tutor', status),
        })
      : null;
  engineStatus.set(
    'tutor',
    local
      ? { engine: 'local', model: local.model, state: 'loading', reason: '' }
      : endpoint
        ? { engine: 'endpoint', model: endpoint.model, state: 'ready', reason: '' }
        : {
            engine: 'scripted',
            model: null,
            state: 'fallback',
            reason: 'no tutor model configured',
          },
  );
  if (local) {
    // Fetched and loaded once listening; the next link answers until it is ready.
    app.addHook('onListen', (done) => {
      void local.start();
      done();
    });
    app.addHook('onClose', () => local.close());
  }
  app.decorate(
    'tutor',
    new Tutor({
      engines: local ? [local] : [],
      model: endpoint,
      timeLimitMs: tutorSettings.timeLimitMs,
      // The reason only: never the student's text, never the key.
      onModelError: (reason, source) =>
        app.log.warn({ reason, source }, 'Tutor model failed; scripted reply used'),
    }),
  );
});

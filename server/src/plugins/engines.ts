import path from 'node:path';
import { AudioDecoder } from '../engines/audio/AudioDecoder.ts';
import { Corrector } from '../engines/corrections/Corrector.ts';
import { PronunciationAssessor } from '../engines/pronunciation/PronunciationAssessor.ts';
import { SphinxRecognizer } from '../engines/pronunciation/SphinxRecognizer.ts';
import { SpeechSynthesizer } from '../engines/speech/SpeechSynthesizer.ts';
import { Tutor, chatModelFrom } from '../engines/tutor/Tutor.ts';
import { shared } from './shared.ts';

/** Longest recording the assessor takes, in seconds. */
export const MAX_ASSESS_SECONDS = 60;
/** Highest sample rate accepted for assessment. */
export const MAX_SAMPLE_RATE = 48_000;

declare module 'fastify' {
  interface FastifyInstance {
    speech: SpeechSynthesizer;
    assessor: PronunciationAssessor;
    audioDecoder: AudioDecoder;
    corrector: Corrector;
    tutor: Tutor;
  }
}

const detail = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The speech, assessment and tutor engines, built once for the whole server. */
export const enginesPlugin = shared('voxilo-engines', ['voxilo-context'], async (app) => {
  const tools = app.settings.speechTools;
  app.decorate(
    'speech',
    new SpeechSynthesizer({
      cacheDir: path.join(app.settings.cacheDir, 'tts'),
      espeakProgram: tools.espeak,
      lameProgram: tools.lame,
    }),
  );
  app.decorate(
    'assessor',
    new PronunciationAssessor({
      recognizer: tools.pocketsphinx
        ? new SphinxRecognizer({ program: tools.pocketsphinx, espeakProgram: tools.espeak })
        : null,
      maxSeconds: MAX_ASSESS_SECONDS,
      maxReferenceWords: 100,
      onEngineError: (error) =>
        app.log.warn({ detail: detail(error) }, 'Speech recognition failed'),
    }),
  );
  const audioDecoder = new AudioDecoder({
    maxSeconds: MAX_ASSESS_SECONDS,
    maxSampleRate: MAX_SAMPLE_RATE,
  });
  app.decorate('audioDecoder', audioDecoder);
  app.addHook('onClose', () => audioDecoder.close());
  app.decorate(
    'corrector',
    new Corrector({
      onError: (error) => app.log.warn({ detail: detail(error) }, 'Grammar checker failed'),
    }),
  );
  app.decorate(
    'tutor',
    new Tutor({
      model: chatModelFrom(app.settings.tutor),
      onModelError: (reason) => app.log.warn({ reason }, 'Tutor model failed; scripted reply used'),
    }),
  );
});

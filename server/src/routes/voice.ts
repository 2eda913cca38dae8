import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { ServiceUnavailableError, ValidationError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { EngineBusyError } from '../engines/models/EnginePool.ts';
import { ToolError } from '../engines/tools.ts';
import { saveVoiceAccent, voiceAccent } from '../repositories/voiceSettings.ts';
import { FairGate } from '../plugins/fairGate.ts';
import { perStudent } from '../plugins/throttle.ts';
import * as schema from '../schemas/voice.ts';

/**
 * Speech synthesis: an MP3 of English text, in the voice asked for. Whenever no audio can be
 * made the answer is a JSON 503 envelope, and the app speaks with the device voice instead.
 */
const voiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const synthesizer = app.speech;
  const clips = perStudent(app, app.settings.rateLimits.tts, 'tts');
  // Clips rendered a few at a time, the students waiting taking turns: one student's flood
  // of clips holds the voice for at most their own two.
  const renders = new FairGate({ concurrency: 4, perStudent: 2, maxQueued: 10 });

  app.get('/voice/voices', { schema: schema.voices }, async (request) => {
    const lang = langOf(request);
    return ok({
      voices: synthesizer.voices().map(({ voice, isDefault, ready }) => ({
        id: voice.id,
        engine: voice.engine,
        accent: voice.accent,
        label: voice.label[lang],
        default: isDefault,
        ready,
      })),
    });
  });

  // The student's accent: the app sends it with every request; kept here so that it follows
  // them to another device.
  app.get('/voice/settings', { schema: schema.getSettings }, async (request) => {
    return ok({ accent: await voiceAccent(app.db, request.student.id) });
  });

  app.put('/voice/settings', { schema: schema.putSettings }, async (request) => {
    await saveVoiceAccent(app.db, request.student.id, request.body.accent);
    return ok({ accent: request.body.accent }, t(langOf(request), 'voiceSettingsSaved'));
  });

  app.post('/voice/tts', { schema: schema.tts(synthesizer.maxChars) }, async (request, reply) => {
    await clips.hit(request);
    let result;
    // No voice named: the accent the student chose.
    const voice =
      request.body.voice ??
      ((await voiceAccent(app.db, request.student.id)) === 'gb' ? 'en-GB' : 'en-US');
    try {
      result = await renders.run(request.student.id, () =>
        synthesizer.synthesize(request.body.text, {
          voice,
          slow: request.body.slow,
          requester: String(request.student.id),
        }),
      );
    } catch (error) {
      if (error instanceof EngineBusyError) {
        throw new ServiceUnavailableError('serverBusy', error.retryAfterSeconds);
      }
      if (!(error instanceof ToolError)) throw error;
      request.log.warn({ kind: error.kind, detail: error.message }, 'Speech synthesis failed');
      throw new ServiceUnavailableError('ttsUnavailable');
    }
    if (result.kind === 'unavailable') {
      request.log.info({ detail: result.detail }, 'Speech synthesis unavailable');
      throw new ServiceUnavailableError('ttsUnavailable');
    }
    if (result.kind === 'invalid') {
      throw new ValidationError(
        result.reason === 'voice'
          ? { voice: { key: 'voiceUnknown' } }
          : {
              text:
                result.reason === 'empty'
                  ? { key: 'fieldRequired' }
                  : { key: 'fieldTooLong', params: { max: result.maxChars } },
            },
      );
    }
    return reply
      .type('audio/mpeg')
      .header('cache-control', 'private, max-age=86400')
      .header('x-voice', result.voice)
      .header('x-voice-engine', result.engine)
      .send(result.mp3);
  });
};

export default voiceRoutes;

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ToolError } from '../engines/tools.ts';
import { ServiceUnavailableError, ValidationError } from '../http/errors.ts';
import * as schema from '../schemas/voice.ts';

/**
 * Speech synthesis: an MP3 of English text. Whenever no audio can be made the answer is a JSON
 * 503 envelope, and the app speaks with the device voice instead.
 */
const voiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const synthesizer = app.speech;

  app.post('/voice/tts', { schema: schema.tts(synthesizer.maxChars) }, async (request, reply) => {
    let result;
    try {
      result = await synthesizer.synthesize(request.body.text);
    } catch (error) {
      if (!(error instanceof ToolError)) throw error;
      request.log.warn({ kind: error.kind, detail: error.message }, 'Speech synthesis failed');
      throw new ServiceUnavailableError('ttsUnavailable');
    }
    if (result.kind === 'unavailable') {
      request.log.info({ detail: result.detail }, 'Speech synthesis unavailable');
      throw new ServiceUnavailableError('ttsUnavailable');
    }
    if (result.kind === 'invalid') {
      throw new ValidationError({
        text:
          result.reason === 'empty'
            ? { key: 'fieldRequired' }
            : { key: 'fieldTooLong', params: { max: result.maxChars } },
      });
    }
    return reply
      .type('audio/mpeg')
      .header('cache-control', 'private, max-age=86400')
      .send(result.mp3);
  });
};

export default voiceRoutes;

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SpeechSynthesizer } from '../engines/speech/SpeechSynthesizer.ts';
import { ToolError } from '../engines/tools.ts';
import { ServiceUnavailableError, ValidationError } from '../http/errors.ts';
import { parseBody, rules } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';

/**
 * Speech synthesis: an MP3 of English text. Whenever no audio can be made the answer is a JSON
 * 503 envelope, and the app speaks with the device voice instead.
 */
export default async function voiceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  const tools = app.settings.speechTools;
  const synthesizer = new SpeechSynthesizer({
    cacheDir: path.join(app.settings.cacheDir, 'tts'),
    espeakProgram: tools.espeak,
    lameProgram: tools.lame,
  });

  app.post('/voice/tts', async (request, reply) => {
    currentStudent(request);
    const { text } = parseBody(request.body, { text: rules.text({ max: synthesizer.maxChars }) });
    let result;
    try {
      result = await synthesizer.synthesize(text);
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
}

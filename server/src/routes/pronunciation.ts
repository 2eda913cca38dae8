import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AudioFormatError } from '../engines/audio/wav.ts';
import {
  PronunciationAssessor,
  ReferenceTextError,
} from '../engines/pronunciation/PronunciationAssessor.ts';
import { SphinxRecognizer } from '../engines/pronunciation/SphinxRecognizer.ts';
import { ok } from '../http/envelope.ts';
import { NotFoundError, PayloadTooLargeError, ValidationError } from '../http/errors.ts';
import { parseFields, rules, type Rule } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';
import { findExercise } from '../repositories/courses.ts';
import { storeAudio } from '../services/uploads.ts';

const MAX_SECONDS = 60;
const SPOKEN_TYPES = new Set(['speaking', 'pronunciation']);

/** An optional id sent as a form field ("12"); empty reads as absent. */
const optionalId: Rule<number | undefined> = (value) => {
  if (value === undefined || value === null || value === '') return { ok: true, value: undefined };
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    return { ok: false, key: 'fieldInteger', params: { min: 1, max: Number.MAX_SAFE_INTEGER } };
  }
  return { ok: true, value: Number(text) };
};

const fieldRules = {
  reference_text: rules.text({ max: 500 }),
  exercise_id: optionalId,
  lesson_id: optionalId,
};

interface Upload {
  fields: Record<string, unknown>;
  /** The recording, kept under a name the server chose until it has been assessed. */
  file?: string;
}

/** Reads the form: its text fields and at most one `audio` file, which must be a WAV. */
async function readForm(app: FastifyInstance, request: FastifyRequest): Promise<Upload> {
  const maxBytes = app.settings.audioMaxBytes;
  const upload: Upload = { fields: {} };
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 8 * 1024, parts: 12 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname in fieldRules) upload.fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'audio' || upload.file) {
        part.file.resume();
        continue;
      }
      const stored = await storeAudio(
        part.file,
        path.join(app.settings.dataDir, 'tmp'),
        'assessments',
      );
      if (!stored.ok) {
        if (stored.reason === 'too_large') {
          throw new PayloadTooLargeError('fileTooLarge', {
            max: Math.round((maxBytes / (1024 * 1024)) * 10) / 10,
          });
        }
        throw new ValidationError({
          audio: { key: stored.reason === 'empty' ? 'audioEmpty' : 'audioNotWav' },
        });
      }
      upload.file = stored.absolutePath;
      if (stored.kind.extension !== 'wav')
        throw new ValidationError({ audio: { key: 'audioNotWav' } });
    }
    return upload;
  } catch (error) {
    if (upload.file) fs.rmSync(upload.file, { force: true });
    throw error;
  }
}

/** Pronunciation assessment of a WAV recording against the text the student read. */
export default async function pronunciationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  const tools = app.settings.speechTools;
  const assessor = new PronunciationAssessor({
    recognizer: tools.pocketsphinx
      ? new SphinxRecognizer({ program: tools.pocketsphinx, espeakProgram: tools.espeak })
      : null,
    maxSeconds: MAX_SECONDS,
    maxReferenceWords: 100,
    onEngineError: (error) =>
      app.log.warn(
        { detail: error instanceof Error ? error.message : String(error) },
        'Speech recognition failed',
      ),
  });

  app.post('/pronunciation/assess', async (request) => {
    currentStudent(request);
    if (!request.isMultipart()) throw new ValidationError({ audio: { key: 'fieldRequired' } });
    const upload = await readForm(app, request);
    try {
      const fields = parseFields(upload.fields, fieldRules);
      if (!upload.file) throw new ValidationError({ audio: { key: 'fieldRequired' } });

      // A lesson's speaking exercise is assessed against its own sentence.
      let reference = fields.reference_text;
      if (fields.exercise_id !== undefined) {
        const exercise = await findExercise(app.db, fields.exercise_id);
        if (
          !exercise ||
          (fields.lesson_id !== undefined && exercise.lesson_id !== fields.lesson_id)
        ) {
          throw new NotFoundError('exerciseNotFound');
        }
        const own = (exercise.target_text ?? exercise.prompt).trim();
        if (SPOKEN_TYPES.has(exercise.type) && own) reference = own;
      }

      const audio = await fs.promises.readFile(upload.file);
      try {
        return ok(await assessor.assess(audio, reference));
      } catch (error) {
        if (error instanceof AudioFormatError) {
          const key =
            error.kind === 'too_long'
              ? 'audioTooLong'
              : error.kind === 'empty'
                ? 'audioEmpty'
                : error.kind === 'corrupt'
                  ? 'audioUnreadable'
                  : 'audioNotWav';
          throw new ValidationError({ audio: { key, params: { max: MAX_SECONDS } } });
        }
        if (error instanceof ReferenceTextError) {
          throw new ValidationError({
            reference_text:
              error.kind === 'no_words'
                ? { key: 'referenceNoWords' }
                : { key: 'fieldTooLong', params: { max: 500 } },
          });
        }
        throw error;
      }
    } finally {
      if (upload.file) fs.rmSync(upload.file, { force: true });
    }
  });
}

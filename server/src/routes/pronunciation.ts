/*
 * Takes a student's WAV recording, assesses it against a reference text and answers with the
 * result. A request is counted against the student's limit, its upload read to a temporary file,
 * its fields checked and its reference chosen; then it waits its turn in the fair gate. The result
 * is remembered for review before it is returned. Errors from the engine are turned into answers
 * the app can show, and the temporary file is discarded however the request ends.
 */
import os from 'node:os';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AssessmentTimeoutError } from '../engines/assessment/AssessmentPool.ts';
import { AudioFormatError } from '../engines/audio/wav.ts';
import { ReferenceTextError } from '../engines/pronunciation/PronunciationAssessor.ts';
import { ok } from '../http/envelope.ts';
import { NotFoundError, ServiceUnavailableError, ValidationError } from '../http/errors.ts';
import { langOf, type MessageKey } from '../http/i18n.ts';
import { MAX_ASSESS_SECONDS, MAX_SAMPLE_RATE } from '../plugins/engines.ts';
import { FairGate } from '../plugins/fairGate.ts';
import { perStudent } from '../plugins/throttle.ts';
import { checkFields } from '../plugins/validation.ts';
import { findExercise } from '../repositories/courses.ts';
import * as schema from '../schemas/pronunciation.ts';
import { rememberAssessment } from '../services/review.ts';
import { readAudioUpload } from '../services/uploads.ts';

const SPOKEN_TYPES = new Set(['speaking', 'pronunciation']);

/**
 * Keyed by the error's own kinds, so a new kind does not compile until it is given a message.
 */
const audioMessages: Record<AudioFormatError['kind'], MessageKey> = {
  too_long: 'audioTooLong',
  empty: 'audioEmpty',
  corrupt: 'audioUnreadable',
  not_wav: 'audioNotWav',
  unsupported_encoding: 'audioNotWav',
  sample_rate: 'audioSampleRate',
};

/** Pronunciation assessment of a WAV recording against the text the student read. */
const pronunciationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const assessments = perStudent(app, app.settings.rateLimits.assess, 'assess');
  // As many takes at once as the assessor has threads, the students waiting taking turns
  // (one take each at a time): a student with twenty takes queued delays another's one take
  // by the takes already running, never by the twenty.
  const takes = new FairGate({
    concurrency: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    perStudent: 1,
    maxQueued: 5,
  });

  app.post('/pronunciation/assess', { schema: schema.assess }, async (request) => {
    // Counted before the upload is read, so a recording that is refused later still uses up part
    // of the limit.
    await assessments.hit(request);
    const upload = await readAudioUpload(request, {
      tmpDir: app.settings.tmpDir,
      maxBytes: app.settings.audioMaxBytes,
      fieldNames: Object.keys(schema.AssessFields.properties),
      accept: (kind) => kind.extension === 'wav',
      unsupportedKey: 'audioNotWav',
      requireFile: true,
    });
    try {
      // Form fields arrive as text and are checked only now, inside the try, so a refusal still
      // discards the file.
      const fields = checkFields<{
        reference_text: string;
        exercise_id?: number;
        lesson_id?: number;
      }>(schema.AssessFields, upload.fields);
      // The assertion holds because requireFile is set above.
      const audio = upload.audio!;

      // A lesson's speaking exercise is assessed against its own sentence.
      let reference = fields.reference_text;
      // The lesson id matters only together with an exercise id; a mismatch is answered like an
      // unknown exercise.
      if (fields.exercise_id !== undefined) {
        const exercise = await findExercise(app.db, fields.exercise_id);
        if (
          !exercise ||
          (fields.lesson_id !== undefined && exercise.lesson_id !== fields.lesson_id)
        ) {
          throw new NotFoundError('exerciseNotFound');
        }
        // The prompt stands in only for a null target_text. One that is blank leaves own empty,
        // and the text sent by the student is kept.
        const own = (exercise.target_text ?? exercise.prompt).trim();
        if (SPOKEN_TYPES.has(exercise.type) && own) reference = own;
      }

      try {
        // The gate runs one take at a time where parallelism is one or two, and two from three
        // upwards.
        const result = await takes.run(request.student.id, () =>
          app.assessor.assess(audio.path, reference, langOf(request)),
        );
        await rememberAssessment(app.db, request.student, result, app.clock());
        return ok(result);
      } catch (error) {
        // Only an overloaded machine takes that long: the same recording may pass later.
        if (error instanceof AssessmentTimeoutError)
          throw new ServiceUnavailableError('serverBusy', 5);
        // One max parameter serves all the messages: the highest sample rate for that kind, the
        // longest duration in seconds for the others.
        if (error instanceof AudioFormatError) {
          throw new ValidationError({
            audio: {
              key: audioMessages[error.kind],
              params: { max: error.kind === 'sample_rate' ? MAX_SAMPLE_RATE : MAX_ASSESS_SECONDS },
            },
          });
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
      // Runs only after the assessor has finished with audio.path or failed, so the file is there
      // for as long as it is read.
      upload.discard();
    }
  });
};

export default pronunciationRoutes;

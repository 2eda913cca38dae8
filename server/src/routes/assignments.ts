/*
 * Serves a student's assignments: the list, a single record, the recording of a hand-in, and the
 * hand-in itself. Lookups by id also take the student's id, so another student's assignment is
 * answered as not found. A hand-in runs from the upload through a request fingerprint and the
 * idempotency wrapper into one transaction, and its recording is put in place last.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import path from 'node:path';
import { ok } from '../http/envelope.ts';
import { ConflictError, NotFoundError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { idempotent, requestFingerprint } from '../plugins/idempotency.ts';
import { checkFields } from '../plugins/validation.ts';
import { findForStudent } from '../repositories/assignments.ts';
import * as schema from '../schemas/assignments.ts';
import { homeParts } from '../services/homeParts.ts';
import { assignmentRecord, checkHandIn, submitAssignment } from '../services/assignments.ts';
import { fileHash, readAudioUpload, type AudioUpload } from '../services/uploads.ts';

/**
 * The handlers read request.student without checking it, so it has to be set before they run.
 */
const assignmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/assignments/mine', { schema: schema.listMine }, async (request) => {
    return ok(await homeParts.assignments(app.db, request.student));
  });

  app.get(
    '/assignments/:id',
    { schema: schema.getOne, config: { notFound: 'assignmentNotFound' } },
    async (request) => {
      const row = await findForStudent(app.db, request.student.id, request.params.id);
      if (!row) throw new NotFoundError('assignmentNotFound');
      return ok({ assignment: assignmentRecord(row) });
    },
  );

  // The student's own recording of a hand-in, to play it back.
  app.get(
    '/assignments/:id/audio',
    { schema: schema.audio, config: { notFound: 'assignmentNotFound' } },
    async (request, reply) => {
      const row = await findForStudent(app.db, request.student.id, request.params.id);
      const file = row?.audio_file ? path.join(app.settings.uploadsDir, row.audio_file) : null;
      // An unknown row, a row without a recording and a file gone from disk all end in the same
      // 404, before any header is set.
      if (!row || !file || !fs.existsSync(file)) throw new NotFoundError('assignmentNotFound');
      reply.header('cache-control', 'private, no-store');
      reply.type(row.audio_type ?? 'application/octet-stream');
      // Streams the file, so a long recording is not loaded into memory whole.
      return reply.send(fs.createReadStream(file));
    },
  );

  app.post(
    '/assignments/:id/submit',
    { schema: schema.submit, config: { notFound: 'assignmentNotFound' } },
    async (request, reply) => {
      const student = request.student;
      const lang = langOf(request);
      const id = request.params.id;
      // Looked up before the upload is read, so an unknown id costs no file. The row may be out of
      // date by the time the transaction runs.
      const row = await findForStudent(app.db, student.id, id);
      if (!row) throw new NotFoundError('assignmentNotFound');

      // Declared outside the try so that finally can reach it. It stays undefined for a JSON
      // hand-in.
      let upload: AudioUpload | undefined;
      try {
        let content = request.body.content ?? '';
        if (request.isMultipart()) {
          upload = await readAudioUpload(request, {
            tmpDir: app.settings.tmpDir,
            maxBytes: app.settings.audioMaxBytes,
            fieldNames: ['content'],
            accept: () => true,
            unsupportedKey: 'audioUnsupported',
          });
          // Multipart fields are known only once the upload has been read, so they are checked
          // against the schema here.
          content =
            checkFields<{ content?: string }>(schema.HandInFields, upload.fields).content ?? '';
        }
        const audio = upload?.audio;
        // Includes a hash of the recording, so two requests with the same text but different audio
        // do not look alike.
        const fingerprint = requestFingerprint(
          request,
          content,
          audio ? await fileHash(audio.path) : null,
        );
        // The await is needed: without it, finally would discard the upload while the hand-in is
        // still running.
        return await idempotent(
          app,
          request,
          reply,
          `assignment:${id}`,
          async (keep) => {
            checkHandIn(row, content, audio !== undefined);
            // The recording moves into place once its record is committed: a crash in between
            // leaves a waiting file that the start-up sweep completes or removes.
            const audioFile = audio ? upload!.storedPath('assignments') : null;
            // The hand-in and the answer kept for its key share this transaction, so both are
            // stored or neither is.
            const recorded = await app.db.transaction().execute(async (trx) => {
              const done = await submitAssignment(
                trx,
                student,
                row,
                { content, audio_file: audioFile, audio_type: audio?.kind.mediaType ?? null },
                app.clock(),
                lang,
              );
              // Nothing was recorded; undefined carries that out of the transaction, where it
              // becomes the conflict error.
              if (!done) return undefined;
              // Read again through trx, because row still holds the state from before the hand-in.
              const updated = await findForStudent(trx, student.id, id);
              const answer = ok(
                { assignment: assignmentRecord(updated!) },
                t(lang, 'assignmentSubmitted'),
              );
              await keep(trx, answer);
              return answer;
            });
            if (!recorded) throw new ConflictError('assignmentAlreadySubmitted');
            if (audioFile) upload!.keep(app.settings.uploadsDir, audioFile);
            return recorded;
          },
          fingerprint,
        );
      } finally {
        // Runs after success and failure alike; a recording already moved by keep stays in place.
        upload?.discard();
      }
    },
  );
};

export default assignmentRoutes;

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope.ts';
import { ConflictError, NotFoundError } from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { idempotent, requestFingerprint } from '../plugins/idempotency.ts';
import { checkFields } from '../plugins/validation.ts';
import { findForStudent } from '../repositories/assignments.ts';
import * as schema from '../schemas/assignments.ts';
import { homeParts } from '../services/homeParts.ts';
import { assignmentRecord, checkHandIn, submitAssignment } from '../services/assignments.ts';
import { fileHash, readAudioUpload, removeStored, type AudioUpload } from '../services/uploads.ts';

const assignmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/assignments/mine', { schema: schema.listMine }, async (request) => {
    return ok(await homeParts.assignments(app.db, request.student));
  });

  app.post(
    '/assignments/:id/submit',
    { schema: schema.submit, config: { notFound: 'assignmentNotFound' } },
    async (request, reply) => {
      const student = request.student;
      const lang = langOf(request);
      const id = request.params.id;
      const row = await findForStudent(app.db, student.id, id);
      if (!row) throw new NotFoundError('assignmentNotFound');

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
          content =
            checkFields<{ content?: string }>(schema.HandInFields, upload.fields).content ?? '';
        }
        const audio = upload?.audio;
        const fingerprint = requestFingerprint(
          request,
          content,
          audio ? await fileHash(audio.path) : null,
        );
        return await idempotent(
          app,
          request,
          reply,
          `assignment:${id}`,
          async (keep) => {
            checkHandIn(row, content, audio !== undefined);
            const audioFile = audio ? upload!.keep(app.settings.uploadsDir, 'assignments') : null;
            const recorded = await recordOrRemove(app.settings.uploadsDir, audioFile, () =>
              app.db.transaction().execute(async (trx) => {
                const done = await submitAssignment(
                  trx,
                  student,
                  row,
                  { content, audio_file: audioFile, audio_type: audio?.kind.mediaType ?? null },
                  app.clock(),
                  lang,
                );
                if (!done) return undefined;
                const updated = await findForStudent(trx, student.id, id);
                const answer = ok(
                  { assignment: assignmentRecord(updated!) },
                  t(lang, 'assignmentSubmitted'),
                );
                await keep(trx, answer);
                return answer;
              }),
            );
            if (!recorded) throw new ConflictError('assignmentAlreadySubmitted');
            return recorded;
          },
          fingerprint,
        );
      } finally {
        upload?.discard();
      }
    },
  );
};

/** Runs the write; a hand-in that was not recorded keeps no file behind. */
async function recordOrRemove<T>(
  root: string,
  file: string | null,
  write: () => Promise<T | undefined>,
): Promise<T | undefined> {
  let result: T | undefined;
  try {
    result = await write();
  } finally {
    if (result === undefined && file) removeStored(root, file);
  }
  return result;
}

export default assignmentRoutes;

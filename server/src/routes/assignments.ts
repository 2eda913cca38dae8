import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.ts';
import {
  ConflictError,
  NotFoundError,
  PayloadTooLargeError,
  ValidationError,
} from '../http/errors.ts';
import { langOf, t } from '../http/i18n.ts';
import { parseBody, parseFields, parseId, rules } from '../http/validate.ts';
import { currentStudent } from '../plugins/context.ts';
import { findForStudent, listForStudent } from '../repositories/assignments.ts';
import { assignmentRecord, sortAssignments, submitAssignment } from '../services/assignments.ts';
import { storeAudio } from '../services/uploads.ts';

interface HandIn {
  content: string;
  audio?: { relativePath: string; absolutePath: string; mediaType: string };
}

const contentRule = { content: rules.optionalText(5000) };

/** Reads a multipart hand-in: the `content` field and at most one `audio` file. */
async function readMultipart(app: FastifyInstance, request: FastifyRequest): Promise<HandIn> {
  const maxBytes = app.settings.audioMaxBytes;
  const fields: Record<string, unknown> = {};
  let audio: HandIn['audio'];
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 32 * 1024, parts: 12 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'content') fields.content = part.value;
        continue;
      }
      if (part.fieldname !== 'audio') {
        part.file.resume();
        continue;
      }
      const stored = await storeAudio(part.file, app.settings.uploadsDir, 'assignments');
      if (!stored.ok) {
        if (stored.reason === 'too_large') {
          throw new PayloadTooLargeError('fileTooLarge', {
            max: Math.round((maxBytes / (1024 * 1024)) * 10) / 10,
          });
        }
        throw new ValidationError({
          audio: { key: stored.reason === 'empty' ? 'audioEmpty' : 'audioUnsupported' },
        });
      }
      audio = {
        relativePath: stored.relativePath,
        absolutePath: stored.absolutePath,
        mediaType: stored.kind.mediaType,
      };
    }
    return { ...parseFields(fields, contentRule), audio };
  } catch (error) {
    if (audio) fs.rmSync(audio.absolutePath, { force: true });
    throw error;
  }
}

export default async function assignmentRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/assignments/mine', async (request) => {
    const rows = await listForStudent(app.db, currentStudent(request).id);
    return ok({ assignments: sortAssignments(rows).map(assignmentRecord) });
  });

  app.post<{ Params: { id: string } }>('/assignments/:id/submit', async (request) => {
    const student = currentStudent(request);
    const lang = langOf(request);
    const id = parseId(request.params.id, () => new NotFoundError('assignmentNotFound'));
    const row = await findForStudent(app.db, student.id, id);
    if (!row) throw new NotFoundError('assignmentNotFound');
    if (row.status !== 'pending') throw new ConflictError('assignmentAlreadySubmitted');

    const handIn: HandIn = request.isMultipart()
      ? await readMultipart(app, request)
      : parseBody(request.body, contentRule);
    const audio = handIn.audio;
    if (!handIn.content && !audio) {
      throw new ValidationError({ content: { key: 'assignmentNeedsAnswer' } });
    }
    let recorded = false;
    try {
      recorded = await app.db.transaction().execute((trx) =>
        submitAssignment(
          trx,
          student,
          row,
          {
            content: handIn.content,
            audio_file: audio?.relativePath ?? null,
            audio_type: audio?.mediaType ?? null,
          },
          app.clock(),
          lang,
        ),
      );
    } finally {
      // A hand-in that was not recorded keeps no file behind.
      if (!recorded && audio) fs.rmSync(audio.absolutePath, { force: true });
    }
    if (!recorded) throw new ConflictError('assignmentAlreadySubmitted');
    const updated = await findForStudent(app.db, student.id, id);
    return ok({ assignment: assignmentRecord(updated!) }, t(lang, 'assignmentSubmitted'));
  });
}

import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';

/** Files younger than this may belong to a request still running (on this or another instance). */
const settledMs = 60 * 60_000;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function olderThan(file: string, before: number): Promise<boolean> {
  const stat = await fs.stat(file).catch(() => null);
  return stat !== null && stat.mtimeMs < before;
}

/**
 * What a crash or a full disk left of uploads, cleared at start: a waiting recording whose
 * hand-in was committed but not yet moved into place is moved; other waiting recordings, and
 * stored recordings no hand-in refers to, are removed. Only files older than an hour are
 * touched. Returns what it did.
 */
export async function sweepUploads(
  db: Db,
  dirs: { tmpDir: string; uploadsDir: string },
  log?: Pick<FastifyBaseLogger, 'info'>,
  now = Date.now(),
): Promise<{ moved: number; removed: number }> {
  const before = now - settledMs;
  const rows = await db
    .selectFrom('student_assignments')
    .select('audio_file')
    .where('audio_file', 'is not', null)
    .execute();
  const referenced = new Set(rows.map((row) => row.audio_file!));
  // A waiting file is named by the id its stored path takes.
  const byId = new Map([...referenced].map((file) => [path.posix.parse(file).name, file]));
  let moved = 0;
  let removed = 0;
  for (const file of await filesUnder(dirs.tmpDir)) {
    if (!file.endsWith('.part') || !(await olderThan(file, before))) continue;
    const stored = byId.get(path.basename(file, '.part'));
    const target = stored && path.join(dirs.uploadsDir, stored);
    if (target && !(await fs.stat(target).catch(() => null))) {
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(file, target);
      moved += 1;
    } else {
      await fs.rm(file, { force: true });
      removed += 1;
    }
  }
  for (const file of await filesUnder(dirs.uploadsDir)) {
    const relative = path.relative(dirs.uploadsDir, file).split(path.sep).join('/');
    if (referenced.has(relative) || !(await olderThan(file, before))) continue;
    await fs.rm(file, { force: true });
    removed += 1;
  }
  if (moved + removed > 0) log?.info({ moved, removed }, 'Uploads left by a crash cleared');
  return { moved, removed };
}

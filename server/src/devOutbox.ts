import fs from 'node:fs';
import path from 'node:path';

/** Appends one entry as a JSON line; the file is readable by its owner only. */
export function appendOutboxEntry(file: string, entry: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.appendFileSync(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
}

/** The newest entries first; a missing file is an empty outbox. */
export function readOutboxEntries<T>(file: string, limit: number): T[] {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const entries: T[] = [];
  for (const line of raw.split('\n')) {
    if (!line.trim()) continue;
    try {
      entries.push(JSON.parse(line) as T);
    } catch {
      // A torn last line (a crash mid-write) is skipped, not fatal.
    }
  }
  return entries.reverse().slice(0, limit);
}

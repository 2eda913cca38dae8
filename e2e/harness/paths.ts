import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eDir, '..');
/** Failure screenshots, page logs and the server's log: what CI keeps of a run. */
export const artifactsDir = path.join(e2eDir, 'artifacts');
/** The README's screenshots, refreshed by a run in which every journey passed. */
export const docsDir = path.join(repoRoot, 'docs');

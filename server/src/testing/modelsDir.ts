import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Where tests keep the real models they fetch from the hub, so a second run reuses them:
 * `VOXILO_MODELS_DIR` when set, else `.cache/models` at the repository's root (not tracked).
 */
export function testModelsDir(): string {
  return path.resolve(process.env.VOXILO_MODELS_DIR ?? path.join(repoRoot, '.cache', 'models'));
}

// `npm run models`: fetches every model the settings call for into VOXILO_MODELS_DIR ahead of
// the first request, with a progress bar. With VOXILO_MODELS_OFFLINE=1 it only checks the folder.
import { configuredModels } from '../engines/catalogue.ts';
import { ModelStore, modelErrorDetail } from '../engines/models/ModelStore.ts';
import { loadSettings } from '../settings.ts';

const settings = loadSettings();
const tty = process.stderr.isTTY;
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
let lastDraw = 0;

/**
 * Redraws at most every 100 ms on a terminal and every 3 s in a log; a `final` call is never
 * skipped.
 */
function bar(file: string, loaded: number, total: number, final = false): void {
  const now = Date.now();
  if (!final && now - lastDraw < (tty ? 100 : 3000)) return;
  lastDraw = now;
  // An unknown total (0) gives an empty bar and question marks. 15 of 60 MB gives 0.25: 8 of 30
  // marks (7.5 rounded up) and 25%.
  const share = total > 0 ? Math.min(1, loaded / total) : 0;
  const filled = Math.round(share * 30);
  const line =
    `[${'#'.repeat(filled)}${'.'.repeat(30 - filled)}] ` +
    `${total > 0 ? `${Math.round(share * 100)}%`.padStart(4) : '   ?'} ` +
    `${mb(loaded)}/${total > 0 ? mb(total) : '?'} MB  ${file}`;
  // On a terminal the line is cut one short of the width, since a wrapped line could not be
  // overwritten by `\r`; `\x1b[K` wipes the rest of a longer previous one.
  process.stderr.write(tty ? `\r${line.slice(0, process.stderr.columns - 1)}\x1b[K` : `${line}\n`);
  if (final && tty) process.stderr.write('\n');
}

const store = new ModelStore(settings.models, ({ model, file, loaded, total }) =>
  bar(`${model}/${file}`, loaded, total, total > 0 && loaded >= total),
);
const unusable = await store.usable();
if (unusable) {
  process.stderr.write(`models: ${unusable}\n`);
  process.exit(1);
}
const entries = configuredModels(settings);
process.stderr.write(`models: ${entries.length} model(s) into ${settings.models.dir}\n`);
let failed = 0;
for (const entry of entries) {
  process.stderr.write(
    `models: ${entry.feature}: ${entry.id}${entry.part ? ` (${entry.part})` : ''}\n`,
  );
  // A failed model is counted and the loop goes on, so one run reports them all; the exit status
  // is 1 if there was one.
  try {
    await entry.fetch(store);
  } catch (error) {
    failed += 1;
    process.stderr.write(`\nmodels: ${entry.id} cannot be had: ${modelErrorDetail(error)}\n`);
  }
}
process.stderr.write(failed ? `models: ${failed} failed\n` : 'models: all present\n');
process.exit(failed ? 1 : 0);

/*
 * Runs tutor tasks on a local language model that stays loaded between them. Each task first
 * awaits the generator for its spec, which is built on first use and then shared through a map of
 * promises; a load task stops there, a count task only measures the prompt, and the remaining case
 * generates text.
 */
import { ModelStore, loadTransformers } from '../engines/models/ModelStore.ts';
import { publishProgress } from '../engines/models/progress.ts';
import { prepareTutorModel } from '../engines/tutor/local/prepareModel.ts';
import { LlamaGenerator } from '../engines/tutor/local/LlamaGenerator.ts';
import type { TutorModelSpec, TutorOutput, TutorTask } from '../engines/tutor/tutorTasks.ts';

const loaded = new Map<string, Promise<LlamaGenerator>>();

function generator(spec: TutorModelSpec): Promise<LlamaGenerator> {
  let ready = loaded.get(spec.model);
  if (!ready) {
    ready = (async () => {
      const progress = publishProgress();
      const store = new ModelStore(spec.hub, progress);
      const { dir, onnx } = await prepareTutorModel(store, spec.model);
      const transformers = await loadTransformers({ ...spec.hub, offline: true });
      const tokenizer = await transformers.AutoTokenizer.from_pretrained(spec.model);
      return LlamaGenerator.load(dir, onnx, {
        threads: spec.threads,
        tokenizer: tokenizer as unknown as Parameters<typeof LlamaGenerator.load>[2]['tokenizer'],
      });
    })();
    // Tasks that arrive during a load share this promise, and all of them see its failure.
    // Dropping the entry then lets the next task start a new load instead of meeting the old
    // rejection again.
    ready.catch(() => loaded.delete(spec.model));
    loaded.set(spec.model, ready);
  }
  return ready;
}

export default async function run(task: TutorTask): Promise<TutorOutput> {
  const started = Date.now();
  const model = await generator(task.spec);
  if (task.op === 'load') return { text: '', tokens: 0, promptTokens: 0, ms: Date.now() - started };
  if (task.op === 'count') {
    return { text: '', tokens: 0, promptTokens: model.countTokens(task.messages), ms: 0 };
  }
  const result = await model.generate(task.messages, task.options);
  return { ...result, ms: Date.now() - started };
}

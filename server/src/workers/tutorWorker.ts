import { existsSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { ModelStore, loadTransformers, type HubSettings } from '../engines/models/ModelStore.ts';
import { publishProgress } from '../engines/models/progress.ts';
import { buildLlamaOnnx } from '../engines/tutor/local/llamaOnnx.ts';
import {
  LlamaGenerator,
  type ChatMessage,
  type GenerateOptions,
} from '../engines/tutor/local/LlamaGenerator.ts';

export interface TutorModelSpec {
  /** The hub id of a Llama-family instruct model (SmolLM2). */
  model: string;
  hub: HubSettings;
  /** onnxruntime's threads for one generation. */
  threads: number;
}

export type TutorTask =
  | { op: 'load'; spec: TutorModelSpec }
  | { op: 'count'; spec: TutorModelSpec; messages: ChatMessage[] }
  | { op: 'generate'; spec: TutorModelSpec; messages: ChatMessage[]; options: GenerateOptions };

export interface TutorOutput {
  text: string;
  tokens: number;
  promptTokens: number;
  /** Prompt tokens whose cache was kept from an earlier turn. */
  reused?: number;
  ms: number;
}

// The files the hub serves for such a model; the ONNX graph is written from the weights here.
const FILES = [
  'config.json',
  'generation_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'special_tokens_map.json',
  'model.safetensors',
];

const loaded = new Map<string, Promise<LlamaGenerator>>();

function generator(spec: TutorModelSpec): Promise<LlamaGenerator> {
  let ready = loaded.get(spec.model);
  if (!ready) {
    ready = (async () => {
      const progress = publishProgress();
      const store = new ModelStore(spec.hub, progress);
      for (const file of FILES) await store.file(spec.model, file);
      const dir = path.dirname(store.path(spec.model, 'config.json'));
      // 4-bit weights: a reply is read from memory token by token, so a quarter of the bytes is
      // most of the speed. Not for the smallest models: 4 bits cost them too much (SmolLM2-135M
      // went off topic three times as often), and in float they are fast enough.
      const weights = (await stat(path.join(dir, 'model.safetensors'))).size;
      const format = weights < 600 * 1024 * 1024 ? 'fp32' : 'q4';
      const onnx = path.join(dir, `voxilo-2-${format}`, 'model.onnx');
      if (!existsSync(onnx)) {
        await mkdir(path.dirname(onnx), { recursive: true });
        await buildLlamaOnnx(dir, onnx, format);
      }
      const transformers = await loadTransformers({ ...spec.hub, offline: true });
      const tokenizer = await transformers.AutoTokenizer.from_pretrained(spec.model);
      return LlamaGenerator.load(dir, onnx, {
        threads: spec.threads,
        tokenizer: tokenizer as unknown as Parameters<typeof LlamaGenerator.load>[2]['tokenizer'],
      });
    })();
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

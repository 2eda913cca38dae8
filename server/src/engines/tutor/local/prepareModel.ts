import { existsSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ModelStore } from '../../models/ModelStore.ts';
import { buildLlamaOnnx } from './llamaOnnx.ts';

// The files the hub serves for such a model; the ONNX graph is written from the weights here.
const FILES = [
  'config.json',
  'generation_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'special_tokens_map.json',
  'model.safetensors',
];

/**
 * Fetches a Llama-family instruct model into the store and writes its ONNX graph beside it
 * (once); returns the model's folder and the graph's path.
 */
export async function prepareTutorModel(
  store: ModelStore,
  model: string,
): Promise<{ dir: string; onnx: string }> {
  for (const file of FILES) await store.file(model, file);
  const dir = path.dirname(store.path(model, 'config.json'));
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
  return { dir, onnx };
}

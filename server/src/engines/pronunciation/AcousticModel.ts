import { readFile, rename, writeFile } from 'node:fs/promises';
import { threadId } from 'node:worker_threads';
import type { ModelStore } from '../models/ModelStore.ts';
import { buildWav2Vec2Onnx, type Wav2Vec2Config } from './wav2vec2Graph.ts';

/** The letter CTC model the assessor uses unless told otherwise. */
export const DEFAULT_ACOUSTIC_MODEL = 'facebook/wav2vec2-base-960h';

/**
 * The graph written from the hub's weights, named for the writer that made it: a change to
 * wav2vec2Graph.ts that changes the graph gets a new name, so old copies are not reused.
 */
export const GRAPH_FILE = 'voxilo-graph-1.onnx';

/** Seconds per output frame of the model (its convolutions' total stride over 16 kHz). */
export const ACOUSTIC_FRAME_SECONDS = 0.02;

export interface Posteriors {
  /** Log-probabilities, frame-major: logProbs[frame * vocabulary.length + token]. */
  logProbs: Float32Array;
  frames: number;
  /** Token labels by id: "<pad>" (the CTC blank), "|" (word boundary), letters. */
  vocabulary: string[];
}

export interface AcousticModelOptions {
  /** Hub id of a Wav2Vec2ForCTC model with safetensors weights. */
  modelId?: string;
  /** The models folder the hub's files come into; the built graph is kept beside them. */
  store: ModelStore;
  threads?: number;
}

type OrtModule = typeof import('onnxruntime-node');
type Session = Awaited<ReturnType<OrtModule['InferenceSession']['create']>>;

/**
 * A wav2vec2 CTC acoustic model run with onnxruntime. The hub serves the model as safetensors
 * only, so its graph is written here from its config and weights once and kept beside them in
 * the models folder as model.onnx.
 */
export class AcousticModel {
  private session: Promise<{ session: Session; ort: OrtModule; vocabulary: string[] }> | null =
    null;

  private isLoaded = false;

  constructor(private readonly options: AcousticModelOptions) {}

  get modelId(): string {
    return this.options.modelId ?? DEFAULT_ACOUSTIC_MODEL;
  }

  /**
   * Whether the model can be loaded from the folder alone (seconds), without fetching or
   * building anything first (minutes the first time).
   */
  async onDisk(): Promise<boolean> {
    const { store } = this.options;
    return (
      (await store.has(this.modelId, GRAPH_FILE)) && (await store.has(this.modelId, 'vocab.json'))
    );
  }

  /** Fetches the model's files when missing and builds its graph; rejects when it cannot. */
  async ensureFiles(): Promise<{ graph: string; vocabulary: string }> {
    const { store } = this.options;
    const id = this.modelId;
    const vocabulary = await store.file(id, 'vocab.json');
    const graph = store.path(id, GRAPH_FILE);
    if (await store.has(id, GRAPH_FILE)) return { graph, vocabulary };
    const config = JSON.parse(
      await readFile(await store.file(id, 'config.json'), 'utf8'),
    ) as Wav2Vec2Config;
    const weights = await store.file(id, 'model.safetensors');
    const part = `${graph}.${process.pid}-${threadId}.part`;
    await writeFile(part, buildWav2Vec2Onnx(config, weights));
    await rename(part, graph);
    return { graph, vocabulary };
  }

  private load() {
    this.session ??= (async () => {
      const { graph, vocabulary: vocabularyFile } = await this.ensureFiles();
      const imported = (await import('onnxruntime-node')) as OrtModule & { default?: OrtModule };
      const ort = imported.InferenceSession ? imported : imported.default!;
      const session = await ort.InferenceSession.create(graph, {
        intraOpNumThreads: this.options.threads ?? 4,
        interOpNumThreads: 1,
        graphOptimizationLevel: 'all',
      });
      const ids = JSON.parse(await readFile(vocabularyFile, 'utf8')) as Record<string, number>;
      const vocabulary: string[] = [];
      for (const [label, id] of Object.entries(ids)) vocabulary[id] = label;
      this.isLoaded = true;
      return { session, ort, vocabulary };
    })();
    // A failed load may succeed later (the hub was unreachable for a moment).
    this.session.catch(() => {
      this.session = null;
    });
    return this.session;
  }

  /** Resolves once the model is ready to run. */
  async ready(): Promise<void> {
    await this.load();
  }

  /** The model is loaded and runs at once. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Per-frame log-probabilities of 16 kHz speech. */
  async posteriors(samples: Float32Array): Promise<Posteriors> {
    const { session, ort, vocabulary } = await this.load();
    // The model was trained on utterances normalised to zero mean and unit variance.
    let mean = 0;
    for (const v of samples) mean += v;
    mean /= Math.max(1, samples.length);
    let variance = 0;
    for (const v of samples) variance += (v - mean) ** 2;
    variance /= Math.max(1, samples.length);
    const scale = 1 / Math.sqrt(variance + 1e-7);
    const input = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) input[i] = (samples[i] - mean) * scale;
    const output = await session.run({
      input_values: new ort.Tensor('float32', input, [1, input.length]),
    });
    const logProbs = output.log_probs;
    return {
      logProbs: logProbs.data as Float32Array,
      frames: logProbs.dims[1],
      vocabulary,
    };
  }
}

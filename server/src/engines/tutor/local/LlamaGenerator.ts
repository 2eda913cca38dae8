/*
 * Turns chat messages into a reply: the tokenizer's chat template makes them into token ids, the
 * session runs those, and each picked token is fed back until a stop token or the token limit.
 * Every run hands its present key/value tensors to the next one as past, so after the first run a
 * single new token is computed at a time. An instance also keeps the caches of recent
 * conversations, which generate reads at its start and updates at its end. Instances come from
 * load, since the constructor is private, and dispose releases the session.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { InferenceSession, Tensor as OrtTensor } from 'onnxruntime-node';
import { headDim, type LlamaConfig } from './llamaOnnx.ts';

type Ort = typeof import('onnxruntime-node');

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface GenerateOptions {
  maxNewTokens: number;
  /** Tokens already said are made less likely, so the model does not loop. */
  repetitionPenalty?: number;
  /** 0: always the likeliest token (replayable). */
  temperature?: number;
  topK?: number;
  seed?: number;
}

interface Tokenizer {
  apply_chat_template(
    messages: ChatMessage[],
    options: { tokenize: false; add_generation_prompt: boolean },
  ): string;
  encode(text: string, options?: { add_special_tokens?: boolean }): number[];
  decode(ids: number[], options?: { skip_special_tokens?: boolean }): string;
}

/** A seeded generator, so that a sampled reply can be replayed in tests. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 puts the unsigned 32-bit result in [0, 1), the range pick scales by the sum
    // of its weights.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Chat replies from the ONNX graph that llamaOnnx.ts writes: the chat template and tokenizer from
 * transformers.js, the forward pass in onnxruntime, the decoding loop here.
 */
/** A sequence already run through the model, with its key/value cache (one array per layer). */
interface CachedPrefix {
  /**
   * Each layer array holds its heads one after the other, each with ids.length positions of d
   * floats; the copying in generate relies on that length.
   */
  ids: number[];
  keys: Float32Array[];
  values: Float32Array[];
}

// Conversations in turn: each new prompt starts with the previous one, so its cache is reused.
const CACHED_PREFIXES = 4;

export class LlamaGenerator {
  private readonly cache: CachedPrefix[] = [];

  private constructor(
    private readonly ort: Ort,
    private readonly session: InferenceSession,
    private readonly tokenizer: Tokenizer,
    private readonly config: LlamaConfig,
    private readonly stopIds: Set<number>,
  ) {}

  static async load(
    modelDir: string,
    onnxFile: string,
    options: { threads?: number; tokenizer: Tokenizer },
  ): Promise<LlamaGenerator> {
    const ort = await import('onnxruntime-node');
    const config = JSON.parse(
      readFileSync(path.join(modelDir, 'config.json'), 'utf8'),
    ) as LlamaConfig & { eos_token_id?: number | number[] };
    const session = await ort.InferenceSession.create(onnxFile, {
      intraOpNumThreads: options.threads ?? 2,
      interOpNumThreads: 1,
      graphOptimizationLevel: 'all',
    });
    const eos = config.eos_token_id;
    const stopIds = new Set<number>(Array.isArray(eos) ? eos : eos === undefined ? [] : [eos]);
    for (const token of ['<|im_end|>', '<|endoftext|>']) {
      const ids = options.tokenizer.encode(token, { add_special_tokens: false });
      // A marker the vocabulary lacks is split into several ordinary tokens, and stopping at those
      // would cut replies short, so only a single id counts.
      if (ids.length === 1) stopIds.add(ids[0]);
    }
    return new LlamaGenerator(ort, session, options.tokenizer, config, stopIds);
  }

  /** The prompt's length in tokens, to keep a conversation inside the context. */
  countTokens(messages: ChatMessage[]): number {
    return this.promptIds(messages).length;
  }

  private promptIds(messages: ChatMessage[]): number[] {
    const text = this.tokenizer.apply_chat_template(messages, {
      tokenize: false,
      add_generation_prompt: true,
    });
    // The templated text already carries its special tokens; adding more here would change both
    // the ids and the count.
    return this.tokenizer.encode(text, { add_special_tokens: false });
  }

  async generate(
    messages: ChatMessage[],
    options: GenerateOptions,
  ): Promise<{ text: string; tokens: number; promptTokens: number; reused: number }> {
    const { ort, config } = this;
    const d = headDim(config);
    const nKV = config.num_key_value_heads;
    const prompt = this.promptIds(messages);
    const random = mulberry32(options.seed ?? 1);
    const penalty = options.repetitionPenalty ?? 1.2;
    const temperature = options.temperature ?? 0;
    const topK = options.topK ?? 20;
    // Rotation speed per pair of dimensions, falling from 1: with d = 64 and rope_theta = 10000, i
    // = 0 gives 1 and i = 16 gives 0.01.
    const invFreq = Float32Array.from(
      { length: d / 2 },
      (_, i) => 1 / config.rope_theta ** ((2 * i) / d),
    );

    // The longest start of this prompt already computed (at least one token is left to run).
    let reuse = 0;
    let from: CachedPrefix | null = null;
    for (const entry of this.cache) {
      let n = 0;
      // The last prompt token is run even when an entry holds the whole prompt, because its logits
      // choose the first reply token. If 50 cached ids open an 80-token prompt, reuse is 50 and 30
      // tokens are run.
      const max = Math.min(entry.ids.length, prompt.length - 1);
      while (n < max && entry.ids[n] === prompt[n]) n++;
      if (n > reuse) {
        reuse = n;
        from = entry;
      }
    }
    let past: Record<string, OrtTensor> = {};
    for (let i = 0; i < config.num_hidden_layers; i++) {
      // Copies the first `reuse` positions of each head, so the cached entry stays as it was.
      // Without a match reuse is 0 and the tensors are empty, as a first run needs.
      const slice = (data: Float32Array | undefined, total: number) => {
        const out = new Float32Array(nKV * reuse * d);
        if (data) {
          for (let h = 0; h < nKV; h++) {
            // Heads are packed by the old length and must be repacked by the new one: with total =
            // 50, reuse = 40 and d = 64, head 1 is read from 3200 and written at 2560.
            out.set(data.subarray(h * total * d, h * total * d + reuse * d), h * reuse * d);
          }
        }
        return out;
      };
      const total = from?.ids.length ?? 0;
      past[`past.${i}.key`] = new ort.Tensor('float32', slice(from?.keys[i], total), [
        1,
        nKV,
        reuse,
        d,
      ]);
      past[`past.${i}.value`] = new ort.Tensor('float32', slice(from?.values[i], total), [
        1,
        nKV,
        reuse,
        d,
      ]);
    }
    let pastLength = reuse;
    let step = prompt.slice(reuse);
    const sequence = prompt.slice(0, reuse);
    const generated: number[] = [];
    const seen = new Set(prompt.slice(-64));
    for (let n = 0; n < options.maxNewTokens; n++) {
      const S = step.length;
      const T = pastLength + S;
      const cos = new Float32Array(S * d);
      const sin = new Float32Array(S * d);
      for (let s = 0; s < S; s++) {
        const position = pastLength + s;
        for (let j = 0; j < d / 2; j++) {
          const angle = position * invFreq[j];
          // Both halves get the same angles because the graph rotates dimension j together with j
          // + d/2.
          cos[s * d + j] = cos[s * d + j + d / 2] = Math.cos(angle);
          sin[s * d + j] = sin[s * d + j + d / 2] = Math.sin(angle);
        }
      }
      const bias = new Float32Array(S * T);
      for (let s = 0; s < S; s++) {
        // Hides later tokens from earlier ones. With pastLength = 2 and S = 3, row 0 masks columns
        // 3 and 4, row 1 masks column 4 and row 2 nothing; a single-token step masks nothing.
        for (let t = pastLength + s + 1; t < T; t++) bias[s * T + t] = -1e9;
      }
      const feeds: Record<string, OrtTensor> = {
        input_ids: new ort.Tensor(
          'int64',
          BigInt64Array.from(step, (id) => BigInt(id)),
          [1, S],
        ),
        cos: new ort.Tensor('float32', cos, [1, 1, S, d]),
        sin: new ort.Tensor('float32', sin, [1, 1, S, d]),
        attention_bias: new ort.Tensor('float32', bias, [1, 1, S, T]),
        ...past,
      };
      const out = await this.session.run(feeds);
      const logits = out.logits.data as Float32Array;
      const next = this.pick(logits, seen, penalty, temperature, topK, random);
      const nextPast: Record<string, OrtTensor> = {};
      for (let i = 0; i < config.num_hidden_layers; i++) {
        nextPast[`past.${i}.key`] = out[`present.${i}.key`];
        nextPast[`past.${i}.value`] = out[`present.${i}.value`];
      }
      past = nextPast;
      pastLength = T;
      // Recorded before the stop check so that the ids match the positions in the cache one for
      // one. The token just picked has not been run yet, so it is not among them.
      sequence.push(...step);
      if (this.stopIds.has(next)) break;
      generated.push(next);
      seen.add(next);
      step = [next];
    }
    this.remember({
      ids: sequence,
      keys: Array.from(
        { length: config.num_hidden_layers },
        (_, i) => past[`past.${i}.key`].data as Float32Array,
      ),
      values: Array.from(
        { length: config.num_hidden_layers },
        (_, i) => past[`past.${i}.value`].data as Float32Array,
      ),
    });
    const text = this.tokenizer.decode(generated, { skip_special_tokens: true }).trim();
    return { text, tokens: generated.length, promptTokens: prompt.length, reused: reuse };
  }

  private remember(entry: CachedPrefix): void {
    // An entry this one extends is replaced; the oldest goes when the cache is full.
    const index = this.cache.findIndex(
      (e) => e.ids.length <= entry.ids.length && e.ids.every((id, i) => entry.ids[i] === id),
    );
    // Without this, each turn of one conversation would take a slot of its own and push other
    // conversations out.
    if (index >= 0) this.cache.splice(index, 1);
    this.cache.unshift(entry);
    this.cache.length = Math.min(this.cache.length, CACHED_PREFIXES);
  }

  private pick(
    logits: Float32Array,
    seen: Set<number>,
    penalty: number,
    temperature: number,
    topK: number,
    random: () => number,
  ): number {
    const scores = Float32Array.from(logits);
    // Dividing a negative score would raise it, so the sign decides: with a penalty of 1.2, a
    // score of 6 becomes 5 and -5 becomes -6.
    for (const id of seen)
      scores[id] = scores[id] > 0 ? scores[id] / penalty : scores[id] * penalty;
    if (temperature <= 0) {
      let best = 0;
      for (let i = 1; i < scores.length; i++) if (scores[i] > scores[best]) best = i;
      return best;
    }
    // Kept sorted from best to worst, so its last element is the score a new candidate has to
    // beat.
    const top: number[] = [];
    for (let i = 0; i < scores.length; i++) {
      if (top.length < topK) {
        top.push(i);
        top.sort((a, b) => scores[b] - scores[a]);
      } else if (scores[i] > scores[top[top.length - 1]]) {
        top[top.length - 1] = i;
        top.sort((a, b) => scores[b] - scores[a]);
      }
    }
    const max = scores[top[0]];
    // Subtracting the maximum makes the largest weight 1, so the exponential cannot overflow at a
    // low temperature.
    const weights = top.map((i) => Math.exp((scores[i] - max) / temperature));
    // Walks the weights until the draw is used up: for weights 1, 0.5, 0.5 and a draw of 0.8, r
    // goes 1.6, 0.6, 0.1, -0.4 and the third token is taken.
    let r = random() * weights.reduce((a, b) => a + b, 0);
    for (let k = 0; k < top.length; k++) {
      r -= weights[k];
      if (r <= 0) return top[k];
    }
    // Reached only if rounding leaves r just above zero after the last weight.
    return top[0];
  }

  async dispose(): Promise<void> {
    await this.session.release();
  }
}

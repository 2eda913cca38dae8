/*
 * Reads the weights tensor by tensor, converts each to float32, optionally quantizes it, and
 * appends it to a data file while the graph that refers to it grows in memory. GraphWriter holds
 * the nodes and initializers; nodes are linked by name, so each call returns its output's name for
 * the next call to use as input. Once the layers and the output head are in place, the graph is
 * encoded to its own file and both files are renamed. headDim is exported so that the caller sizes
 * its rotary and cache tensors as the graph expects.
 */
import { closeSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import {
  FLOAT,
  INT64,
  UINT8,
  encodeModel,
  type Attribute,
  type Node,
  type Tensor as OnnxTensor,
  type ValueInfo,
} from '../../models/onnxWriter.ts';

/**
 * Writes an ONNX graph of a Llama-family chat model (SmolLM2) from the weights the hub serves
 * as safetensors, so that onnxruntime runs it where no ONNX export is published. The graph
 * takes one sequence (batch 1) with its rotary cos/sin and attention bias computed by the
 * caller, and returns the last position's logits and the key/value cache.
 */

export interface LlamaConfig {
  hidden_size: number;
  intermediate_size: number;
  num_attention_heads: number;
  num_key_value_heads: number;
  num_hidden_layers: number;
  rms_norm_eps: number;
  rope_theta: number;
  vocab_size: number;
  tie_word_embeddings?: boolean;
  head_dim?: number;
}

/** Weights of the linear layers: as published (in float32), or 4-bit in blocks of 32. */
export type WeightFormat = 'fp32' | 'q4';
const BLOCK = 32;

interface Tensor {
  dtype: string;
  shape: number[];
  /**
   * Start and end in bytes, counted from the end of the header and not from the start of the file.
   */
  offsets: [number, number];
}

/** The header of a safetensors file: tensor name → type, shape and byte range. */
async function readHeader(
  file: string,
): Promise<{ tensors: Record<string, Tensor>; base: number }> {
  const handle = await open(file, 'r');
  try {
    const size = Buffer.alloc(8);
    await handle.read(size, 0, 8, 0);
    // The file opens with the header's length as a little-endian 64-bit integer, followed by that
    // many bytes of JSON.
    const length = Number(size.readBigUInt64LE());
    const header = Buffer.alloc(length);
    await handle.read(header, 0, length, 8);
    const parsed = JSON.parse(header.toString('utf8')) as Record<string, Tensor | unknown>;
    // This optional entry holds free-form notes and no tensor, so it must not reach the loop
    // below.
    delete parsed.__metadata__;
    const tensors: Record<string, Tensor> = {};
    for (const [name, value] of Object.entries(parsed)) {
      const t = value as { dtype: string; shape: number[]; data_offsets: [number, number] };
      tensors[name] = { dtype: t.dtype, shape: t.shape, offsets: t.data_offsets };
    }
    // With a 1000-byte header the data starts at 1008, and a tensor with offsets [0, 400] fills
    // bytes 1008 to 1407.
    return { tensors, base: 8 + length };
  } finally {
    await handle.close();
  }
}

function toFloat32(raw: Buffer, dtype: string): Float32Array {
  const n = raw.length / (dtype === 'F32' ? 4 : 2);
  const out = new Float32Array(n);
  if (dtype === 'F32') {
    // Slicing copies the bytes to a fresh buffer at offset 0; a Float32Array laid over the
    // original would throw if the Buffer began at an offset not divisible by 4.
    out.set(new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length)));
  } else if (dtype === 'BF16') {
    // BF16 is the upper half of a float32, so the bits are shifted into place through a view on
    // the output: 0x3F80 becomes 0x3F800000, which is 1.
    const bits = new Uint32Array(out.buffer);
    for (let i = 0; i < n; i++) bits[i] = raw.readUInt16LE(2 * i) << 16;
  } else if (dtype === 'F16') {
    for (let i = 0; i < n; i++) out[i] = halfToFloat(raw.readUInt16LE(2 * i));
  } else {
    throw new Error(`weights of type ${dtype} are not supported`);
  }
  return out;
}

/**
 * Splits the half float into sign, 5 exponent bits and 10 fraction bits: 0x3E00 has e = 15 and f =
 * 512, so it gives 2^0 · 1.5 = 1.5.
 */
function halfToFloat(h: number): number {
  const s = h & 0x8000 ? -1 : 1;
  const e = (h >> 10) & 0x1f;
  const f = h & 0x3ff;
  // A zero exponent means zero or a subnormal, which has no implied leading 1.
  if (e === 0) return s * 2 ** -14 * (f / 1024);
  if (e === 31) return f ? NaN : s * Infinity;
  return s * 2 ** (e - 15) * (1 + f / 1024);
}

/** [rows, cols] → [cols, rows], so that MatMul(x, W) computes x·Wᵀ as torch's Linear does. */
function transpose(data: Float32Array, rows: number, cols: number): Float32Array {
  const out = new Float32Array(data.length);
  for (let r = 0; r < rows; r++) {
    const base = r * cols;
    for (let c = 0; c < cols; c++) out[c * rows + r] = data[base + c];
  }
  return out;
}

/**
 * A [N, K] weight as MatMulNBits takes it: per row, blocks of 32 values as 4-bit codes around
 * the default zero point 8 (two to a byte, the first in the low nibble) and one scale a block.
 */
export function quantize4(
  data: Float32Array,
  n: number,
  k: number,
): { codes: Uint8Array; scales: Float32Array } {
  // A row whose length is not a multiple of 32 gets a padded last block: k = 40 takes 2 blocks, so
  // 32 bytes of codes and 2 scales.
  const blocks = Math.ceil(k / BLOCK);
  const codes = new Uint8Array(n * blocks * (BLOCK / 2));
  const scales = new Float32Array(n * blocks);
  for (let row = 0; row < n; row++) {
    for (let b = 0; b < blocks; b++) {
      const start = row * k + b * BLOCK;
      const end = Math.min(start + BLOCK, row * k + k);
      let max = 0;
      for (let i = start; i < end; i++) max = Math.max(max, Math.abs(data[i]));
      // The largest magnitude lands 7 steps from the zero point, so codes run from 1 to 15. With
      // max = 1.4 the scale is 0.2, 1.4 becomes 15 and -0.6 becomes 5. An all-zero block takes
      // scale 1 to avoid dividing by zero.
      const scale = max / 7 || 1;
      scales[row * blocks + b] = scale;
      const out = (row * blocks + b) * (BLOCK / 2);
      for (let i = 0; i < BLOCK; i++) {
        // Padding past the end of the row is coded as 8, which reads back as zero.
        const value = start + i < end ? data[start + i] : 0;
        const code = Math.max(0, Math.min(15, Math.round(value / scale) + 8));
        // Codes are merged by OR, which works because the array starts at zero: 15 followed by 5
        // gives the byte 0x5F.
        codes[out + (i >> 1)] |= i & 1 ? code << 4 : code;
      }
    }
  }
  return { codes, scales };
}

/**
 * Collects the graph in the order of the calls. ONNX wants nodes sorted so that inputs come before
 * their users, which holds as long as each name is passed on only after the call that made it.
 */
class GraphWriter {
  readonly nodes: Node[] = [];
  readonly initializers: OnnxTensor[] = [];
  private count = 0;
  private offset = 0;

  constructor(
    private readonly dataFd: number,
    private readonly dataName: string,
  ) {}

  node(
    op: string,
    inputs: string[],
    attributes: Record<string, Attribute> = {},
    outputs?: string[],
    domain = '',
  ): string {
    // The shared counter keeps generated names unique; outputs named by the caller must be unique
    // by themselves.
    const outs = outputs ?? [`${op.toLowerCase()}_${this.count++}`];
    this.nodes.push({ op, name: `n${this.count++}`, inputs, outputs: outs, attributes, domain });
    return outs[0];
  }

  /** A small constant, inside the model file. */
  constant(name: string, dims: number[], values: number[], type: number = INT64): string {
    const data =
      type === INT64 ? new BigInt64Array(values.map((v) => BigInt(v))) : new Float32Array(values);
    this.initializers.push({ name, dims, type, data });
    return name;
  }

  /** A weight, in the external data file beside the model. */
  weight(name: string, dims: number[], data: Float32Array | Uint8Array, type = FLOAT): string {
    // A view on the array's own bytes; the offset and length matter when the array covers only
    // part of its buffer.
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    writeSync(this.dataFd, bytes);
    // The offset is where this weight begins in the data file, so it is stored before being
    // advanced, and nothing else may write to that file.
    const external = { location: this.dataName, offset: this.offset, length: bytes.length };
    this.initializers.push({ name, dims, type, external });
    this.offset += bytes.length;
    return name;
  }
}

const valueInfo = (name: string, type: number, shape: (number | string)[]): ValueInfo => ({
  name,
  type,
  shape,
});

/**
 * Some configs give head_dim outright; otherwise the hidden size is shared evenly among the heads,
 * as 576 / 9 = 64.
 */
export function headDim(config: LlamaConfig): number {
  return config.head_dim ?? config.hidden_size / config.num_attention_heads;
}

/**
 * Builds `<outDir>/model.onnx` (+ `model.onnx.data`) from `<modelDir>/model.safetensors` and
 * its config. Written to temporary names and renamed, so a half-written model is never used.
 */
export async function buildLlamaOnnx(
  modelDir: string,
  outFile: string,
  format: WeightFormat = 'fp32',
): Promise<void> {
  const config = JSON.parse(
    readFileSync(path.join(modelDir, 'config.json'), 'utf8'),
  ) as LlamaConfig;
  const weightsFile = path.join(modelDir, 'model.safetensors');
  const { tensors, base } = await readHeader(weightsFile);
  const H = config.hidden_size;
  const nH = config.num_attention_heads;
  const nKV = config.num_key_value_heads;
  const d = headDim(config);
  // Query heads per key/value head: 9 and 3 give 3. The reshapes below need this to be a whole
  // number.
  const rep = nH / nKV;
  const layers = config.num_hidden_layers;

  const dataName = `${path.basename(outFile)}.data`;
  const tmpModel = `${outFile}.part`;
  const tmpData = path.join(path.dirname(outFile), `${dataName}.part`);
  // If a later step fails, the .part files may stay behind; opening with 'w' empties them on the
  // next attempt.
  const dataFd = openSync(tmpData, 'w');
  const handle = await open(weightsFile, 'r');
  const g = new GraphWriter(dataFd, dataName);
  try {
    const load = async (name: string): Promise<Float32Array> => {
      const t = tensors[name];
      if (!t) throw new Error(`the weights lack ${name}`);
      const raw = Buffer.alloc(t.offsets[1] - t.offsets[0]);
      await handle.read(raw, 0, raw.length, base + t.offsets[0]);
      return toFloat32(raw, t.dtype);
    };
    const linear = async (name: string) => {
      const t = tensors[name];
      const [out, inp] = t.shape;
      return g.weight(name, [inp, out], transpose(await load(name), out, inp));
    };
    /** x·Wᵀ for the weight `name` ([out, in] as torch stores it), in the chosen format. */
    const matmul = async (x: string, name: string, data?: Float32Array) => {
      const [out, inp] = tensors[name].shape;
      if (format === 'fp32') {
        if (!data) return g.node('MatMul', [x, await linear(name)]);
        return g.node('MatMul', [x, g.weight(`${name}.t`, [inp, out], transpose(data, out, inp))]);
      }
      const { codes, scales } = quantize4(data ?? (await load(name)), out, inp);
      const blocks = Math.ceil(inp / BLOCK);
      const b = g.weight(`${name}.q4`, [out, blocks, BLOCK / 2], codes, UINT8);
      const sc = g.weight(`${name}.scales`, [out * blocks], scales);
      return g.node(
        'MatMulNBits',
        [x, b, sc],
        { K: inp, N: out, bits: 4, block_size: BLOCK, accuracy_level: 4 },
        undefined,
        'com.microsoft',
      );
    };
    const vector = async (name: string) => g.weight(name, tensors[name].shape, await load(name));

    // Stays in float32 in both formats, since Gather looks up rows in it; with tied weights the
    // fp32 output layer shares it too.
    const embed = g.weight(
      'model.embed_tokens.weight',
      tensors['model.embed_tokens.weight'].shape,
      await load('model.embed_tokens.weight'),
    );
    // From opset 18 on, ReduceMean takes its axes as an input instead of an attribute.
    const axesLast = g.constant('axes_last', [1], [-1]);
    const eps = g.constant('eps', [], [config.rms_norm_eps], FLOAT);
    // Keeps the attention scores from growing with the head size: d = 64 gives 0.125.
    const scale = g.constant('scale', [], [1 / Math.sqrt(d)], FLOAT);
    const shapeQ = g.constant('shape_q', [4], [1, -1, nH, d]);
    const shapeKV = g.constant('shape_kv', [4], [1, -1, nKV, d]);
    const shapeH = g.constant('shape_h', [3], [1, -1, nH * d]);
    const shapeHeads = g.constant('shape_heads', [4], [1, nH, -1, d]);
    const halves = g.constant('halves', [2], [d / 2, d / 2]);
    const lastStart = g.constant('last_start', [1], [-1]);
    // Slice clamps an end beyond the axis, so this means "up to the end" for any sequence length.
    const lastEnd = g.constant('last_end', [1], [2 ** 31 - 1]);
    const axis1 = g.constant('axis1', [1], [1]);
    const shape2d = g.constant('shape_2d', [2], [1, H]);

    const groupedQ = g.constant('grouped_q', [4], [1, nKV, -1, d]);
    // The bias rows follow the stacked query rows: head by head, each over the sequence.
    const biasRows = g.node('Tile', [
      'attention_bias',
      g.constant('bias_repeats', [4], [1, 1, rep, 1]),
    ]);
    // Divides x by its root mean square over the last axis, then applies the learned weight w.
    // Adding eps before the root keeps an all-zero vector from dividing by zero.
    const rmsNorm = (x: string, w: string) => {
      const sq = g.node('Mul', [x, x]);
      const mean = g.node('ReduceMean', [sq, axesLast], { keepdims: 1 });
      const root = g.node('Sqrt', [g.node('Add', [mean, eps])]);
      return g.node('Mul', [g.node('Div', [x, root]), w]);
    };
    // Rotary position: with x split into halves a and b, returns x·cos + [-b, a]·sin. The split
    // outputs are named after x, so calling this twice for one x would define the same names
    // twice.
    const rope = (x: string) => {
      const a = `${x}_a`;
      const b = `${x}_b`;
      g.node('Split', [x, halves], { axis: 3 }, [a, b]);
      const rotated = g.node('Concat', [g.node('Neg', [b]), a], { axis: 3 });
      return g.node('Add', [g.node('Mul', [x, 'cos']), g.node('Mul', [rotated, 'sin'])]);
    };

    let h = g.node('Gather', [embed, 'input_ids'], { axis: 0 });
    for (let i = 0; i < layers; i++) {
      const p = `model.layers.${i}`;
      const n1 = rmsNorm(h, await vector(`${p}.input_layernorm.weight`));
      const proj = (x: string, name: string) => matmul(x, name);
      const q = g.node(
        'Transpose',
        [g.node('Reshape', [await proj(n1, `${p}.self_attn.q_proj.weight`), shapeQ])],
        { perm: [0, 2, 1, 3] },
      );
      const k = g.node(
        'Transpose',
        [g.node('Reshape', [await proj(n1, `${p}.self_attn.k_proj.weight`), shapeKV])],
        { perm: [0, 2, 1, 3] },
      );
      const v = g.node(
        'Transpose',
        [g.node('Reshape', [await proj(n1, `${p}.self_attn.v_proj.weight`), shapeKV])],
        { perm: [0, 2, 1, 3] },
      );
      // Keys are rotated before they join the cache, so cached ones keep the angle of their own
      // position and are not rotated again. The caller's cos and sin must therefore continue from
      // the cached length. Values carry no position.
      const keys = g.node('Concat', [`past.${i}.key`, rope(k)], { axis: 2 }, [`present.${i}.key`]);
      const values = g.node('Concat', [`past.${i}.value`, v], { axis: 2 }, [`present.${i}.value`]);
      // Grouped heads without copying the cache: the query heads of one key/value head are
      // stacked as rows ([1, nKV, rep·S, d]) and meet that head's keys once.
      const grouped = g.node('Reshape', [rope(q), groupedQ]);
      const kt = g.node('Transpose', [keys], { perm: [0, 1, 3, 2] });
      const raw = g.node('Mul', [g.node('MatMul', [grouped, kt]), scale]);
      // The bias is added before the softmax, so a masked position at -1e9 ends with a probability
      // of practically zero.
      const probs = g.node('Softmax', [g.node('Add', [raw, biasRows])], { axis: -1 });
      // Undoes the stacking: with 9 query heads, 3 key/value heads, 2 tokens and d = 64, [1, 3, 6,
      // 64] goes back to [1, 9, 2, 64].
      const context = g.node('Reshape', [g.node('MatMul', [probs, values]), shapeHeads]);
      const merged = g.node('Reshape', [
        g.node('Transpose', [context], { perm: [0, 2, 1, 3] }),
        shapeH,
      ]);
      h = g.node('Add', [h, await proj(merged, `${p}.self_attn.o_proj.weight`)]);
      const n2 = rmsNorm(h, await vector(`${p}.post_attention_layernorm.weight`));
      const gate = await proj(n2, `${p}.mlp.gate_proj.weight`);
      const up = await proj(n2, `${p}.mlp.up_proj.weight`);
      // gate · sigmoid(gate) is the SiLU activation, built from basic operators; it then scales
      // the up projection element by element.
      const act = g.node('Mul', [g.node('Mul', [gate, g.node('Sigmoid', [gate])]), up]);
      h = g.node('Add', [h, await proj(act, `${p}.mlp.down_proj.weight`)]);
    }
    const normed = rmsNorm(h, await vector('model.norm.weight'));
    // Only the last position predicts the next token, so the costly product with the vocabulary is
    // done for one row, whatever the prompt's length.
    const last = g.node('Reshape', [g.node('Slice', [normed, lastStart, lastEnd, axis1]), shape2d]);
    // A separate output layer is used only if the config says false outright and the tensor
    // exists; otherwise the embedding serves as the output layer.
    const untied = config.tie_word_embeddings === false && tensors['lm_head.weight'];
    if (format === 'q4') {
      // The output layer read once a token: 4-bit too (the embedding stays float for Gather).
      const name = untied ? 'lm_head.weight' : 'model.embed_tokens.weight';
      // matmul returns a generated name, so Identity gives the result the name the caller reads.
      g.node('Identity', [await matmul(last, name)], {}, ['logits']);
    } else {
      const head = untied
        ? g.weight('lm_head.weight', tensors['lm_head.weight'].shape, await load('lm_head.weight'))
        : embed;
      // transB turns the [vocab, H] table around, so [1, H] gives [1, vocab] without storing a
      // transposed copy.
      g.node('Gemm', [last, head], { transB: 1, alpha: { f: 1 } }, ['logits']);
    }

    // Named dimensions may change from run to run; 'past' is 0 on a first run, and 'total' is past
    // plus sequence.
    const inputs = [
      valueInfo('input_ids', INT64, [1, 'sequence']),
      valueInfo('cos', FLOAT, [1, 1, 'sequence', d]),
      valueInfo('sin', FLOAT, [1, 1, 'sequence', d]),
      valueInfo('attention_bias', FLOAT, [1, 1, 'sequence', 'total']),
    ];
    const outputs = [valueInfo('logits', FLOAT, [1, config.vocab_size])];
    for (let i = 0; i < layers; i++) {
      for (const kind of ['key', 'value']) {
        inputs.push(valueInfo(`past.${i}.${kind}`, FLOAT, [1, nKV, 'past', d]));
        outputs.push(valueInfo(`present.${i}.${kind}`, FLOAT, [1, nKV, 'total', d]));
      }
    }
    const model = encodeModel({
      graph: { name: 'llama', nodes: g.nodes, initializers: g.initializers, inputs, outputs },
      opsets: [
        { domain: '', version: 18 },
        { domain: 'com.microsoft', version: 1 },
      ],
      packed: false,
    });
    const modelFd = openSync(tmpModel, 'w');
    writeSync(modelFd, model);
    closeSync(modelFd);
  } finally {
    closeSync(dataFd);
    await handle.close();
  }
  // The data file goes first, so that once a new model file appears under its final name, the
  // weights it refers to by name are already there.
  renameSync(tmpData, path.join(path.dirname(outFile), dataName));
  renameSync(tmpModel, outFile);
}

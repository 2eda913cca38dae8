/*
 * Turns a speech model's saved weights and its config into the bytes of an ONNX file. The weights
 * are read into a map by tensor name, then the network is written out from waveform to log
 * probabilities. Small helpers append to two shared lists, the nodes and the constant tensors, and
 * return the name of their output, which the next helper takes as its input. The order of these
 * calls is therefore the order of the graph, and ONNX needs each node to come after the nodes it
 * reads from.
 */
import fs from 'node:fs';
import {
  FLOAT,
  INT64,
  encodeModel,
  type Attribute,
  type Node,
  type Tensor,
} from '../models/onnxWriter.ts';

/** The parts of a Wav2Vec2ForCTC config.json the graph depends on. */
export interface Wav2Vec2Config {
  /**
   * The three conv arrays run in parallel: index i of each describes convolution i. Only the
   * length of this one is used, as the channel counts come from the weights themselves.
   */
  conv_dim: number[];
  conv_kernel: number[];
  conv_stride: number[];
  conv_bias?: boolean;
  feat_extract_norm: string;
  do_stable_layer_norm?: boolean;
  hidden_size: number;
  intermediate_size: number;
  num_attention_heads: number;
  num_hidden_layers: number;
  num_conv_pos_embeddings: number;
  num_conv_pos_embedding_groups: number;
  layer_norm_eps: number;
  hidden_act?: string;
  feat_extract_activation?: string;
  /**
   * Only declares the last dimension of the output; the real width comes from the lm_head weight,
   * so the two must agree.
   */
  vocab_size: number;
}

interface SafeTensor {
  dtype: string;
  shape: number[];
  /**
   * Start and end (exclusive) in bytes, counted from the end of the JSON header rather than from
   * the start of the file.
   */
  data_offsets: [number, number];
}

/** Reads the float32 tensors of a .safetensors file. */
export function readSafetensors(
  file: string,
): Map<string, { shape: number[]; data: Float32Array }> {
  const buffer = fs.readFileSync(file);
  // The file opens with the header's length as 8 little-endian bytes, so a header of 1000 bytes
  // puts the tensor data at byte 1008.
  const headerLength = Number(buffer.readBigUInt64LE(0));
  const header = JSON.parse(buffer.subarray(8, 8 + headerLength).toString('utf8')) as Record<
    string,
    SafeTensor
  >;
  const out = new Map<string, { shape: number[]; data: Float32Array }>();
  const base = 8 + headerLength;
  for (const [name, entry] of Object.entries(header)) {
    if (name === '__metadata__') continue;
    if (entry.dtype !== 'F32') throw new Error(`tensor ${name} is ${entry.dtype}, not F32`);
    const [from, to] = entry.data_offsets;
    // Copied out: the file's buffer offsets need not be 4-byte aligned.
    const bytes = buffer.subarray(base + from, base + to);
    const data = new Float32Array(bytes.byteLength / 4);
    new Uint8Array(data.buffer).set(bytes);
    out.set(name, { shape: entry.shape, data });
  }
  return out;
}

/** [rows, cols] → [cols, rows], so a Linear's weight multiplies from the right. */
function transpose(data: Float32Array, rows: number, cols: number, scale = 1): Float32Array {
  const out = new Float32Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    // In a 2×3 matrix the value at row 0, column 2 moves from index 2 to index 2 * 2 + 0 = 4.
    for (let c = 0; c < cols; c++) out[c * rows + r] = data[r * cols + c] * scale;
  }
  return out;
}

/**
 * The ONNX graph of a Wav2Vec2ForCTC model (the base layout: group-normed feature extractor and
 * post-norm transformer layers) with its weights, from its config and safetensors. Input
 * `input_values` [1, samples] (16 kHz, normalised to zero mean and unit variance); output
 * `log_probs` [1, frames, vocabulary], one frame per 20 ms.
 */
export function buildWav2Vec2Onnx(config: Wav2Vec2Config, weightsFile: string): Buffer {
  // The wiring below is fixed to this layout; weights of another one would need their norms in
  // other places.
  if (config.feat_extract_norm !== 'group' || config.do_stable_layer_norm) {
    throw new Error('only the base wav2vec2 layout (group norm, post-norm layers) is supported');
  }
  const weights = readSafetensors(weightsFile);
  const nodes: Node[] = [];
  const initializers: Tensor[] = [];
  let counter = 0;
  // One counter serves every hint, so generated names cannot clash: scalar_0, scalar_1, scalar_2,
  // then ints_3.
  const fresh = (hint: string) => `${hint}_${counter++}`;

  const get = (name: string) => {
    const t = weights.get(name);
    if (!t) throw new Error(`weight ${name} missing`);
    return t;
  };
  // Keeps the name it is given, so a caller must use each name once; tensor names in a graph have
  // to be unique.
  const constant = (name: string, dims: number[], data: Float32Array): string => {
    initializers.push({ name, dims, type: FLOAT, data });
    return name;
  };
  // Reshape, Slice and the axes of Unsqueeze take their numbers as int64 tensor inputs in this
  // opset, not as attributes.
  const ints = (values: number[]): string => {
    const name = fresh('ints');
    initializers.push({
      name,
      dims: [values.length],
      type: INT64,
      data: BigInt64Array.from(values.map(BigInt)),
    });
    return name;
  };
  const scalar = (value: number) => constant(fresh('scalar'), [], Float32Array.of(value));
  // In nested calls JavaScript evaluates the inner op first, which pushes its node ahead of the
  // one that reads it.
  const op = (type: string, inputs: string[], attributes?: Record<string, Attribute>) => {
    const output = fresh(type.toLowerCase());
    nodes.push({
      op: type,
      name: `${type}_${nodes.length}`,
      inputs,
      outputs: [output],
      attributes,
    });
    return output;
  };

  // Created once and shared by name across all GELUs. For x = 1 the pattern gives 1 * (erf(0.7071)
  // + 1) * 0.5 ≈ 0.841.
  const half = scalar(0.5);
  const one = scalar(1);
  const rootTwo = scalar(Math.SQRT2);
  // Exact (erf) GELU, as the model was trained with; onnxruntime fuses the pattern.
  const gelu = (x: string) =>
    op('Mul', [op('Mul', [x, op('Add', [op('Erf', [op('Div', [x, rootTwo])]), one])]), half]);

  // Computes (x·W + b) * scale by folding the scale into both weight and bias, which spares a Mul
  // node. The stored weight is [out, in], hence the transpose.
  const linear = (x: string, prefix: string, scale = 1) => {
    const w = get(`${prefix}.weight`);
    const [outDim, inDim] = w.shape;
    const wt = constant(
      `${prefix}.weight_t`,
      [inDim, outDim],
      transpose(w.data, outDim, inDim, scale),
    );
    const b = get(`${prefix}.bias`);
    const bias = constant(
      `${prefix}.bias`,
      [outDim],
      b.data.map((v) => v * scale),
    );
    return op('Add', [op('MatMul', [x, wt]), bias]);
  };
  // Normalises over the last axis, so x must already be [batch, frames, features].
  const layerNorm = (x: string, prefix: string) =>
    op(
      'LayerNormalization',
      [
        x,
        constant(`${prefix}.weight`, get(`${prefix}.weight`).shape, get(`${prefix}.weight`).data),
        constant(`${prefix}.bias`, get(`${prefix}.bias`).shape, get(`${prefix}.bias`).data),
      ],
      { axis: -1, epsilon: { f: config.layer_norm_eps } },
    );

  // Feature extractor: 1-D convolutions over the waveform.
  let x = op('Unsqueeze', ['input_values', ints([1])]);
  // Each pass replaces x with its own output. The convolutions are unpadded: 400 samples with
  // kernel 10 and stride 5 leave (400 - 10) / 5 + 1 = 79 steps.
  config.conv_dim.forEach((_, i) => {
    const prefix = `wav2vec2.feature_extractor.conv_layers.${i}`;
    const w = get(`${prefix}.conv.weight`);
    const inputs = [x, constant(`${prefix}.conv.weight`, w.shape, w.data)];
    if (config.conv_bias)
      inputs.push(constant(`${prefix}.conv.bias`, [w.shape[0]], get(`${prefix}.conv.bias`).data));
    x = op('Conv', inputs, {
      kernel_shape: [config.conv_kernel[i]],
      strides: [config.conv_stride[i]],
    });
    // Only the first convolution has a norm; the later ones go straight to the GELU.
    if (i === 0) {
      // Group norm with one group per channel: each channel normalised over time.
      const s = get(`${prefix}.layer_norm.weight`);
      const b = get(`${prefix}.layer_norm.bias`);
      x = op(
        'InstanceNormalization',
        [
          x,
          constant(`${prefix}.layer_norm.weight`, s.shape, s.data),
          constant(`${prefix}.layer_norm.bias`, b.shape, b.data),
        ],
        { epsilon: { f: 1e-5 } },
      );
    }
    x = gelu(x);
  });
  // From [1, channels, frames] to [1, frames, channels], as the norm and the MatMul that follow
  // work on the last axis.
  x = op('Transpose', [x], { perm: [0, 2, 1] });
  x = layerNorm(x, 'wav2vec2.feature_projection.layer_norm');
  let h = linear(x, 'wav2vec2.feature_projection.projection');

  // Positional embedding: a grouped convolution whose weight is stored weight-normed over its
  // kernel axis; the even kernel's extra output frame is dropped.
  const v = get('wav2vec2.encoder.pos_conv_embed.conv.weight_v');
  const g = get('wav2vec2.encoder.pos_conv_embed.conv.weight_g');
  const [outC, inC, kernel] = v.shape;
  const posWeight = new Float32Array(v.data.length);
  // Rebuilds the plain weight, one kernel position at a time: v is divided by its norm over all
  // channels and multiplied by g. Values 3 and 4 with g = 10 have norm 5, so they become 6 and 8.
  for (let k = 0; k < kernel; k++) {
    let sum = 0;
    for (let j = 0; j < outC * inC; j++) sum += v.data[j * kernel + k] ** 2;
    const factor = g.data[k] / Math.sqrt(sum);
    for (let j = 0; j < outC * inC; j++)
      posWeight[j * kernel + k] = v.data[j * kernel + k] * factor;
  }
  const pad = Math.floor(config.num_conv_pos_embeddings / 2);
  let pos = op(
    'Conv',
    [
      op('Transpose', [h], { perm: [0, 2, 1] }),
      constant('pos_conv.weight', v.shape, posWeight),
      constant('pos_conv.bias', [outC], get('wav2vec2.encoder.pos_conv_embed.conv.bias').data),
    ],
    { kernel_shape: [kernel], pads: [pad, pad], group: config.num_conv_pos_embedding_groups },
  );
  // Kernel 128 with 64 of padding on both sides yields frames + 1, and the Add below needs equal
  // lengths. An odd kernel such as 127, padded by 63, already fits.
  if (config.num_conv_pos_embeddings % 2 === 0) {
    pos = op('Slice', [pos, ints([0]), ints([-1]), ints([2])]);
  }
  pos = op('Transpose', [gelu(pos)], { perm: [0, 2, 1] });
  h = layerNorm(op('Add', [h, pos]), 'wav2vec2.encoder.layer_norm');

  const heads = config.num_attention_heads;
  const headDim = config.hidden_size / heads;
  // In a Reshape, 0 keeps the batch dimension and -1 infers the frame count. Hidden size 768 with
  // 12 heads gives [0, -1, 12, 64]; the division must come out whole.
  const splitHeads = ints([0, -1, heads, headDim]);
  const mergeHeads = ints([0, -1, config.hidden_size]);
  for (let l = 0; l < config.num_hidden_layers; l++) {
    const prefix = `wav2vec2.encoder.layers.${l}`;
    const heads4 = (t: string, perm: number[]) =>
      op('Transpose', [op('Reshape', [t, splitHeads])], { perm });
    // The usual division of the attention scores by √headDim is baked into the query projection:
    // 1/8 for a headDim of 64.
    const q = heads4(linear(h, `${prefix}.attention.q_proj`, 1 / Math.sqrt(headDim)), [0, 2, 1, 3]);
    // This order leaves the keys as [1, heads, headDim, frames], already transposed for the
    // product with q, which gives frames × frames scores per head.
    const k = heads4(linear(h, `${prefix}.attention.k_proj`), [0, 2, 3, 1]);
    const vv = heads4(linear(h, `${prefix}.attention.v_proj`), [0, 2, 1, 3]);
    // No padding mask is applied: each frame attends to all frames, which suits a batch of one
    // clip.
    const attention = op('Softmax', [op('MatMul', [q, k])], { axis: -1 });
    // Frames must come back ahead of heads before merging, or the reshape would mix values of
    // different frames.
    const context = op('Reshape', [
      op('Transpose', [op('MatMul', [attention, vv])], { perm: [0, 2, 1, 3] }),
      mergeHeads,
    ]);
    h = layerNorm(
      op('Add', [h, linear(context, `${prefix}.attention.out_proj`)]),
      `${prefix}.layer_norm`,
    );
    const ff = linear(
      gelu(linear(h, `${prefix}.feed_forward.intermediate_dense`)),
      `${prefix}.feed_forward.output_dense`,
    );
    h = layerNorm(op('Add', [h, ff]), `${prefix}.final_layer_norm`);
  }
  const logits = linear(h, 'lm_head');
  // Pushed by hand because op would generate an output name, while the graph declares its output
  // as log_probs.
  nodes.push({
    op: 'LogSoftmax',
    name: `LogSoftmax_${nodes.length}`,
    inputs: [logits],
    outputs: ['log_probs'],
    attributes: { axis: -1 },
  });

  // LayerNormalization joined the standard operators in opset 17, so a lower version would not do.
  // Named dimensions leave the clip length open while the batch stays 1.
  return encodeModel({
    graph: {
      name: 'wav2vec2_ctc',
      nodes,
      initializers,
      inputs: [{ name: 'input_values', type: FLOAT, shape: [1, 'samples'] }],
      outputs: [{ name: 'log_probs', type: FLOAT, shape: [1, 'frames', config.vocab_size] }],
    },
    opsets: [{ domain: '', version: 17 }],
    packed: true,
  });
}

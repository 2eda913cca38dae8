/**
 * Just enough of the ONNX protobuf format to write a model: a graph of nodes over float tensors
 * and their weights. Field numbers are those of onnx.proto.
 */

class Writer {
  private readonly parts: Buffer[] = [];

  /**
   * Seven bits per byte, lowest first, with the top bit set while more follow: 300 becomes AC 02.
   * A fractional number throws in BigInt.
   */
  private varint(value: number | bigint): void {
    let v = BigInt(value);
    // Negative values are written as 64-bit two's complement, which takes ten bytes.
    if (v < 0n) v += 1n << 64n;
    const bytes: number[] = [];
    // The body runs before the test so that zero still writes its one byte.
    do {
      let byte = Number(v & 0x7fn);
      v >>= 7n;
      if (v > 0n) byte |= 0x80;
      bytes.push(byte);
    } while (v > 0n);
    this.parts.push(Buffer.from(bytes));
  }

  private key(field: number, wire: number): void {
    // The low three bits hold the wire type: field 1 with wire type 2 gives 0A.
    this.varint((field << 3) | wire);
  }

  int(field: number, value: number | bigint): this {
    this.key(field, 0);
    this.varint(value);
    return this;
  }

  float(field: number, value: number): this {
    this.key(field, 5);
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    this.parts.push(b);
    return this;
  }

  bytes(field: number, value: Buffer | Uint8Array): this {
    this.key(field, 2);
    this.varint(value.byteLength);
    // A Buffer is kept by reference, so it must not change before finish(); a plain Uint8Array is
    // copied.
    this.parts.push(Buffer.isBuffer(value) ? value : Buffer.from(value));
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, Buffer.from(value, 'utf8'));
  }

  message(field: number, inner: Writer): this {
    return this.bytes(field, inner.finish());
  }

  /** Packed repeated int64. */
  packed(field: number, values: number[]): this {
    // The values go to a separate writer first because their total byte length has to precede
    // them; [1, 300] is written as length 3, then 01 AC 02.
    const inner = new Writer();
    for (const v of values) inner.varint(v);
    return this.bytes(field, inner.finish());
  }

  finish(): Buffer {
    return Buffer.concat(this.parts);
  }
}

export const FLOAT = 1;
export const INT64 = 7;

/** An integer, a list of integers, a float ({ f }) or a string. */
export type Attribute = number | number[] | { f: number } | string;

export interface Node {
  op: string;
  inputs: string[];
  outputs: string[];
  attributes?: Record<string, Attribute>;
}

export interface Tensor {
  name: string;
  /**
   * The product of the sizes must equal the number of elements in data; nothing here checks it. An
   * empty list means a scalar.
   */
  dims: number[];
  type: typeof FLOAT | typeof INT64;
  data: Float32Array | BigInt64Array;
}

export interface ValueInfo {
  name: string;
  /** A number for a fixed size, a name for a free one. */
  shape: (number | string)[];
}

function attribute(name: string, value: Attribute): Writer {
  const w = new Writer().string(1, name);
  // A plain number is always written as an integer, so a float attribute has to come as { f },
  // even for a whole value such as 1. Field 20 names the kind, and must agree with the field that
  // holds the value.
  if (typeof value === 'number') {
    w.int(3, value).int(20, 2);
  } else if (typeof value === 'string') {
    w.string(4, value).int(20, 3);
  } else if (Array.isArray(value)) {
    w.packed(8, value).int(20, 7);
  } else {
    w.float(2, value.f).int(20, 1);
  }
  return w;
}

function tensor(t: Tensor): Writer {
  const w = new Writer();
  if (t.dims.length > 0) w.packed(1, t.dims);
  w.int(2, t.type).string(8, t.name);
  // The offset and length matter when data is a view into a larger buffer: without them the whole
  // buffer would be written.
  w.bytes(9, new Uint8Array(t.data.buffer, t.data.byteOffset, t.data.byteLength));
  return w;
}

function valueInfo(v: ValueInfo): Writer {
  const shape = new Writer();
  for (const d of v.shape) {
    const dim = new Writer();
    if (typeof d === 'number') dim.int(1, d);
    else dim.string(2, d);
    shape.message(1, dim);
  }
  // Graph inputs and outputs are always declared as float tensors; only initializers can be INT64.
  const tensorType = new Writer().int(1, FLOAT).message(2, shape);
  return new Writer().string(1, v.name).message(2, new Writer().message(1, tensorType));
}

export interface Graph {
  name: string;
  /**
   * Nodes are joined by matching tensor names, and ONNX wants each node listed after those whose
   * outputs it uses. They are written in the order given.
   */
  nodes: Node[];
  initializers: Tensor[];
  inputs: ValueInfo[];
  outputs: ValueInfo[];
  opset: number;
}

/** The serialized ModelProto. */
export function encodeModel(graph: Graph): Buffer {
  const g = new Writer();
  graph.nodes.forEach((node, i) => {
    const n = new Writer();
    for (const input of node.inputs) n.string(1, input);
    for (const output of node.outputs) n.string(2, output);
    // The index keeps node names distinct when an operator occurs more than once.
    n.string(3, `${node.op}_${i}`).string(4, node.op);
    for (const [name, value] of Object.entries(node.attributes ?? {})) {
      n.message(5, attribute(name, value));
    }
    g.message(1, n);
  });
  g.string(2, graph.name);
  for (const t of graph.initializers) g.message(5, tensor(t));
  for (const v of graph.inputs) g.message(11, valueInfo(v));
  for (const v of graph.outputs) g.message(12, valueInfo(v));
  return new Writer()
    .int(1, 8)
    .string(2, 'voxilo')
    .message(7, g)
    .message(8, new Writer().string(1, '').int(2, graph.opset))
    .finish();
}

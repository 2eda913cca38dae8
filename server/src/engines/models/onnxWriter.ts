/**
 * Just enough of the ONNX protobuf format to write a model: a graph of nodes over tensors and
 * their weights, held in the file or in an external data file. Field numbers are those of
 * onnx.proto.
 */

function varint(value: number | bigint): Buffer {
  let v = BigInt.asUintN(64, BigInt(value));
  const bytes: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) byte |= 0x80;
    bytes.push(byte);
  } while (v !== 0n);
  return Buffer.from(bytes);
}

const key = (field: number, wire: number) => varint((field << 3) | wire);

/** Protobuf fields, each returned as its encoded bytes. */
export const pb = {
  int: (field: number, value: number | bigint): Buffer =>
    Buffer.concat([key(field, 0), varint(value)]),
  float: (field: number, value: number): Buffer => {
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    return Buffer.concat([key(field, 5), b]);
  },
  bytes: (field: number, value: Uint8Array): Buffer =>
    Buffer.concat([
      key(field, 2),
      varint(value.byteLength),
      Buffer.from(value.buffer, value.byteOffset, value.byteLength),
    ]),
  string: (field: number, value: string): Buffer => pb.bytes(field, Buffer.from(value, 'utf8')),
  /** An embedded message from its encoded fields, copied once. */
  message: (field: number, parts: Buffer[]): Buffer =>
    Buffer.concat([key(field, 2), varint(parts.reduce((n, p) => n + p.length, 0)), ...parts]),
  /** Repeated integers, packed into one field or as one field each. */
  ints: (field: number, values: number[], packed: boolean): Buffer =>
    packed
      ? pb.bytes(field, Buffer.concat(values.map((v) => varint(v))))
      : Buffer.concat(values.map((v) => pb.int(field, v))),
};

export const FLOAT = 1;
export const UINT8 = 2;
export const INT64 = 7;

/** An integer, a list of integers, a float ({ f }) or a string. */
export type Attribute = number | number[] | { f: number } | string;

export interface Node {
  op: string;
  name: string;
  inputs: string[];
  outputs: string[];
  attributes?: Record<string, Attribute>;
  /** The operator set the op belongs to; the default one when absent. */
  domain?: string;
}

interface TensorHead {
  name: string;
  dims: number[];
  type: number;
}

/** A tensor whose bytes are inside the model file, or at a range of an external data file. */
export type Tensor = TensorHead &
  ({ data: ArrayBufferView } | { external: { location: string; offset: number; length: number } });

export interface ValueInfo {
  name: string;
  type: number;
  /** A number for a fixed size, a name for a free one. */
  shape: (number | string)[];
}

export interface Graph {
  name: string;
  nodes: Node[];
  initializers: Tensor[];
  inputs: ValueInfo[];
  outputs: ValueInfo[];
}

export interface Model {
  graph: Graph;
  opsets: { domain: string; version: number }[];
  /** Whether repeated integers (dimensions, list attributes) are written packed. */
  packed: boolean;
}

function attribute(name: string, value: Attribute, packed: boolean): Buffer {
  const parts = [pb.string(1, name)];
  if (typeof value === 'number') parts.push(pb.int(3, value), pb.int(20, 2));
  else if (typeof value === 'string') parts.push(pb.string(4, value), pb.int(20, 3));
  else if (Array.isArray(value)) parts.push(pb.ints(8, value, packed), pb.int(20, 7));
  else parts.push(pb.float(2, value.f), pb.int(20, 1));
  return Buffer.concat(parts);
}

function node(n: Node, packed: boolean): Buffer {
  return Buffer.concat([
    ...n.inputs.map((i) => pb.string(1, i)),
    ...n.outputs.map((o) => pb.string(2, o)),
    pb.string(3, n.name),
    pb.string(4, n.op),
    ...Object.entries(n.attributes ?? {}).map(([name, value]) =>
      pb.message(5, [attribute(name, value, packed)]),
    ),
    ...(n.domain ? [pb.string(7, n.domain)] : []),
  ]);
}

function tensor(t: Tensor, packed: boolean): Buffer {
  const parts = [
    ...(t.dims.length > 0 ? [pb.ints(1, t.dims, packed)] : []),
    pb.int(2, t.type),
    pb.string(8, t.name),
  ];
  if ('data' in t) {
    parts.push(pb.bytes(9, new Uint8Array(t.data.buffer, t.data.byteOffset, t.data.byteLength)));
  } else {
    const entry = (k: string, v: string) => pb.message(13, [pb.string(1, k), pb.string(2, v)]);
    parts.push(
      entry('location', t.external.location),
      entry('offset', String(t.external.offset)),
      entry('length', String(t.external.length)),
      pb.int(14, 1),
    );
  }
  return Buffer.concat(parts);
}

function valueInfo(v: ValueInfo): Buffer {
  const dims = v.shape.map((d) =>
    pb.message(1, [typeof d === 'number' ? pb.int(1, d) : pb.string(2, d)]),
  );
  return Buffer.concat([
    pb.string(1, v.name),
    pb.message(2, [pb.message(1, [pb.int(1, v.type), pb.message(2, dims)])]),
  ]);
}

/** The serialized ModelProto. */
export function encodeModel({ graph, opsets, packed }: Model): Buffer {
  const g = [
    ...graph.nodes.map((n) => pb.message(1, [node(n, packed)])),
    pb.string(2, graph.name),
    ...graph.initializers.map((t) => pb.message(5, [tensor(t, packed)])),
    ...graph.inputs.map((v) => pb.message(11, [valueInfo(v)])),
    ...graph.outputs.map((v) => pb.message(12, [valueInfo(v)])),
  ];
  return Buffer.concat([
    pb.int(1, 8),
    pb.string(2, 'voxilo'),
    pb.message(7, g),
    ...opsets.map((o) => pb.message(8, [pb.string(1, o.domain), pb.int(2, o.version)])),
  ]);
}

/** A small protobuf writer: enough to write an ONNX model file. */

type Field = Buffer;

function varint(value: number | bigint): Buffer {
  // Wrapping to 64 bits lets negative numbers through as two's complement, so -1 takes ten bytes.
  let v = BigInt.asUintN(64, BigInt(value));
  const bytes: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    // The high bit says that more bytes follow, lowest 7 bits first: 300 becomes AC 02.
    if (v !== 0n) byte |= 0x80;
    bytes.push(byte);
  } while (v !== 0n);
  return Buffer.from(bytes);
}

/**
 * The low three bits hold the wire type: field 1 with wire type 2 gives 0x0A.
 */
const key = (field: number, wire: number) => varint((field << 3) | wire);

export const pb = {
  int: (field: number, value: number | bigint): Field =>
    Buffer.concat([key(field, 0), varint(value)]),
  bytes: (field: number, value: Buffer | Uint8Array): Field =>
    Buffer.concat([key(field, 2), varint(value.length), Buffer.from(value)]),
  string: (field: number, value: string): Field => pb.bytes(field, Buffer.from(value, 'utf8')),
  message: (field: number, parts: Field[]): Field => pb.bytes(field, Buffer.concat(parts)),
  float: (field: number, value: number): Field => {
    const b = Buffer.alloc(4);
    b.writeFloatLE(value);
    return Buffer.concat([key(field, 5), b]);
  },
};

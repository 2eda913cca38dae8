/*
 * Encodes one small graph with `encodeModel`, runs it in onnxruntime and compares the output with
 * the same arithmetic done in plain JavaScript. Both cases share the weights `W` and `b` and
 * differ in how integers are encoded and where `W` is stored. The bytes go through a temporary
 * folder because the session is opened from a path, next to which the external data must lie.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import ort from 'onnxruntime-node';
import { FLOAT, INT64, encodeModel, type Tensor } from './onnxWriter.ts';

describe('ONNX model writer', () => {
  // y = LayerNorm(x · W + b) over the last axis, then Transpose: weights, integer, float and
  // list attributes, a free dimension and an int64 initializer all pass through.
  const W = Float32Array.from([1, 2, 0, -1, 0.5, 3]); // [2, 3]
  const b = Float32Array.from([0.1, -0.2, 0.3]);

  const cases: { name: string; packed: boolean; external: boolean }[] = [
    { name: 'packed integers, weights inside the file', packed: true, external: false },
    { name: 'unpacked integers, a weight in an external data file', packed: false, external: true },
  ];
  for (const c of cases) {
    test(`a graph it writes loads in onnxruntime and computes what it says (${c.name})`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'onnx-writer-'));
      try {
        // Replaced below in the external case; the graph refers to the weight only by its name
        // `W`, so the nodes stay the same.
        let weight: Tensor = { name: 'W', dims: [2, 3], type: FLOAT, data: W };
        if (c.external) {
          // A few bytes ahead of it, so that the offset is read too.
          const data = Buffer.concat([Buffer.alloc(8), Buffer.from(W.buffer)]);
          // `encodeModel` records only the file name and byte range, so the data has to be written
          // here, before the session opens. The file holds 32 bytes: 8 of padding, then the 24 of
          // `W`.
          fs.writeFileSync(path.join(dir, 'model.onnx.data'), data);
          weight = {
            name: 'W',
            dims: [2, 3],
            type: FLOAT,
            external: { location: 'model.onnx.data', offset: 8, length: W.byteLength },
          };
        }
        // `packed` affects the tensor dimensions and `perm`. A bare number is encoded as an
        // integer attribute, so epsilon is wrapped as `{ f: 1e-5 }`; `axis: -1` exercises a
        // negative varint. The -1 in `shape` lets Reshape work out the row count: 6 values over 3
        // columns give 2 rows.
        const bytes = encodeModel({
          opsets: [{ domain: '', version: 17 }],
          packed: c.packed,
          graph: {
            name: 'tiny',
            inputs: [{ name: 'x', type: FLOAT, shape: ['rows', 2] }],
            outputs: [{ name: 'y', type: FLOAT, shape: [3, 'rows'] }],
            initializers: [
              weight,
              { name: 'b', dims: [3], type: FLOAT, data: b },
              { name: 'scale', dims: [3], type: FLOAT, data: Float32Array.from([1, 1, 1]) },
              { name: 'shift', dims: [3], type: FLOAT, data: Float32Array.from([0, 0, 0]) },
              { name: 'shape', dims: [2], type: INT64, data: BigInt64Array.from([-1n, 3n]) },
            ],
            nodes: [
              { op: 'MatMul', name: 'matmul', inputs: ['x', 'W'], outputs: ['xw'] },
              { op: 'Add', name: 'add', inputs: ['xw', 'b'], outputs: ['z'] },
              { op: 'Reshape', name: 'reshape', inputs: ['z', 'shape'], outputs: ['z2'] },
              {
                op: 'LayerNormalization',
                name: 'norm',
                inputs: ['z2', 'scale', 'shift'],
                outputs: ['n'],
                attributes: { axis: -1, epsilon: { f: 1e-5 } },
              },
              {
                op: 'Transpose',
                name: 'transpose',
                inputs: ['n'],
                outputs: ['y'],
                attributes: { perm: [1, 0] },
              },
            ],
          },
        });
        const file = path.join(dir, 'model.onnx');
        fs.writeFileSync(file, bytes);
        const session = await ort.InferenceSession.create(file);
        const x = Float32Array.from([1, 2, -3, 0.5]);
        const { y } = await session.run({ x: new ort.Tensor('float32', x, [2, 2]) });
        await session.release();
        assert.deepEqual(y.dims, [3, 2]);
        for (let r = 0; r < 2; r++) {
          // Row 0 has x = (1, 2), so z = (1 - 2 + 0.1, 2 + 1 - 0.2, 0 + 6 + 0.3) = (-0.9, 2.8,
          // 6.3).
          const z = [0, 1, 2].map((k) => x[r * 2] * W[k] + x[r * 2 + 1] * W[3 + k] + b[k]);
          const mean = z.reduce((a, v) => a + v, 0) / 3;
          // Epsilon is added to the variance inside the root and must equal the node's attribute;
          // the variance divides by 3, not 2.
          const sd = Math.sqrt(z.reduce((a, v) => a + (v - mean) ** 2, 0) / 3 + 1e-5);
          for (let k = 0; k < 3; k++) {
            // Transpose makes y [3, 2], so column k of row r sits at `k * 2 + r`. The tolerance
            // absorbs single-precision rounding.
            assert.ok(Math.abs((y.data as Float32Array)[k * 2 + r] - (z[k] - mean) / sd) < 1e-4);
          }
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

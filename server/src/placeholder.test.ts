/*
 * Checks that `server.ts` loads and that its `placeholder` is strictly true.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { placeholder } from './server.ts';

test('the server workspace builds and runs its tests', () => {
  assert.equal(placeholder, true);
});

/*
 * Starts the app once, puts one engine status straight into its status registry, and checks that a
 * GET without a token returns that entry unchanged and marked as not to be cached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness } from '../testing/harness.ts';

describe('GET /api/health', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('answers without a session, with the status each engine reports', async () => {
    // Setting the entry by hand keeps the expected answer independent of the engines the app found
    // at start.
    h.app.engineStatus.set('example', {
      engine: 'espeak-ng',
      model: null,
      state: 'fallback',
      reason: 'the model folder is not a folder',
    });
    const answer = await h.call('GET', '/api/health');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'no-store');
    const data = answer.body.data as Record<string, unknown>;
    assert.deepEqual(data.example, {
      engine: 'espeak-ng',
      model: null,
      state: 'fallback',
      reason: 'the model folder is not a folder',
    });
  });
});

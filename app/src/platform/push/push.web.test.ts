/*
 * Checks which configuration texts the browser push adapter accepts and how its operations fail
 * when the build carries none.
 */
import { createPushMessaging, initializePushApp, webPushConfig } from './push.web';

const valid = { apiKey: 'k', projectId: 'voxilo', messagingSenderId: '1', appId: 'a' };

test.each([
  ['a complete configuration', JSON.stringify(valid), valid],
  ['none', undefined, null],
  ['an empty text', '', null],
  ['text that is not JSON', '{apiKey: k}', null],
  ['a list', JSON.stringify([valid]), null],
  ['one without its app id', JSON.stringify({ ...valid, appId: '' }), null],
])('the web push configuration from %s', (_case, text, expected) => {
  expect(webPushConfig(text)).toEqual(expected);
});

// The adapter reads its variables when the module loads, so this holds only where they are unset
// in the test environment.
test('a browser build without a configuration has no push: start-up fails, as without Firebase', async () => {
  await expect(initializePushApp()).rejects.toThrow('no push service configured');
  const push = createPushMessaging();
  await expect(push.getToken()).rejects.toThrow('no push service configured');
  // onMessage is not async: it throws at the call itself.
  expect(() => push.onMessage(() => {})).toThrow('no push service configured');
});

/*
 * Runs checkApiUrl on settings and page origins given as plain arguments, so the cases need no
 * change to the environment. Importing the module also resolves the build's own setting once; with
 * none set, a test run falls back to a fixed loopback URL instead of throwing.
 */
import { checkApiUrl } from './config';

describe('the backend base URL setting', () => {
  // The accepted URL is a normalized one: outer spaces are trimmed, scheme and host are
  // lower-cased, and one trailing slash is dropped from the path.
  test.each([
    ['https://api.voxilo.app/api', 'https://api.voxilo.app/api'],
    ['https://api.voxilo.app/api/', 'https://api.voxilo.app/api'],
    ['https://example.com:8443/v2/api', 'https://example.com:8443/v2/api'],
    ['HTTPS://Example.COM/api', 'https://example.com/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://localhost:8080/api', 'http://localhost:8080/api'],
    ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
    ['  https://api.voxilo.app/api  ', 'https://api.voxilo.app/api'],
  ])('accepts %s as %s', (setting, url) => {
    expect(checkApiUrl(setting, null)).toEqual({ ok: true, url });
  });

  // The checks run in a fixed order and the first that fails decides, so a row must pass those
  // before its own. Port 99999 has five digits, which the host pattern lets through, and is then
  // refused by the 65535 limit.
  test.each([
    ['plain http to another host', 'http://api.voxilo.app/api', 'plain http'],
    ['plain http to a LAN address', 'http://192.168.1.20:8080/api', 'plain http'],
    ['a path that does not end in /api', 'https://api.voxilo.app/v1', '/api'],
    ['a path ending in another word with api', 'https://api.voxilo.app/myapi', '/api'],
    ['no path', 'https://api.voxilo.app', '/api'],
    ['a query', 'https://api.voxilo.app/api?x=1', 'query'],
    ['a fragment', 'https://api.voxilo.app/api#top', 'query or a fragment'],
    ['credentials', 'https://user:pw@api.voxilo.app/api', 'credentials'],
    ['another scheme', 'ftp://api.voxilo.app/api', 'scheme'],
    ['a relative address', '/api', 'absolute URL'],
    ['a bad port', 'https://api.voxilo.app:99999/api', 'port'],
    ['a bad host', 'https://api voxilo/api', 'host'],
  ])('refuses %s, saying why', (_case, setting, reason) => {
    const check = checkApiUrl(setting, null);
    expect(check.ok).toBe(false);
    // Narrows the union: `error` exists only on the refused variant.
    if (!check.ok) {
      expect(check.error).toContain('EXPO_PUBLIC_API_URL');
      expect(check.error).toContain(reason);
    }
  });

  // Undefined becomes "" before the test for an unset value, so both rows take the same branch.
  test.each([[undefined], ['']])(
    'unset (%p) in a web page is the page origin plus /api',
    (setting) => {
      expect(checkApiUrl(setting, 'http://127.0.0.1:43117')).toEqual({
        ok: true,
        url: 'http://127.0.0.1:43117/api',
      });
    },
  );

  test('unset outside a web page is an error naming the setting', () => {
    const check = checkApiUrl(undefined, null);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.error).toMatch(/EXPO_PUBLIC_API_URL is not set/);
  });

  test('a set value wins over the page origin', () => {
    expect(checkApiUrl('https://api.voxilo.app/api', 'http://127.0.0.1:8080')).toEqual({
      ok: true,
      url: 'https://api.voxilo.app/api',
    });
  });
});

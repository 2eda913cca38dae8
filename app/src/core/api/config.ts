/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle only where the
 * expression is written out literally, so each one is read exactly once, below.
 */

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]', '::1'];

export type ApiUrlCheck = { ok: true; url: string } | { ok: false; error: string };

/**
 * Decides the backend base URL from the EXPO_PUBLIC_API_URL setting. It must be an https URL
 * whose path ends in /api (no query, no fragment, no credentials); plain http is allowed only for
 * a loopback host. Unset, a web page uses its own origin followed by /api, so the build served
 * by the reference backend works on any port; anywhere else an unset value is an error.
 */
export function checkApiUrl(setting: string | undefined, pageOrigin: string | null): ApiUrlCheck {
  const value = (setting ?? '').trim();
  if (value === '') {
    if (pageOrigin) return { ok: true, url: `${pageOrigin.replace(/\/+$/, '')}/api` };
    return {
      ok: false,
      error:
        'EXPO_PUBLIC_API_URL is not set: build the app with EXPO_PUBLIC_API_URL=https://<host>/api.',
    };
  }
  const refuse = (why: string): ApiUrlCheck => ({
    ok: false,
    error: `EXPO_PUBLIC_API_URL "${value}" is refused: ${why}. Use https://<host>/api (http:// only for 127.0.0.1, localhost or ::1).`,
  });

  // Parsed by hand: React Native's URL class does not implement the parts we need.
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)([?#].*)?$/i.exec(value);
  if (!match) return refuse('it is not an absolute URL');
  const [, rawScheme, authority, rawPath, rest] = match;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return refuse('the scheme must be https');
  if (rest) return refuse('it must not carry a query or a fragment');
  if (authority.includes('@')) return refuse('it must not carry credentials');

  const hostMatch = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hostMatch) return refuse('the host is not valid');
  const host = hostMatch[1].toLowerCase();
  const port = hostMatch[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return refuse('the port is not valid');
  }
  if (scheme === 'http' && !LOOPBACK_HOSTS.includes(host)) {
    return refuse('plain http is allowed only for a loopback host');
  }

  const path = rawPath.replace(/\/$/, '');
  if (!/(^|\/)api$/.test(path) || !path.startsWith('/')) {
    return refuse('its path must end in /api');
  }
  return { ok: true, url: `${scheme}://${authority.toLowerCase()}${path}` };
}

function _pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && /^https?:\/\//.test(location.origin)
    ? location.origin
    : null;
}

function _renderingAhead(): boolean {
  return process.env.EXPO_OS === 'web' && typeof window === 'undefined';
}

function _resolveApiBaseUrl(): string {
  const setting = process.env.EXPO_PUBLIC_API_URL;
  const check = checkApiUrl(setting, _pageOrigin());
  if (check.ok) return check.url;
  // Test suites run without the setting and give each ApiClient the URL of their own server.
  if (process.env.NODE_ENV === 'test' && !setting) return 'http://127.0.0.1:9/api';
  // A web page drawn ahead of time, at build time, has no origin yet and sends no request: the
  // browser evaluates this module again with its own.
  if (_renderingAhead() && !setting) return '/api';
  throw new Error(check.error);
}

/** The backend base URL; a bad setting stops the app at start with the reason. */
export const apiBaseUrl: string = _resolveApiBaseUrl();

/** The demo account offered on the sign-in screen; empty when the build does not set one. */
export const demoEmail: string = process.env.EXPO_PUBLIC_DEMO_EMAIL ?? '';
export const demoPassword: string = process.env.EXPO_PUBLIC_DEMO_PASSWORD ?? '';

import {
  create,
  isAxiosError,
  type AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { getCurrentLang } from '@/core/i18n/tr';
import { isObject } from './json';
import { Storage } from '@/core/storage/Storage';
import { fileNameOf, files } from '@/platform/files';

import { ApiResponse } from './ApiResponse';
import { reachability } from './reachability';
import { apiBaseUrl } from './config';

/** A JSON request body. */
export type JsonBody = Record<string, unknown>;

/** Upload fields: each is sent as its text form, a missing value as "". */
export type UploadFields = Record<string, unknown>;

type ClientConfig = InternalAxiosRequestConfig & { _vxRetry?: boolean };

export interface ApiClientTestOptions {
  /** The base URL of the test's own server, e.g. http://127.0.0.1:<port>/api. */
  baseUrl?: string;
  /** Which axios adapter to use; suites in the node environment use 'http'. */
  adapter?: AxiosRequestConfig['adapter'];
}

const REFRESH_PATH = '/auth/refresh';

/** The limit of an ordinary call. */
export const TIMEOUT_MS = 20_000;

/**
 * The limit of calls that take longer by nature: a pronunciation assessment, an upload, a tutor
 * reply from a remote model. In browsers and on Android the limit caps the whole request, so a
 * slow answer cut at 20 s would be reported as no connection while the server stores it.
 */
export const LONG_TIMEOUT_MS = 120_000;

const LONG_CALLS: readonly RegExp[] = [
  /^\/pronunciation\//,
  /^\/conversation\/[^/]+\/message$/,
  /^\/assignments\/[^/]+\/submit$/,
];

/** The time limit of a call to `endpoint`. */
export function timeoutFor(endpoint: string): number {
  const path = endpoint.split('?', 1)[0];
  return LONG_CALLS.some((pattern) => pattern.test(path)) ? LONG_TIMEOUT_MS : TIMEOUT_MS;
}

// The common media types of the files the app uploads; anything else is sent as bytes.
const MEDIA_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  webm: 'audio/webm',
  flac: 'audio/flac',
  amr: 'audio/amr',
  '3gp': 'audio/3gpp',
  caf: 'audio/x-caf',
};

export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

function _isJsonType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/** Bodies are read as text; only a JSON content type is decoded (a malformed one stays text). */
function _decodeBody(this: unknown, data: unknown, headers?: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const contentType = typeof headers?.get === 'function' ? headers.get('content-type') : undefined;
  if (!_isJsonType(contentType)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The raw bytes of an answer read as an ArrayBuffer (a Buffer under Node, an ArrayBuffer elsewhere). */
function _bytesOf(data: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  return null;
}

function _fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The part of a renewal answer that counts: the new access token, and a rotated refresh token. */
function _renewedTokens(answer: AxiosResponse): { access: string; refresh: string | null } | null {
  if (answer.status !== 200 || !isObject(answer.data) || answer.data.success !== true) return null;
  const data = answer.data.data;
  if (!isObject(data) || typeof data.access_token !== 'string') return null;
  // Our backend rotates refresh tokens on every renewal: keeping the spent one would end the
  // session at the next renewal. A backend that does not rotate sends none, and the stored one stays.
  const refresh = typeof data.refresh_token === 'string' ? data.refresh_token : null;
  return { access: data.access_token, refresh };
}

/**
 * The one door to the backend. Adds the bearer token to every request, renews an expired access
 * token once on a 401, and turns every outcome into an ApiResponse: its operations never throw.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;
  private static _testOptions: ApiClientTestOptions = {};

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient(ApiClient._testOptions);
    return ApiClient._instance;
  }

  /** Tests only: forget the shared client; the next `instance` is built with these options. */
  static resetForTests(options: ApiClientTestOptions = {}): void {
    ApiClient._instance = null;
    ApiClient._testOptions = options;
  }

  private readonly _http: AxiosInstance;
  /** True while a token renewal is in flight; a 401 meanwhile is delivered as it is. */
  private _refreshing = false;

  private constructor(options: ApiClientTestOptions) {
    this._http = create({
      baseURL: options.baseUrl ?? apiBaseUrl,
      headers: { Accept: 'application/json' },
      timeout: TIMEOUT_MS,
      // The session is a bearer token, never a cookie: no XSRF cookie is read, which in a browser
      // with the Cookie Store would hold every request back for a round trip of its own.
      withXSRFToken: false,
      validateStatus: (status) => status < 500,
      responseType: 'text',
      transformResponse: [_decodeBody],
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });

    // Request hook: the token is read from the store on every request, retries and renewal
    // included; the language is the UI's at the moment of sending, so refusals follow the toggle.
    this._http.interceptors.request.use(async (config) => {
      const token = await Storage.accessToken;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      config.headers.set('Accept-Language', getCurrentLang());
      config.timeout = timeoutFor(config.url ?? '');
      return config;
    });

    // Failure hook for 401 answers. Other failures (no answer, 500 and above) reach _err as they are.
    this._http.interceptors.response.use((response) =>
      response.status === 401 ? this._on401(response) : response,
    );
  }

  async get(endpoint: string): Promise<ApiResponse> {
    try {
      return this._wrap(await this._http.get(endpoint));
    } catch (failure) {
      return this._err(failure);
    }
  }

  /** A POST without a body sends `{}`. `headers` go with this request only. */
  async post(
    endpoint: string,
    body: JsonBody = {},
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      return this._wrap(await this._http.post(endpoint, body, headers ? { headers } : undefined));
    } catch (failure) {
      return this._err(failure);
    }
  }

  async put(endpoint: string, body: JsonBody): Promise<ApiResponse> {
    try {
      return this._wrap(await this._http.put(endpoint, body));
    } catch (failure) {
      return this._err(failure);
    }
  }

  async patch(endpoint: string, body: JsonBody): Promise<ApiResponse> {
    try {
      return this._wrap(await this._http.patch(endpoint, body));
    } catch (failure) {
      return this._err(failure);
    }
  }

  /** A DELETE with a JSON body (what to remove). */
  async delete(endpoint: string, body: JsonBody): Promise<ApiResponse> {
    try {
      return this._wrap(await this._http.delete(endpoint, { data: body }));
    } catch (failure) {
      return this._err(failure);
    }
  }

  /** GETs raw bytes (a stored recording): those of a 200, else null. */
  async getBytes(endpoint: string): Promise<Uint8Array | null> {
    try {
      const answer = await this._http.get(endpoint, {
        responseType: 'arraybuffer',
        transformResponse: [(data: unknown) => data],
      });
      return answer.status === 200 ? _bytesOf(answer.data) : null;
    } catch {
      return null;
    }
  }

  /**
   * POSTs a JSON body and returns the answer's raw bytes, only for a 200 of 64 bytes or more
   * (shorter bodies are error texts, not audio). Anything else gives null.
   */
  async postBytes(endpoint: string, body: JsonBody): Promise<Uint8Array | null> {
    try {
      const answer = await this._http.post(endpoint, body, {
        responseType: 'arraybuffer',
        transformResponse: [(data: unknown) => data],
      });
      if (answer.status !== 200) return null;
      const bytes = _bytesOf(answer.data);
      return bytes && bytes.byteLength >= 64 ? bytes : null;
    } catch {
      return null;
    }
  }

  /**
   * POSTs a multipart form: `fields` in their order, then the file as the part `audio`, named
   * after the last segment of `filePath` and typed by its extension. A missing file gives the
   * no-connection answer. `headers` go with this request only.
   */
  async uploadAudio(
    endpoint: string,
    filePath: string,
    fields: UploadFields,
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    try {
      const name = fileNameOf(filePath);
      const type = mediaTypeOf(name);
      const source = await files.readForUpload(filePath);
      if (!source) throw new Error('the file to upload does not exist');

      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, _fieldText(value));
      if (source.kind === 'uri') {
        // React Native's FormData streams the file from its URI.
        const part = { uri: source.uri, name, type };
        (form as unknown as { append(key: string, part: object): void }).append('audio', part);
      } else {
        form.append('audio', source.blob.slice(0, source.blob.size, type), name);
      }
      return this._wrap(await this._http.post(endpoint, form, headers ? { headers } : undefined));
    } catch (failure) {
      return this._err(failure);
    }
  }

  private _wrap(answer: AxiosResponse): ApiResponse {
    reachability.report(true);
    const status = answer.status ?? 0;
    return isObject(answer.data)
      ? ApiResponse.fromMap(answer.data, status)
      : ApiResponse.invalidAnswer(status);
  }

  private _err(failure: unknown): ApiResponse {
    if (isAxiosError(failure) && failure.response && isObject(failure.response.data)) {
      reachability.report(true);
      return ApiResponse.fromMap(failure.response.data, failure.response.status ?? 0);
    }
    reachability.report(false);
    return ApiResponse.noConnection();
  }

  private async _on401(first: AxiosResponse): Promise<AxiosResponse> {
    const config = first.config as ClientConfig;
    if (this._refreshing || config._vxRetry) return first;
    if (!(await this._tryRefresh())) return first;
    try {
      // The request hook puts the renewed access token on the repeated request.
      const retry: ClientConfig = { ...config, _vxRetry: true };
      return await this._http.request(retry);
    } catch {
      return first;
    }
  }

  /** Renews the access token with the refresh token; true when a new one was stored. */
  private async _tryRefresh(): Promise<boolean> {
    // Raised before the first wait, so 401s that arrive together start only one renewal.
    this._refreshing = true;
    try {
      const refresh = await Storage.refreshToken;
      if (refresh === null) return false;
      const renewal = await this._renew(refresh);
      if (renewal === 'renewed') return true;
      // Only a refusal ends the session; a renewal that got no answer (offline, a server
      // failure) keeps it, to be renewed once the backend answers again.
      if (renewal === 'refused') await Storage.clear();
      return false;
    } catch {
      return false;
    } finally {
      this._refreshing = false;
    }
  }

  private async _renew(refresh: string): Promise<'renewed' | 'refused' | 'unanswered'> {
    let answer: AxiosResponse;
    try {
      answer = await this._http.post(REFRESH_PATH, { refresh_token: refresh });
    } catch {
      // No answer, or a status of 500 or more: nothing was said about the refresh token.
      return 'unanswered';
    }
    const tokens = _renewedTokens(answer);
    if (!tokens) return 'refused';
    try {
      await Storage.saveTokens(tokens.access, tokens.refresh);
      return 'renewed';
    } catch {
      return 'refused';
    }
  }
}

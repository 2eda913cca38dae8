import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import type * as FirebaseApp from 'firebase-admin/app';
import { androidChannelId, maskToken, type PushOutcome, type PushSender } from './sender.ts';

/** Gives a valid OAuth 2 access token for FCM's scope. */
export type AccessTokenSource = () => Promise<string>;

export interface FcmOptions {
  projectId: string;
  accessToken: AccessTokenSource;
  /** FCM's address; tests give a local fake. */
  endpoint?: string;
  /** How long one request may take. */
  timeoutMs?: number;
}

export const fcmEndpoint = 'https://fcm.googleapis.com';

/**
 * The service account file (FCM_SERVICE_ACCOUNT): its project and, through firebase-admin's
 * credential, short-lived access tokens. The file is a build-time secret and never committed.
 */
export function serviceAccountOptions(file: string): Pick<FcmOptions, 'projectId' | 'accessToken'> {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { project_id?: unknown };
  if (typeof json.project_id !== 'string' || !json.project_id) {
    throw new Error('FCM_SERVICE_ACCOUNT names a file without a project_id');
  }
  // firebase-admin and Google's auth library are loaded only by a server that sends to FCM.
  const { cert } = createRequire(import.meta.url)('firebase-admin/app') as typeof FirebaseApp;
  const credential = cert(file);
  return {
    projectId: json.project_id,
    accessToken: async () => (await credential.getAccessToken()).access_token,
  };
}

interface FcmErrorBody {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

function errorCodeOf(body: unknown): string | undefined {
  const error = (body as FcmErrorBody | null)?.error;
  const detail = error?.details?.find((d) => d.errorCode)?.errorCode;
  return detail ?? error?.status;
}

/**
 * FCM's HTTP v1 API (`projects/<id>/messages:send`), one request per device. firebase-admin's
 * own messaging client is not used for sending because its address is fixed; this one takes
 * the address, so tests can hold a local fake of it.
 */
export function createFcmSender(options: FcmOptions, log: FastifyBaseLogger): PushSender {
  const url = `${options.endpoint ?? fcmEndpoint}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    mode: 'fcm',
    async send(push): Promise<PushOutcome> {
      const message = {
        token: push.token,
        notification: { title: push.title, body: push.body },
        data: push.data,
        android: { priority: 'HIGH', notification: { channel_id: androidChannelId } },
        apns: { payload: { aps: { sound: 'default' } } },
      };
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await options.accessToken()}`,
            'Content-Type': 'application/json; charset=utf-8',
          },
          body: JSON.stringify({ message }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        log.warn({ err: error, to: maskToken(push.token) }, 'Push not sent: FCM unreachable');
        return 'retry';
      }
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      const body: unknown = await response.json().catch(() => null);
      const code = errorCodeOf(body);
      if (code === 'UNREGISTERED') return 'unregistered';
      const outcome: PushOutcome =
        response.status === 429 || response.status >= 500 || response.status === 401
          ? 'retry'
          : 'failed';
      log.warn({ status: response.status, code, to: maskToken(push.token) }, 'Push refused by FCM');
      return outcome;
    },
  };
}

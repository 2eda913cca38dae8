/** One push to one device. */
export interface OutgoingPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * What became of one push: delivered to the service; the device is gone (drop its token);
 * worth another try later (the service is busy or down); or refused for good.
 */
export type PushOutcome = 'sent' | 'unregistered' | 'retry' | 'failed';

export interface PushSender {
  readonly mode: 'fcm' | 'outbox';
  send(push: OutgoingPush): Promise<PushOutcome>;
}

/** The Android channel every push is shown in (the app creates it). */
export const androidChannelId = 'voxilo_channel';

/** "abcdef…": enough to tell devices apart in a log or the outbox, not enough to reuse. */
export function maskToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}

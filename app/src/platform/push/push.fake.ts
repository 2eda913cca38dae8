/*
 * Stands in for the push service in tests, wholly in memory. Each PushMessaging operation goes
 * through record() first, which logs its name and may throw, and only then touches any state.
 * Listeners sit in three sets that a test feeds through renewToken, deliverForeground and
 * openFromBackground, while the background handler is merely stored for the test to call.
 */
import type { PushMessage, PushMessaging, Unsubscribe } from './index';

type Listener<T> = (value: T) => void;

/**
 * A push service that records what it was asked and lets a test deliver tokens, messages and
 * taps. `fail` makes the named operation throw, as a missing configuration would.
 */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  token = 'fake-token-1';
  initialMessage: PushMessage | null = null;
  fail: Partial<Record<keyof PushMessaging, Error>> = {};
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly listeners = {
    token: new Set<Listener<string>>(),
    message: new Set<Listener<PushMessage>>(),
    opened: new Set<Listener<PushMessage>>(),
  };

  private record(name: keyof PushMessaging): void {
    // The name is logged before the throw, so a failed operation still shows in calls. Async
    // operations turn the throw into a rejection; the subscribing ones throw at once.
    this.calls.push(name);
    const error = this.fail[name];
    if (error) throw error;
  }

  private add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
    // A Set keeps a function once: subscribing the same listener twice counts as one subscription,
    // and either unsubscribe removes it.
    set.add(listener);
    return () => set.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.record('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this.record('requestPermission');
  }

  async getToken(): Promise<string> {
    this.record('getToken');
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    this.record('onTokenRefresh');
    return this.add(this.listeners.token, listener);
  }

  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    this.record('onMessage');
    return this.add(this.listeners.message, listener);
  }

  onNotificationOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    this.record('onNotificationOpenedApp');
    return this.add(this.listeners.opened, listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    this.record('getInitialNotification');
    return this.initialMessage;
  }

  /** How many listeners of each kind are subscribed now. */
  get subscriptions(): { token: number; message: number; opened: number } {
    return {
      token: this.listeners.token.size,
      message: this.listeners.message.size,
      opened: this.listeners.opened.size,
    };
  }

  renewToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken() already gets the new token.
    this.token = token;
    for (const listener of this.listeners.token) listener(token);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of this.listeners.message) listener(message);
  }

  openFromBackground(message: PushMessage): void {
    for (const listener of this.listeners.opened) listener(message);
  }
}

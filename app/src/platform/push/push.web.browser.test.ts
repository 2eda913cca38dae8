/**
 * @jest-environment node
 *
 * The web push path in a real Chromium: the app's service worker gets a push through the
 * DevTools protocol, hands it to a visible page (where the web adapter's listeners receive it)
 * and, with no page of the app open, shows it itself.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { bundleForPage, describeInChromium, setUpChromiumPage } from '@/testing/chromiumPage';

const worker = readFileSync(path.join(__dirname, '../../../public/voxilo-push-sw.js'), 'utf8');

/**
 * The config is stringified twice: the inner call makes the JSON text that webPushConfig parses,
 * the outer one turns that text into a string literal for the bundler to paste in place of
 * process.env. With a single call the adapter would find an object where it expects text.
 */
function bundle(): Promise<string> {
  // These are the four keys webPushConfig requires, each a non-empty string. If one is missing or
  // empty it returns null, and onMessage throws instead of subscribing.
  const config = { apiKey: 'k', projectId: 'voxilo-test', messagingSenderId: '1', appId: 'a' };
  return bundleForPage(
    `export { createPushMessaging, pushWorkerPath } from './push.web';`,
    __dirname,
    {
      // Never called here: the token needs Google's servers.
      external: ['firebase/app', 'firebase/messaging'],
      define: {
        'process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG': JSON.stringify(JSON.stringify(config)),
        'process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY': JSON.stringify('test-vapid-key'),
      },
    },
  );
}

describeInChromium('web push (Chromium, service worker)', () => {
  // The served path must equal pushWorkerPath, since openApp registers the worker by that
  // constant.
  const chrome = setUpChromiumPage(async () => ({
    script: await bundle(),
    files: { '/voxilo-push-sw.js': worker },
  }));

  /** A page of the app with the worker registered as the adapter registers it. */
  async function openApp(): Promise<{ page: Page; cdp: CDPSession; registrationId: string }> {
    // A fresh context per test has its own registrations and notifications, so nothing shown in
    // one test is counted in the other.
    const context = await chrome.browser.newContext();
    await context.grantPermissions(['notifications'], { origin: chrome.origin });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The registration id comes only from this DevTools event, so the listener is in place before
    // the domain is enabled and the worker registered. The event may fire repeatedly; the first
    // live match settles the promise and later ones change nothing.
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.endsWith('/voxilo-push/'));
        if (ours && !ours.isDeleted) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await page.goto(`${chrome.origin}/`);
    // Waits for activation by watching the worker's state. navigator.serviceWorker.ready would not
    // do: the page at '/' lies outside the '/voxilo-push/' scope, so it would stay pending.
    await page.evaluate(`(async () => {
      await navigator.serviceWorker.register(window.vx.pushWorkerPath, { scope: '/voxilo-push/' });
      const registration = await navigator.serviceWorker.getRegistration('/voxilo-push/');
      await new Promise((resolve) => {
        const sw = registration.installing || registration.waiting || registration.active;
        if (sw.state === 'activated') return resolve();
        sw.addEventListener('statechange', () => sw.state === 'activated' && resolve());
      });
    })()`);
    return { page, cdp, registrationId: await registered };
  }

  const push = (cdp: CDPSession, registrationId: string, payload: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: chrome.origin,
      registrationId,
      data: JSON.stringify(payload),
    });

  test('a push while the app is visible reaches the page, notification part and data', async () => {
    const { page, cdp, registrationId } = await openApp();
    await page.evaluate(`(() => {
      window.received = [];
      window.vx.createPushMessaging().onMessage((m) => window.received.push(m));
    })()`);

    await push(cdp, registrationId, {
      fcmMessageId: 'm-1',
      notification: { title: 'Hola', body: 'Tienes un logro nuevo' },
      data: { type: 'achievement', link: '/progress' },
    });
    // A push without a notification part must arrive with notification null, not undefined;
    // toEqual tells the two apart.
    await push(cdp, registrationId, { fcmMessageId: 'm-2', data: { type: 'sync' } });
    await page.waitForFunction('window.received.length === 2');

    expect(await page.evaluate('window.received')).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Hola', body: 'Tienes un logro nuevo' },
        data: { type: 'achievement', link: '/progress' },
      },
      { messageId: 'm-2', notification: null, data: { type: 'sync' } },
    ]);
    // Handed to the page, which shows it: the worker itself showed nothing.
    expect(
      await page.evaluate(`navigator.serviceWorker.getRegistration('/voxilo-push/')
        .then((r) => r.getNotifications()).then((n) => n.length)`),
    ).toBe(0);
    await page.context().close();
  });

  test('with no page of the app open, the worker shows the notification itself', async () => {
    const { page, cdp, registrationId } = await openApp();
    // Navigating away leaves no page of the app but keeps the tab open, because the DevTools
    // session is attached to it and must still deliver the push.
    await page.goto('about:blank');

    await push(cdp, registrationId, {
      fcmMessageId: 'm-3',
      notification: { title: 'Tarea calificada', body: '9/10' },
      data: { link: '/assignment/4' },
    });

    // Registrations can be read only from their own origin, so the page returns before asking for
    // notifications.
    await page.goto(`${chrome.origin}/`);
    // Polls up to 50 times, 100 ms apart, about 5 seconds. If nothing appears it returns an empty
    // list, and the comparison below fails. Plain fields are copied out because Notification
    // objects do not survive the trip back to the test.
    const shown = await page.evaluate(`(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/voxilo-push/');
      for (let i = 0; i < 50; i += 1) {
        const list = await registration.getNotifications();
        if (list.length) return list.map((n) => ({ title: n.title, body: n.body, data: n.data }));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return [];
    })()`);
    expect(shown).toEqual([
      { title: 'Tarea calificada', body: '9/10', data: { link: '/assignment/4' } },
    ]);
    await page.context().close();
  });
});

/* global clients */
// Receives Voxilo's web pushes (registered by the app only when its web push is configured).
// A push while a Voxilo page is visible goes to that page, which shows it like the phone app
// does; otherwise the worker shows it. A tap focuses a Voxilo page, or opens one at the link.

const appLink = /^\/[a-z][a-z0-9/-]*$/;

function messageOf(payload) {
  const data = payload && typeof payload.data === 'object' && payload.data ? payload.data : {};
  const notification =
    payload && typeof payload.notification === 'object' && payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : null;
  return { messageId: payload && payload.fcmMessageId, notification, data };
}

async function windows() {
  return clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const message = messageOf(payload);
  event.waitUntil(
    (async () => {
      const visible = (await windows()).filter((w) => w.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const page of visible) page.postMessage({ voxiloPush: message });
        return;
      }
      if (!message.notification) return;
      await self.registration.showNotification(message.notification.title || 'Voxilo', {
        body: message.notification.body || '',
        data: message.data,
        tag: message.messageId || undefined,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const [page] = await windows();
      if (page) {
        await page.focus();
        page.postMessage({ voxiloPushOpened: { notification: null, data } });
        return;
      }
      const link = typeof data.link === 'string' && appLink.test(data.link) ? data.link : '/';
      await clients.openWindow(link);
    })(),
  );
});

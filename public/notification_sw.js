// The app's service worker. It shows nothing by itself: the page asks its registration to show system
// notifications (a push that arrived while the page was hidden, a local notification) and this worker
// hands their taps back. A tap focuses an open page of the app and posts the notification's data to
// it; with no page open, it keeps the data under a one-time key and opens the app with that key, so
// the new page can take it as the message that launched it.
const LAUNCH_CACHE = 'velorin-notification-launch';
const TAP = 'velorin:notification-tap';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification));
});

/** Answers how the tap went on: to an open page ("page") or as the launch of a new one ("launch"). */
async function handleNotificationClick(notification) {
  notification.close();
  const data = notification.data ?? null;
  const scope = self.registration.scope;
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.url.startsWith(scope));
  if (page !== undefined) {
    try {
      await page.focus();
    } catch {
      // Focusing needs the click's own activation; the tap is handed over all the same.
    }
    page.postMessage({ type: TAP, data });
    return { delivered: 'page' };
  }
  const id = self.crypto.randomUUID();
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(new Request(`${scope}__notification_launch/${id}`), new Response(JSON.stringify(data)));
  const url = `${scope}?notificationLaunch=${id}`;
  try {
    await self.clients.openWindow(url);
  } catch {
    // Opening a window also needs the click's activation; the launch entry stays for the page.
  }
  return { delivered: 'launch', url };
}

// Tests reach the click handler through the worker, where a browser cannot click a notification.
self.handleNotificationClick = handleNotificationClick;

// Push notifications and the in-app web page in the browser against the stand-in: a push shown in
// front, a push that becomes a system notification while the page is hidden and is tapped through
// the service worker, and the web page's link bridge for the app's own hosts and for a foreign page.
import type { Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures';

const MEMBER = '1000MA0001';
/**
 * The sender named in the push data. The screen opened by a tap has to receive this same number as
 * its argument.
 */
const HOST = '2000FA0001';

/**
 * T is only a cast: the harness's answer is not checked, so the caller has to name the type that
 * fits the called function.
 */
async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => window.harness!.call(n as string, ...(a as unknown[])),
    [name, args],
  ) as Promise<T>;
}

/**
 * The bottom route comes first and the one in front last, as in main_tab_screen followed by
 * chat_detail_screen.
 */
const stack = (page: Page) => page.evaluate(() => window.harness!.stack());

/** Opens the harness, waits for the push set-up to store a token, then signs the member in. */
async function signIn(page: Page, control: Control): Promise<void> {
  await control.post('/control/reset');
  const { user } = await control.post('/control/login', { userNo: MEMBER });
  await page.goto('/__harness/?case=push');
  await expect.poll(() => page.evaluate(() => window.harness?.ready === true)).toBe(true);
  // The token has to exist before signIn, because the main tab opened by it sends whatever is
  // stored. null means that no token has been stored yet.
  await expect.poll(() => call<string | null>(page, 'pushToken'), { timeout: 15_000 }).not.toBeNull();
  await call(page, 'signIn', user);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  // The new main tab sends the stored token; pushes for the member go to it from then on.
  await expect
    .poll(async () => {
      const { requests } = await control.get(
        `/control/requests?path=/init/updPushToken.php&userNo=${MEMBER}`,
      );
      return (requests as unknown[]).length;
    })
    .toBe(1);
}

/**
 * Imitates a hidden tab by placing own getters on document, which shadow the built-in ones. They
 * have to be configurable, or the second call, which makes the page visible again, would throw.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Overriding the properties fires no event, so it is sent by hand, and last, so that listeners
    // already read the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Keeps only the log type of each reported tap. The tests compare the whole list, so a tap
 * reported twice fails as surely as one not reported.
 */
async function clicks(control: Control): Promise<string[]> {
  const { pushClicks } = await control.get('/control/push_clicks');
  return (pushClicks as { pushLogType: string }[]).map((c) => c.pushLogType);
}

test.describe('push notifications', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // Permission is tied to an origin and granted before the page opens, so the push set-up finds
    // it in place as it starts.
    await context.grantPermissions(['notifications'], { origin: baseURL! });
  });

  test('a push while the main tab is shown appears in the app and its tap opens the conversation', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await control.post('/control/push', {
      userNo: MEMBER,
      notification: { title: 'Mia', body: 'Are you free for a call?' },
      data: { actionType: 'chatDialog', fromUserNo: HOST, pushLogType: '7' },
    });
    const banner = page.getByTestId('local-notification');
    await expect(banner).toContainText('Are you free for a call?');
    await banner.click();
    await expect.poll(() => stack(page)).toEqual(['main_tab_screen', 'chat_detail_screen']);
    // The conversation takes its argument as an object with a uid, while the profile in the next
    // test takes the bare number.
    expect(await call(page, 'topArguments')).toEqual({ uid: HOST });
    await expect.poll(() => clicks(control)).toEqual(['7']);
  });

  test('a push while the page is hidden becomes a system notification whose tap opens the profile', async ({
    page,
    context,
    control,
  }) => {
    await signIn(page, control);
    // The page has to be hidden before the push is sent, since its state on arrival decides
    // between the in-app banner and a system notification.
    await setPageHidden(page, true);
    await control.post('/control/push', {
      userNo: MEMBER,
      notification: { title: 'Mia', body: 'Mia liked your profile' },
      data: { actionType: 'profile', fromUserNo: HOST, pushLogType: '8' },
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The page reads the notifications through the worker's registration and reduces each to
          // title and body, since Notification objects would not survive the trip back to the
          // test.
          const registration = await navigator.serviceWorker.getRegistration('/__harness/');
          return (await registration!.getNotifications()).map((n) => [n.title, n.body]);
        }),
      )
      .toEqual([['Mia', 'Mia liked your profile']]);
    expect(page.getByTestId('local-notification')).toHaveCount(0);

    // A worker that is already running is in the list and its event has passed; waiting for the
    // event covers one that has yet to start.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // A browser test cannot click a system notification: the worker's click handler is called.
    const outcome = await worker.evaluate(async () => {
      // The cast only tells TypeScript about the worker's global scope. handleNotificationClick
      // has to be reachable there as a global for this call to work.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        handleNotificationClick(n: Notification): Promise<unknown>;
      };
      // Taking the first entry is enough, as the poll above has just found exactly one
      // notification.
      const [notification] = await scope.registration.getNotifications();
      return scope.handleNotificationClick(notification!);
    });
    // With a page open, the worker hands the tap to it; the value is 'launch' when none is left.
    expect(outcome).toEqual({ delivered: 'page' });
    await setPageHidden(page, false);
    await expect.poll(() => stack(page)).toEqual(['main_tab_screen', 'profile_screen']);
    expect(await call(page, 'topArguments')).toBe(HOST);
    await expect.poll(() => clicks(control)).toEqual(['8']);
  });
});

test('a tap on a push notification with no page open launches the app, which opens the conversation', async ({
  page,
  context,
  baseURL,
  control,
}) => {
  // This test stands outside the describe block, so the beforeEach there does not grant the
  // permission for it.
  await context.grantPermissions(['notifications'], { origin: baseURL! });
  await signIn(page, control);
  // Only a hidden page leads to a system notification, and that notification outlives the page,
  // which this test closes.
  await setPageHidden(page, true);
  await control.post('/control/push', {
    userNo: MEMBER,
    notification: { title: 'Mia', body: 'Call me back' },
    data: { actionType: 'chatDialog', fromUserNo: HOST, pushLogType: '9' },
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration('/__harness/');
        return (await registration!.getNotifications()).length;
      }),
    )
    .toBe(1);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // The worker handle was taken while the page still existed. From here on no page can receive the
  // tap, so the click handler has to choose a launch.
  await page.close();

  const outcome = (await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      handleNotificationClick(n: Notification): Promise<unknown>;
    };
    const [notification] = await scope.registration.getNotifications();
    return scope.handleNotificationClick(notification!);
  })) as { delivered: string; url: string };
  expect(outcome.delivered).toBe('launch');
  // The worker may not open a window without a real click: the test opens the address it chose.
  const launched = await context.newPage();
  // The test signs in no second time: the new page shares the context's storage and has to find
  // the member there. The conversation then lies above the main tab.
  await launched.goto(outcome.url);
  await expect.poll(() => launched.evaluate(() => window.harness?.ready === true)).toBe(true);
  await expect
    .poll(() => stack(launched), { timeout: 15_000 })
    .toEqual(['main_tab_screen', 'chat_detail_screen']);
  await expect.poll(() => clicks(control)).toEqual(['9']);
  // The launch key is taken once: a reload is not a second launch.
  expect(new URL(launched.url()).searchParams.has('notificationLaunch')).toBe(false);
});

test('a renewed push token is stored and reaches the service with the download token, and pushes follow it', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  const first = await call<string>(page, 'pushToken');
  const { token: renewed } = await control.post('/control/push_token_refresh', { token: first });
  // The harness reads the stored token, so this shows that the page has taken over the
  // replacement.
  await expect.poll(() => call<string>(page, 'pushToken')).toBe(renewed);
  // The download token is asked for 10 s after the last change, with the new push token.
  await expect
    .poll(
      async () => {
        const { requests } = await control.get(
          `/control/requests?path=/signup/download.php&userNo=${MEMBER}`,
        );
        // Requests sent before the renewal may carry the first token, so the list only has to
        // contain the new one. The 20 s limit leaves room for the 10 s delay.
        return (requests as { params: Record<string, string> }[]).map((r) => r.params.pushToken);
      },
      { timeout: 20_000 },
    )
    .toContain(renewed);
  const sent = await control.post('/control/push', {
    userNo: MEMBER,
    notification: { title: 'Mia', body: 'Still there?' },
    data: { actionType: 'profile', fromUserNo: HOST },
  });
  // The answer names the token the push was sent to, which proves that the service has switched to
  // the new one.
  expect(sent).toMatchObject({ token: renewed, delivered: true });
  await expect(page.getByTestId('local-notification')).toContainText('Still there?');
});

test.describe('the in-app web page', () => {
  // Title and address are encoded separately, so characters such as & or ? inside them are not
  // read as part of the link's own query. A slash in the address, for example, travels as %2F.
  const webLink = (url: string, title: string) =>
    `velorin://open?openPage=other&openType=in&title=${encodeURIComponent(title)}&openUrl=${encodeURIComponent(url)}`;

  test('a terms page opens, its close link closes it and its contact link opens a screen', async ({
    page,
    service,
    control,
  }) => {
    await signIn(page, control);
    const terms = `${service.webUrl}/appsWeb/terms.php`;
    await call(page, 'deepLink', webLink(terms, 'Terms'));
    const frame = page.frameLocator('iframe.web-view__frame');
    await expect(frame.getByRole('heading', { name: 'Terms of service' })).toBeVisible();
    // Routes below can keep their own title bars in the document; the last one belongs to the page
    // just opened.
    await expect(page.locator('.app-bar__title').last()).toHaveText('Terms');
    await frame.getByRole('link', { name: 'Close' }).click();
    await expect.poll(() => stack(page)).toEqual(['main_tab_screen']);
    await expect(page.locator('iframe.web-view__frame')).toHaveCount(0);

    // Closing removed the first frame, so the page is opened afresh. A frame locator is resolved
    // at each use, so the same variable finds the new frame.
    await call(page, 'deepLink', webLink(terms, 'Terms'));
    await frame.getByRole('link', { name: 'Contact us' }).click();
    await expect.poll(() => stack(page)).toEqual(['main_tab_screen', 'web_view_screen', 'contact_us_screen']);
  });

  test('the same links of a page of another origin do nothing', async ({ page, service, control }) => {
    await signIn(page, control);
    // The same server and page, reached by the name localhost and not by the numeric loopback
    // address. Browsers compare host names as text, so this alone makes it a different origin.
    const foreign = `${service.webUrl.replace('127.0.0.1', 'localhost')}/appsWeb/terms.php`;
    await call(page, 'deepLink', webLink(foreign, 'Elsewhere'));
    const frame = page.frameLocator('iframe.web-view__frame');
    await expect(frame.getByRole('heading', { name: 'Terms of service' })).toBeVisible();
    await frame.getByRole('link', { name: 'Close' }).click();
    await frame.getByRole('link', { name: 'Contact us' }).click();
    // Nothing visible should happen, so there is no change to wait for; the pause gives an
    // unwanted reaction time to appear.
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['main_tab_screen', 'web_view_screen']);
    await expect(frame.getByRole('heading', { name: 'Terms of service' })).toBeVisible();
  });

  test('a page that refuses to be framed opens in the browser', async ({
    page,
    context,
    service,
    control,
  }) => {
    await signIn(page, control);
    const unframed = `${service.webUrl}/appsWeb/unframed.php`;
    // Listening starts before the link is opened, because the new page could appear before a later
    // listener was in place.
    const opened = context.waitForEvent('page');
    await call(page, 'deepLink', webLink(unframed, 'Outside'));
    expect((await opened).url()).toBe(unframed);
    // No web page route may remain, or the user would come back to an empty frame.
    await expect.poll(() => stack(page)).toEqual(['main_tab_screen']);
  });
});

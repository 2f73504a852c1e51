// Calls between two app instances in one browser: a member and a host, each in a context of its own,
// against this worker's stand-in, with real peer connections over the local engine.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { type Control, expect, signInOnHarness, test } from './fixtures';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';
const OTHER_HOST = '2000FA0002';

async function signedInPage(browser: Browser, control: Control, userNo: string, appUrl: string) {
  const context: BrowserContext = await browser.newContext({
    permissions: ['camera', 'microphone'],
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await signInOnHarness(page, control, userNo, 'calls');
  return { context, page };
}

/** Whether the video in the view shows frames that keep coming. */
async function framesAdvance(view: Locator): Promise<boolean> {
  return view.locator('video').evaluate(
    (video: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        let frames = 0;
        const timer = setTimeout(() => resolve(false), 3000);
        const onFrame = () => {
          frames += 1;
          if (frames >= 5) {
            clearTimeout(timer);
            resolve(video.videoWidth > 0);
          } else video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      }),
  );
}

const remoteView = (page: Page) => page.getByTestId('remote-view');
const remoteCover = (page: Page) => remoteView(page).getByTestId('video-cover');

/** The member calls the host, the host answers; both rooms are open. */
async function answeredCall(member: Page, host: Page) {
  await member.evaluate((to) => window.harness!.call('dial', to, 'video'), HOST);
  await expect(member.getByTestId('dial-name')).toHaveText(/^Lena,\d+$/, { timeout: 15_000 });
  await expect(host.getByRole('button', { name: 'answer' })).toBeVisible({ timeout: 15_000 });
  await host.getByRole('button', { name: 'answer' }).click();
  await expect(host.getByTestId('call-room')).toBeVisible();
  await expect(member.getByTestId('call-room')).toBeVisible({ timeout: 15_000 });
}

test.beforeEach(async ({ control }) => {
  await control.post('/control/reset', {});
  await control.post('/control/listen', { holdMs: 2000 });
});

test('a video call: both sides see each other, toggles reach the other side, the token is renewed, the host hangs up and the member rates', async ({
  browser,
  control,
  service,
}) => {
  test.setTimeout(120_000);
  await control.post('/control/call/intervals', { paySec: 3, heartSec: 2 });
  const member = await signedInPage(browser, control, MEMBER, service.appUrl);
  const host = await signedInPage(browser, control, HOST, service.appUrl);
  try {
    await answeredCall(member.page, host.page);

    // The member sees the host's camera; his own camera starts off, so the host sees his picture.
    await expect(remoteView(member.page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => framesAdvance(remoteView(member.page)), { timeout: 15_000 }).toBe(true);
    await expect(remoteView(host.page)).toBeVisible({ timeout: 15_000 });
    await expect(remoteCover(host.page)).toBeVisible();

    // His camera on: the host's cover goes and his frames come.
    await member.page.getByRole('button', { name: 'camera off' }).click();
    await expect(remoteCover(host.page)).toBeHidden({ timeout: 10_000 });
    await expect.poll(() => framesAdvance(remoteView(host.page)), { timeout: 15_000 }).toBe(true);

    // Muting reaches the host's side.
    const hostRemoteVideo = remoteView(host.page).locator('video');
    await expect(hostRemoteVideo).toHaveAttribute('data-remote-audio', 'on');
    await member.page.getByRole('button', { name: 'microphone on' }).click();
    await expect(hostRemoteVideo).toHaveAttribute('data-remote-audio', 'off');

    // The talk counts, and the pay step's renewed token reaches the channel.
    await expect(member.page.getByTestId('talk-time')).not.toHaveText('00:00', { timeout: 10_000 });
    await expect
      .poll(
        async () => {
          const { log } = await control.get('/control/rtc');
          return (log as { kind: string; uid: number }[]).filter((e) => e.kind === 'renew').map((e) => e.uid);
        },
        { timeout: 20_000 },
      )
      .toContain(10000001);

    // The host hangs up: both rooms close, the paying member rates the call.
    await host.page.getByRole('button', { name: 'hang up' }).click();
    await expect(host.page.getByTestId('call-room')).toBeHidden({ timeout: 15_000 });
    await expect(host.page.getByTestId('main-tab-bar')).toBeVisible();
    await expect(member.page.getByTestId('call-room')).toBeHidden({ timeout: 15_000 });
    await expect(member.page.getByTestId('call-rating')).toBeVisible();
    await expect.poll(async () => ((await control.get('/control/rtc')).channels as unknown[]).length).toBe(0);

    // A call that comes in during the rating replaces it.
    await control.post('/control/call', { from: OTHER_HOST, to: MEMBER, callType: 2 });
    await expect(member.page.getByTestId('call-rating')).toBeHidden({ timeout: 15_000 });
    await expect(member.page.getByRole('button', { name: 'answer' })).toBeVisible();
    const { ratings } = await control.get('/control/calls');
    expect(ratings).toEqual([]);
  } finally {
    await member.context.close();
    await host.context.close();
  }
});

test('the server ends the call of a member whose points run out', async ({ browser, control, service }) => {
  test.setTimeout(120_000);
  await control.post('/control/call/intervals', { paySec: 2, heartSec: 30 });
  await control.post('/control/member', { userNo: MEMBER, point: 60 });
  const member = await signedInPage(browser, control, MEMBER, service.appUrl);
  const host = await signedInPage(browser, control, HOST, service.appUrl);
  try {
    await answeredCall(member.page, host.page);
    await expect(host.page.getByTestId('call-room')).toBeHidden({ timeout: 20_000 });
    await expect(member.page.getByTestId('call-room')).toBeHidden({ timeout: 20_000 });
    const { calls } = await control.get('/control/calls');
    expect(calls).toEqual([expect.objectContaining({ status: 'ended', paidMinutes: 1 })]);
  } finally {
    await member.context.close();
    await host.context.close();
  }
});

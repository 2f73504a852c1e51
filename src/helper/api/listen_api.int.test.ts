// The long poll through the real request road against the stand-in: the stand-in's answers must
// parse into the app's listen records, and a held poll must answer when an event is queued.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { FakeDevice } from '../../platform/device';
import { ChatListenEventType } from '../../models/chat/listen_event';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { ApiHelper } from './api_helper';
import { ListenApi } from './listen_api';
import { standInStorage } from './testing/stand_in_storage';

const urls = inject('devservice');
const MEMBER = '1000MA0001';
const HOST = '2000FA0001';

/**
 * Posts a command to the control address and fails the test at once, with the answer's own error
 * text as the message, unless ok is exactly true. Callers can therefore read fields such as user
 * or callNO straight from the result.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${urls.controlUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  expect(json.ok, String(json.error)).toBe(true);
  return json;
}

beforeEach(async () => {
  setDebugPrint(() => undefined);
  await control('/control/reset', {});
  // The hold has to be clearly longer than the 200 ms wait in the test below; otherwise the second
  // poll could end empty before the call is placed.
  await control('/control/listen', { holdMs: 3000 });
  const { user } = (await control('/control/login', { userNo: MEMBER })) as { user: { loginToken: string } };
  const storage = await standInStorage(urls);
  storage.apiToken = user.loginToken;
  locator.reset();
  locator.registerSingleton(StorageService, storage);
  locator.registerSingleton(
    ApiHelper,
    new ApiHelper({ storage, device: new FakeDevice({ modelText: 'Pixel 7' }) }),
  );
});

afterEach(() => {
  locator.reset();
  resetDebugPrint();
});

describe('the long poll against the stand-in', () => {
  it('parses queued events with their member cards, and the cursor moves past them', async () => {
    await control('/control/events', {
      userNo: MEMBER,
      events: [
        { task: 'chat', otherUId: HOST, detailMsg: 'Hi' },
        { task: 'integral', integral: { integral: 5 } },
      ],
    });
    const first = await ListenApi.chatListen();
    // The order matters here: events must come out in the order they were queued.
    expect(first.data?.list.map((e) => e.eventType)).toEqual([
      ChatListenEventType.chat,
      ChatListenEventType.integral,
    ]);
    expect(first.data?.badge.chat).toBe(1);
    expect(first.ppl?.get(HOST)?.nickname).toBe('Lena');
    expect(first.nextTs).toEqual(expect.any(Number));

    // Not awaited yet: the poll stays open until something happens, and the call that answers it
    // is placed further down.
    const held = ListenApi.chatListen(first.nextTs);
    // Gives the request time to arrive and be held. Without the pause the call could be queued
    // first, and the poll would answer at once without testing the hold.
    await new Promise((r) => setTimeout(r, 200));
    const placed = await control('/control/call', { from: HOST, to: MEMBER });
    const second = await held;
    expect(second.data?.list).toHaveLength(1);
    // Matching callNO with the control answer ties the event to this very call, not just to some
    // event from the same host.
    expect(second.data?.list[0]).toMatchObject({ callNO: placed.callNO, userInfo: { userNO: HOST } });
    expect(second.nextTs).toBeGreaterThan(first.nextTs!);
  });
});

/*
 * Exercises the chat routes of one running dev service over HTTP and checks the answers together
 * with their effects on points, unread counts and stored history. Member requests go out signed
 * with a login token to the node or API host. Control requests play the partner's part and expose
 * the long poll's events and badge. Node answers report their result in `s`, API-host answers in
 * `returncode`. The expected rows and counts follow from the conversations seeded in the chat
 * routes, so a change to that seed changes the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';
import { ADMIN_USER_NO, DETAIL_PAGE_SIZE } from './chat';

const ETHAN = '1000MA0001';
const MARCUS = '1000MA0002';
const KENJI = '1000MA0003';
const LENA = '2000FA0001';
const MIA = '2000FA0002';
const SOFIA = '2000FA0003';
const YUNA = '2000FA0004';
const AIKO = '2000FA0006';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

const service = startedDevService();
beforeEach(async () => {
  await control('/control/listen', { holdMs: 50 });
});

/**
 * The hook above uses this constant before its declaration, which works because the hook's body
 * runs only after the module has been evaluated.
 */
const control = (path: string, body?: unknown) => controlRequest(service.urls.controlUrl, path, body);
/**
 * Signs in directly on the service's state, so a test gets its token without a sign-in request.
 */
const tokenOf = (userNo: string) => signIn(service.state, userNo).loginToken;

async function node(
  token: string,
  path: string,
  params: Record<string, string> = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<Answer> {
  return (await signedRequest(service.urls.nodeUrl, path, { loginToken: token, params, method })).json();
}

async function apiHost(token: string, path: string, params: Record<string, string>): Promise<Answer> {
  return (await signedRequest(service.urls.apiUrl, path, { loginToken: token, params })).json();
}

/**
 * Leaves nextKey out entirely when none is given; the list handler treats a missing cursor and an
 * empty one alike, as offset 0.
 */
const list = (token: string, nextKey?: string) =>
  node(token, '/chat/list', nextKey === undefined ? {} : { nextKey }, 'GET');
/**
 * Sends nextKey even when it is empty, because the history handler refuses a request without it
 * and reads "" as the newest page.
 */
const detail = (token: string, uId: string, nextKey = '') =>
  node(token, '/chat/detail', { uId, nextKey }, 'GET');
const send = (token: string, uId: string, msg: string, type = '1') =>
  node(token, '/chat/sendMessage', { type, uId, msg });

/** Uploads bytes to the chats module as the member and answers the path the upload host gave. */
async function uploadChatMedia(token: string, folder: 'images' | 'audio'): Promise<string> {
  // The API host issues the pass that the upload host then takes as its bearer token, so this
  // request has to come first.
  const pass = await apiHost(token, '/upload/mediaPass.php', {});
  const response = await fetch(`${service.urls.uploadUrl}/v1/${folder}?module=chats`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${pass.data.pass}`,
      'Content-Type': folder === 'images' ? 'image/jpeg' : 'audio/mp4',
    },
    body: new Uint8Array(folder === 'images' ? JPEG : Buffer.from('0000000866747970', 'hex')),
  });
  // This is a path and not yet a URL: UpImg.php or UpVoice.php must register it before a message
  // can name the upload.
  return ((await response.json()) as Answer).data.path as string;
}

async function badge(userNo: string): Promise<number> {
  // The badge is the long poll's own count, kept apart from the unread number in each conversation
  // view. Comparing the two shows whether a route updated both.
  return (await control(`/control/events?userNo=${userNo}`)).unread as number;
}

describe('the seeded conversations', () => {
  it('list a member’s conversations, pinned first, with cards for every partner', async () => {
    const page = await list(tokenOf(ETHAN));
    expect(page.s).toBe(1);
    // Sofia leads because Ethan pinned her, although her last message is almost three days old.
    // The rest follow by last message: Lena 60 minutes ago, Mia 300 minutes, the system account
    // six days.
    expect(page.data.map((r: Answer) => [r.otherUId, r.unread, r.favorite])).toEqual([
      [SOFIA, 0, 1],
      [LENA, 0, 0],
      [MIA, 0, 0],
      [ADMIN_USER_NO, 0, 0],
    ]);
    for (const r of page.data) {
      // Compares the full key set, so a field added to or dropped from a list row fails here,
      // which a partial match would let through for additions.
      expect(Object.keys(r).sort()).toEqual([
        'favorite',
        'msg',
        'otherUId',
        'self',
        'ts',
        'type',
        'uId',
        'unread',
      ]);
      expect(page.ppl[r.otherUId]).toMatchObject({
        nickname: expect.any(String),
        pic: { '90': expect.any(String) },
      });
    }
    expect(page.ppl[LENA].settingPoint.chat_point.point).toEqual(expect.any(Number));
    expect(page.data[1].msg).toBe('Want to call later tonight?');
    expect(page.nextKey).toBe('');
  });

  it('start the unread counts and the poll’s badge from the same numbers', async () => {
    const page = await list(tokenOf(MARCUS));
    // Marcus wrote to Lena 240 minutes ago, which set his count to 0, and her reply at 230 minutes
    // raised it to 1. Aiko's single message gives the other 1, so the badge below is 2.
    expect(page.data.map((r: Answer) => [r.otherUId, r.unread])).toEqual([
      [AIKO, 1],
      [LENA, 1],
    ]);
    expect(await badge(MARCUS)).toBe(2);
    expect(await badge(ETHAN)).toBe(0);
  });

  it('give the history newest first, each message from the reader’s side', async () => {
    const page = await detail(tokenOf(ETHAN), LENA);
    expect(page.data.map((m: Answer) => [m.type, m.self])).toEqual([
      [1, 0],
      [3, 0],
      [1, 1],
      [1, 0],
    ]);
    expect(JSON.parse(page.data[1].msg)).toEqual({ url: expect.stringContaining('/static/seed/') });
    expect(page.ppl[LENA].nickname).toBe('Lena');
    expect(page.nextKey).toBe('');
    const other = await detail(tokenOf(LENA), ETHAN);
    // Both sides read the same stored thread; self is worked out per reader, so Ethan's 0, 0, 1, 0
    // turns into 1, 1, 0, 1 for Lena.
    expect(other.data.map((m: Answer) => m.self)).toEqual([1, 1, 0, 1]);
  });
});

describe('/chat/detail paging', () => {
  it('pages back through a long conversation by its cursor and ends with an empty cursor', async () => {
    // Messages sent this quickly can fall in the same millisecond. The service still gives each a
    // higher time than the last, which the cursor relies on: it continues with messages strictly
    // older than the time it names.
    for (let i = 0; i < 45; i++) await control('/control/chat/send', { from: YUNA, to: KENJI, msg: `m${i}` });
    const token = tokenOf(KENJI);
    const seen: string[] = [];
    let cursor = '';
    let pages = 0;
    do {
      const page = await detail(token, YUNA, cursor);
      expect(page.data.length).toBeLessThanOrEqual(DETAIL_PAGE_SIZE);
      seen.push(...page.data.map((m: Answer) => m.msg));
      cursor = page.nextKey;
      // The page count also bounds the loop, so a cursor that never became empty would fail the
      // test instead of hanging it.
      pages += 1;
    } while (cursor !== '' && pages < 10);
    // 45 messages at 20 a page come as 20, 20 and 5.
    expect(pages).toBe(3);
    expect(seen).toEqual(Array.from({ length: 45 }, (_, i) => `m${44 - i}`));
  });

  it.each([
    ['no nextKey', { uId: LENA }],
    ['a made-up cursor', { uId: LENA, nextKey: 'zzz' }],
    ['no partner', { nextKey: '' }],
    ['an unknown partner', { uId: '9999ZZ9999', nextKey: '' }],
  ])('refuses %s', async (_what, params) => {
    const answer = await node(tokenOf(ETHAN), '/chat/detail', params, 'GET');
    expect(answer.s).toBe(-1);
    expect(answer.msg).toEqual(expect.any(String));
  });
});

describe('/chat/sendMessage', () => {
  it('stores a text, charges the member the host’s chat price and tells the host through the poll', async () => {
    // Copies the number before sending, since the charge changes the member's record in place.
    const before = service.state.members.get(ETHAN)!.point;
    const price = service.state.ext.call.prices.get(YUNA)!.chat_point.point;
    const answer = await send(tokenOf(ETHAN), YUNA, 'Hello Yuna');
    expect(answer.s).toBe(1);
    expect(answer.ts).toMatch(/^\d+$/);
    expect(service.state.members.get(ETHAN)!.point).toBe(before - price);

    const events = (await control(`/control/events?userNo=${YUNA}`)).events as { text: string }[];
    // Picked by task and not by position, because the charge queues the host's earnings event
    // before the message is delivered.
    const chat = events.map((e) => JSON.parse(e.text)).find((e) => e.task === 'chat');
    // The answer gives ts as decimal text while the event carries a number, hence the conversion.
    // The unread of 1 is what this event adds, not the conversation's total.
    expect(chat).toMatchObject({
      otherUId: ETHAN,
      detailUId: answer.uId,
      detailMsg: 'Hello Yuna',
      ts: Number(answer.ts),
      self: 0,
      unread: 1,
    });
    const history = await detail(tokenOf(YUNA), ETHAN);
    expect(history.data[0]).toMatchObject({ uId: answer.uId, msg: 'Hello Yuna', self: 0 });
  });

  it('refuses a member without the points and stores nothing', async () => {
    const answer = await send(tokenOf(KENJI), YUNA, 'hi');
    expect(answer.s).toBe(-101);
    // The charge runs before delivery, so a sender short of points fails before anything reaches
    // the thread.
    expect((await detail(tokenOf(KENJI), YUNA)).data).toEqual([]);
  });

  it.each([
    ['type 2', { type: '2', uId: LENA, msg: 'x' }],
    ['an empty text', { type: '1', uId: LENA, msg: '  ' }],
    ['a message to oneself', { type: '1', uId: ETHAN, msg: 'x' }],
    ['a message to the system account', { type: '1', uId: ADMIN_USER_NO, msg: 'x' }],
    ['a photo body that is not JSON', { type: '3', uId: LENA, msg: 'http://x/p.jpg' }],
    [
      'a photo URL the service never issued',
      { type: '3', uId: LENA, msg: '{"url":"http://elsewhere/p.jpg"}' },
    ],
    ['a voice body without its length', { type: '4', uId: LENA, msg: '{"url":"http://x/v.m4a"}' }],
  ])('refuses %s', async (_what, params) => {
    const answer = await node(tokenOf(ETHAN), '/chat/sendMessage', params);
    expect(answer.s).toBe(-1);
    // Lena's seeded thread holds four messages; a refused send to her that was stored anyway would
    // make five.
    expect((await detail(tokenOf(ETHAN), LENA)).data).toHaveLength(4);
  });

  it('sends a photo through the upload, its registration and the message', async () => {
    const token = tokenOf(ETHAN);
    const path = await uploadChatMedia(token, 'images');
    const registered = await apiHost(token, '/chat/UpImg.php', { path });
    expect(registered.returncode).toBe(1);
    const url = registered.data.url as string;
    expect((await fetch(url)).status).toBe(200);

    const answer = await send(token, LENA, JSON.stringify({ url }), '3');
    expect(answer.s).toBe(1);
    const history = await detail(token, LENA);
    // The service rebuilds the body from the checked url alone, so the stored text equals this
    // JSON exactly and extra fields would be lost.
    expect(history.data[0]).toMatchObject({ type: 3, self: 1, msg: JSON.stringify({ url }) });
    expect((await list(token)).data.find((r: Answer) => r.otherUId === LENA).msg).toBe('[Photo]');
  });

  it('registers uploads only for their owner and their kind', async () => {
    const photo = await uploadChatMedia(tokenOf(ETHAN), 'images');
    // One case per check: another member's upload, a photo registered as a recording, and a path
    // that no upload was given.
    const cases: [string, string, string][] = [
      [tokenOf(MIA), '/chat/UpImg.php', photo],
      [tokenOf(ETHAN), '/chat/UpVoice.php', photo],
      [tokenOf(ETHAN), '/chat/UpImg.php', 'temp/chats/../../etc/passwd'],
    ];
    for (const [token, path, uploaded] of cases) {
      expect((await apiHost(token, path, { path: uploaded })).returncode).toBe(-1);
    }
  });
});

describe('conversation changes', () => {
  it('pins, unpins, marks read and deletes a conversation from one side only', async () => {
    const token = tokenOf(MARCUS);
    // Fetches the list again on each call, so it shows the state after the latest change; it gives
    // undefined once no message is visible to Marcus.
    const row = async () => (await list(token)).data.find((r: Answer) => r.otherUId === LENA);

    expect((await node(token, '/chat/favorite', { uId: LENA })).s).toBe(1);
    expect((await row()).favorite).toBe(1);
    expect((await node(token, '/chat/delFavorite', { uId: LENA })).s).toBe(1);
    expect((await row()).favorite).toBe(0);

    expect((await node(token, '/chat/clearUnread', { uId: LENA })).s).toBe(1);
    expect((await row()).unread).toBe(0);
    // Only Lena's share leaves the badge, so it drops from 2 to Aiko's 1.
    expect(await badge(MARCUS)).toBe(1);
    expect((await node(token, '/chat/clearAllUnread')).s).toBe(1);
    expect(await badge(MARCUS)).toBe(0);

    expect((await node(token, '/chat/deleteMessage', { uId: LENA })).s).toBe(1);
    expect(await row()).toBeUndefined();
    expect((await detail(token, LENA)).data).toEqual([]);
    // Deleting only moves Marcus's cleared-up-to time to the last message he could see. The shared
    // thread is untouched, so Lena still reads both messages.
    expect((await detail(tokenOf(LENA), MARCUS)).data).toHaveLength(2);

    // A new message brings the conversation back with that message alone.
    await control('/control/chat/send', { from: LENA, to: MARCUS, msg: 'Still there?' });
    expect((await row()).unread).toBe(1);
    expect(await badge(MARCUS)).toBe(1);
    // The two older messages are not later than the cleared time and stay hidden; the new one has
    // a higher time and shows.
    expect((await detail(token, LENA)).data.map((m: Answer) => m.msg)).toEqual(['Still there?']);
  });

  it('pages the conversation list by its cursor', async () => {
    for (const host of ['2000FA0004', '2000FA0005', '2000FA0006']) {
      await control('/control/chat/send', { from: host, to: KENJI, msg: 'hi' });
    }
    const first = await list(tokenOf(KENJI));
    expect(first.data).toHaveLength(3);
    // Kenji has no seeded conversation, so these three rows are the whole list and fit within one
    // page of 20.
    expect(first.nextKey).toBe('');
    expect((await list(tokenOf(KENJI), 'nonsense')).s).toBe(-1);
  });
});

describe('API-host chat endpoints and the device report', () => {
  it('offers the attention alert once for a new conversation, never for a seeded one', async () => {
    const token = tokenOf(ETHAN);
    const info = async (partner: string) =>
      (await apiHost(token, '/chat/detailInfo.php', { searchUserNO: partner })).data;
    // Asking has an effect: the first call marks the alert as shown, so the same question answers
    // false next. Seeded conversations start out marked.
    expect((await info(YUNA)).showAttention).toBe(true);
    expect((await info(YUNA)).showAttention).toBe(false);
    expect((await info(LENA)).showAttention).toBe(false);
    expect(await info(LENA)).toMatchObject({
      showVoiceMsg: { show: true },
      showSendGiftMsg: { status: true },
    });
  });

  it.each([
    ['1', 1],
    ['-1', 1],
    ['0', 1],
    ['2', -1],
    ['', -1],
  ])('takes a chat rating of %j with return code %i', async (likeStatus, code) => {
    const answer = await apiHost(tokenOf(ETHAN), '/chat/addLike.php', { chatUserNo: LENA, likeStatus });
    expect(answer.returncode).toBe(code);
  });

  // Empty values are accepted, but an unknown key, a pair without "=", a report without os and an
  // empty report are refused.
  it.each([
    ['lang=en_US;sys=14;vn=1.0.0;model=Pixel 8;pushToken=p;deviceId=d;os=and;vip=0', 1],
    ['lang=en_US;sys=;vn=;model=;pushToken=;deviceId=;os=and', 1],
    ['lang=en_US;os=and;colour=red', -1],
    ['lang=en_US;sys', -1],
    ['lang=en_US', -1],
    ['', -1],
  ])('takes the device report %j with s %i', async (nodeAgent, s) => {
    expect((await node(tokenOf(ETHAN), '/chat/init', { nodeAgent })).s).toBe(s);
  });
});

describe('control routes for the partner’s side', () => {
  it('a partner sends a photo and a playable voice message, each heard on the member’s poll', async () => {
    await control('/control/reset', {});
    // Read before the partner writes, so the final check measures the two new messages whatever
    // the starting count is.
    const before = await badge(ETHAN);
    await control('/control/chat/photo', { from: LENA, to: ETHAN });
    const voice = await control('/control/chat/voice', { from: LENA, to: ETHAN, seconds: 2 });
    expect(voice.ok).toBe(true);
    const page = await detail(tokenOf(ETHAN), LENA);
    // History comes newest first, so the voice message sent last precedes the photo.
    const [newest, photo] = page.data as { type: number; msg: string }[];
    expect([newest!.type, photo!.type]).toEqual([4, 3]);
    const body = JSON.parse(newest!.msg) as { url: string; second: string };
    expect(body.second).toBe('2');
    const clip = await fetch(body.url);
    expect(clip.headers.get('content-type')).toBe('audio/wav');
    // 44 header bytes and 2 s of 8 kHz 16-bit samples.
    expect((await clip.arrayBuffer()).byteLength).toBe(44 + 2 * 8000 * 2);
    expect(await badge(ETHAN)).toBe(before + 2);
  });

  it('seeds a long history before the thread that pages back to its first message', async () => {
    await control('/control/reset', {});
    const seeded = await control('/control/chat/history', { a: ETHAN, b: SOFIA, count: 45 });
    // The count answered is the whole thread: 45 added messages and the 2 seeded ones.
    expect(seeded.count).toBe(47);
    const token = tokenOf(ETHAN);
    const seen: string[] = [];
    let cursor = '';
    do {
      const page = await detail(token, SOFIA, cursor);
      seen.push(...(page.data as { msg: string }[]).map((m) => m.msg));
      cursor = page.nextKey as string;
    } while (cursor !== '');
    expect(seen).toHaveLength(47);
    // Numbering starts at the oldest message, placed 45 minutes before the thread's former first
    // one, so message 1 ends the last page.
    expect(seen.at(-1)).toBe('Message 1 of the long history');
    // A count below 1 makes the control handler throw, which reaches the caller as ok: false.
    expect(await control('/control/chat/history', { a: ETHAN, b: SOFIA, count: 0 })).toMatchObject({
      ok: false,
    });
  });
});

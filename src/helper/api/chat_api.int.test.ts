// The init and chat endpoint groups through the real request road against the running stand-in: the
// stand-in's answers come from code of its own, so a model that is stricter or looser than the answers
// it must read shows up here.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { ChatMessageType } from '../../models/chat/chat_message';
import { ChatAdminMessageBody, ChatPhotoMessageBody } from '../../models/chat/chat_message_body';
import { ChatInitInfo } from '../../models/init/chat_init_info';
import { FakeDevice } from '../../platform/device';
import { resetDebugPrint, setDebugPrint } from '../debug';
import { locator } from '../service_locator';
import { StorageService } from '../storage_service';
import { ApiError } from './api_error';
import { ApiHelper } from './api_helper';
import { ChatApi } from './chat_api';
import { InitApi } from './init_api';
import { standInStorage } from './testing/stand_in_storage';

/**
 * Values handed over by the vitest setup through provide; controlUrl is the base for steering the
 * server, apart from the requests under test.
 */
const urls = inject('devservice');
/**
 * Members the server already knows after a reset. The tests rely on their state: Ethan has
 * conversations with Lena and the admin, and Kenji lacks the points to send.
 */
const ETHAN = '1000MA0001';
const KENJI = '1000MA0003';
const LENA = '2000FA0001';
const YUNA = '2000FA0004';
const ADMIN = '1111AA1111';

/**
 * Posts an empty JSON object when no body is given. The answer must be JSON too, since res.json()
 * rejects otherwise.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${urls.controlUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

let storage: StorageService;

/**
 * Switches the acting member by replacing the token in the storage that the registered ApiHelper
 * was built with, so a test can change sides midway without a new helper. It needs storage to be
 * set, so beforeEach calls it last.
 */
async function signInAs(userNo: string): Promise<void> {
  const { user } = (await control('/control/login', { userNo })) as { user: { loginToken: string } };
  storage.apiToken = user.loginToken;
}

beforeAll(() => setDebugPrint(() => undefined));
afterAll(() => {
  resetDebugPrint();
  locator.reset();
});

beforeEach(async () => {
  // The tests send messages, change favorites and delete a conversation, so each one starts by
  // resetting the server.
  await control('/control/reset');
  await control('/control/listen', { holdMs: 50 });
  storage = await standInStorage(urls);
  storage.fid = 'int-test-installation';
  locator.reset();
  // Built anew for each test because it holds this test's storage object; an earlier helper would
  // keep reading the token of an earlier storage.
  locator.registerSingleton(
    ApiHelper,
    new ApiHelper({
      storage,
      device: new FakeDevice({ locale: 'en_GB', modelText: 'Pixel 7', releaseText: '14' }),
    }),
  );
  await signInAs(ETHAN);
});

describe('init answers of the stand-in', () => {
  // Much of the check is that the calls resolve at all: parsing is strict, so one value of the
  // wrong kind would reject the whole answer.
  it('parse into the account models', async () => {
    const info = await InitApi.initInfo();
    expect(info.data?.userNO).toBe(ETHAN);
    expect((await InitApi.versionControl()).data?.versionStatus).toEqual(expect.any(Number));
    expect((await InitApi.mobileCountryCode()).data?.list.length).toBeGreaterThan(0);
    expect((await InitApi.eventBanners()).data).toBeDefined();
    expect((await InitApi.couponList(false, '')).nextParams).toBeDefined();
  });
});

describe('chat answers of the stand-in', () => {
  it('parse the seeded conversation list and history, every message body included', async () => {
    const page = await ChatApi.chatList();
    const partners = page.data?.map((room) => room.otherUId);
    expect(partners).toContain(LENA);
    // With no page data this loop would run zero times and prove nothing; the toContain check
    // above rules that out.
    for (const no of partners ?? []) expect(page.ppl?.get(no)).toBeDefined();

    const lena = await ChatApi.chatDetail(LENA, '');
    expect(lena.ppl?.get(LENA)?.nickname).toBe('Lena');
    const photo = lena.data?.find((m) => m.messageType === ChatMessageType.photo);
    expect(photo?.message).toBeInstanceOf(ChatPhotoMessageBody);

    const admin = await ChatApi.chatDetail(ADMIN, '');
    const bodies = admin.data?.map((m) => m.message);
    // The exact count keeps the loop below from passing on an empty history.
    expect(bodies?.length).toBe(2);
    for (const body of bodies ?? []) expect(body).toBeInstanceOf(ChatAdminMessageBody);
  });

  it('send a text and read it back on the partner’s side', async () => {
    const sent = await ChatApi.chatSendTextMessage(YUNA, 'Hello from the app');
    // tsValue is the time as a number, which allows the direct comparison with ts of the history
    // row below.
    expect(sent.tsValue).toEqual(expect.any(Number));
    await signInAs(YUNA);
    const history = await ChatApi.chatDetail(ETHAN, '');
    // The newest message comes first, so index 0 is the text just sent. self is 0 because Yuna
    // reads a message that Ethan wrote.
    expect(history.data?.[0]).toMatchObject({
      uId: sent.uId,
      ts: sent.tsValue,
      self: 0,
      msg: 'Hello from the app',
    });
    const rows = await ChatApi.chatList();
    // Still 1 although chatDetail has just fetched the history: fetching does not mark the
    // conversation read, which is the work of chatClearUnread.
    expect(rows.data?.find((r) => r.otherUId === ETHAN)?.unread).toBe(1);
  });

  it('refuse a send without points with the no-points error', async () => {
    await signInAs(KENJI);
    // The chat node reports the refusal in "s", which ensureOk turns into the returncode -101 of
    // the ApiError.
    const error = await ChatApi.chatSendTextMessage(YUNA, 'hi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path: '/chat/sendMessage', returncode: -101 });
  });

  // Operations that return nothing are checked by not rejecting, since ensureOk throws on any code
  // but 1.
  it('take the conversation changes, the device report, the detail information and a rating', async () => {
    await ChatApi.chatFavorite(LENA);
    await ChatApi.chatDeleteFavorite(LENA);
    await ChatApi.chatClearUnread(LENA);
    await ChatApi.chatReadAll();
    await ChatApi.chatInit(new ChatInitInfo({ lang: 'en_US', sys: '14', os: 'and', vip: '1' }));
    expect((await ChatApi.detailInfo(YUNA)).data?.showAttention).toBe(true);
    await expect(ChatApi.addLike(LENA, 1)).resolves.toBe(true);
    // Comes after the other steps on Lena's conversation, because it removes that conversation
    // from the list.
    await ChatApi.chatDelete(LENA);
    // Expecting exactly false also catches an answer without data, where the optional chain would
    // give undefined.
    expect((await ChatApi.chatList()).data?.some((r) => r.otherUId === LENA)).toBe(false);
  });
});

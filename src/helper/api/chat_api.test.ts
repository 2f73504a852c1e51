/*
 * Checks the ChatApi operations against a fake request layer, split by the host they address.
 * Chat-node requests must carry isChat and have their result read from "s" and "msg"; API-host
 * requests must not, and theirs is read from "returncode" and "sysDesc". Each group has a table
 * that runs once for the outgoing request and once for a refusal. The last group checks the models
 * built from accepted answers, and the name under which a malformed answer is reported. The answer
 * has to be set before the operation runs, and the recorded calls are read after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatAudioMessageBody, ChatPhotoMessageBody } from '../../models/chat/chat_message_body';
import { ChatDetailInfoData } from '../../models/chat/chat_detail_info_data';
import { ChatDetailResponse } from '../../models/chat/chat_detail_response';
import { ChatProfile } from '../../models/chat/chat_profile';
import { ChatRoom } from '../../models/chat/chat_room';
import { ChatSendMessageResponse } from '../../models/chat/chat_send_message_response';
import { UploadData } from '../../models/chat/upload_data';
import { ChatInitInfo } from '../../models/init/chat_init_info';
import type { StandInFirebase } from '../../platform/firebase';
import { ApiError } from './api_error';
import { RequestType } from './api_helper';
import { BaseResp } from './base_resp';
import { ChatApi } from './chat_api';
import { FakeApiHelper, installFakeApi, uninstallFakeApi } from './testing/fake_api_helper';

let fake: FakeApiHelper;
let fb: StandInFirebase;

beforeEach(async () => {
  ({ fake, fb } = await installFakeApi());
});

afterEach(uninstallFakeApi);

/**
 * ts is text here, while the send answer offers it as the number tsValue; a test below checks that
 * conversion.
 */
const sent = { s: 1, msg: '', uId: 'srv-1', ts: '1700000000123' };
const card = { sex: 'F', birthday: '1999-02-03', nickname: 'Mei', pic: { '90': 's', '720': 'l' } };
/**
 * A complete conversation row. The malformed chatList case reuses it with self set to undefined,
 * so that field alone makes the parse fail.
 */
const room = {
  uId: 'r',
  otherUId: '2002',
  msg: 'hi',
  type: 1,
  ts: 1700000000000,
  self: 0,
  unread: 2,
  favorite: 0,
};

/**
 * In order: test name, operation, request type, path, expected parameters, and an accepted answer.
 */
type NodeCase = [string, () => Promise<unknown>, RequestType, string, Record<string, string>, unknown];

/**
 * Operations that read nothing from the answer, and pages whose lists may be absent, need only {
 * s: 1 }; the sends need a full answer to parse. Text goes out unchanged as type '1', even when it
 * contains JSON, whereas photo ('3') and audio ('4') bodies are encoded as JSON text. The first
 * chatList page sends no nextKey, but chatDetail sends it even when empty.
 */
const nodeCases: NodeCase[] = [
  ['chatList, first page', () => ChatApi.chatList(), RequestType.Get, '/chat/list', {}, { s: 1 }],
  [
    'chatList, next page',
    () => ChatApi.chatList('k2'),
    RequestType.Get,
    '/chat/list',
    { nextKey: 'k2' },
    { s: 1 },
  ],
  [
    'chatDetail, newest page',
    () => ChatApi.chatDetail('2002', ''),
    RequestType.Get,
    '/chat/detail',
    { uId: '2002', nextKey: '' },
    { s: 1 },
  ],
  [
    'chatSendTextMessage',
    () => ChatApi.chatSendTextMessage('2002', 'Hello {"x": 1}'),
    RequestType.Post,
    '/chat/sendMessage',
    { type: '1', uId: '2002', msg: 'Hello {"x": 1}' },
    sent,
  ],
  [
    'chatSendPhotoMessage',
    () => ChatApi.chatSendPhotoMessage('2002', new ChatPhotoMessageBody('http://m/p.jpg')),
    RequestType.Post,
    '/chat/sendMessage',
    { type: '3', uId: '2002', msg: '{"url":"http://m/p.jpg"}' },
    sent,
  ],
  [
    'chatSendAudioMessage',
    () => ChatApi.chatSendAudioMessage('2002', new ChatAudioMessageBody('http://m/v.m4a', '12')),
    RequestType.Post,
    '/chat/sendMessage',
    { type: '4', uId: '2002', msg: '{"url":"http://m/v.m4a","second":"12"}' },
    sent,
  ],
  [
    'chatDelete',
    () => ChatApi.chatDelete('2002'),
    RequestType.Post,
    '/chat/deleteMessage',
    { uId: '2002' },
    { s: 1 },
  ],
  [
    'chatFavorite',
    () => ChatApi.chatFavorite('2002'),
    RequestType.Post,
    '/chat/favorite',
    { uId: '2002' },
    { s: 1 },
  ],
  [
    'chatDeleteFavorite',
    () => ChatApi.chatDeleteFavorite('2002'),
    RequestType.Post,
    '/chat/delFavorite',
    { uId: '2002' },
    { s: 1 },
  ],
  [
    'chatClearUnread',
    () => ChatApi.chatClearUnread('2002'),
    RequestType.Post,
    '/chat/clearUnread',
    { uId: '2002' },
    { s: 1 },
  ],
  ['chatReadAll', () => ChatApi.chatReadAll(), RequestType.Post, '/chat/clearAllUnread', {}, { s: 1 }],
  [
    'chatInit',
    () => ChatApi.chatInit(new ChatInitInfo({ lang: 'en_US', os: 'and', vip: '1' })),
    RequestType.Post,
    '/chat/init',
    { nodeAgent: 'lang=en_US;sys=;vn=;model=;pushToken=;deviceId=;os=and;vip=1' },
    { s: 1 },
  ],
];

/**
 * The boolean tells whether the request may be retried; the last entry is the "data" of the
 * accepted answer.
 */
type ApiCase = [string, () => Promise<unknown>, string, Record<string, string>, boolean, unknown];

/**
 * Only chatUpAudio expects false, because it is the one operation that passes once to apiPost,
 * which then adds retry: false.
 */
const apiCases: ApiCase[] = [
  [
    'chatUpImage',
    () => ChatApi.chatUpImage('chats/a.jpg'),
    '/chat/UpImg.php',
    { path: 'chats/a.jpg' },
    true,
    { url: 'u' },
  ],
  [
    'chatUpAudio',
    () => ChatApi.chatUpAudio('chats/a.m4a'),
    '/chat/UpVoice.php',
    { path: 'chats/a.m4a' },
    false,
    { url: 'u' },
  ],
  [
    'detailInfo',
    () => ChatApi.detailInfo('2002'),
    '/chat/detailInfo.php',
    { searchUserNO: '2002' },
    true,
    { showAttention: true },
  ],
  [
    'addLike',
    () => ChatApi.addLike('2002', -1),
    '/chat/addLike.php',
    { chatUserNo: '2002', likeStatus: '-1' },
    true,
    undefined,
  ],
];

describe('ChatApi requests to the chat node', () => {
  it.each(nodeCases)('%s: %s %s with its parameters', async (_name, call, type, path, params, answer) => {
    fake.answer(answer);
    await call();
    expect(fake.calls).toHaveLength(1);
    // The length check above guarantees this entry, so the non-null assertion holds.
    const call0 = fake.calls[0]!;
    expect([call0.type, call0.path, call0.options.isChat]).toEqual([type, path, true]);
    // chatReadAll passes no parameters at all, so its undefined is treated like the empty object
    // that the table expects.
    expect(call0.options.params ?? {}).toEqual(params);
  });

  it.each(nodeCases)('%s reads the failure from s and msg', async (_name, call, _type, path) => {
    // Has neither returncode nor sysDesc. An operation that forgot isChat in its check would
    // therefore fail with a parse error instead of this ApiError.
    fake.answer({ s: -101, msg: 'Not enough points' });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ path, returncode: -101, sysDesc: 'Not enough points' });
  });
});

describe('ChatApi requests to the API host', () => {
  it.each(apiCases)('%s posts %s', async (_name, call, path, params, retried, data) => {
    // For addLike data is undefined, which does no harm because that operation checks the code and
    // never builds an envelope.
    fake.answer({ returncode: 1, sysDesc: '', data });
    await call();
    const call0 = fake.calls[0]!;
    // apiPost leaves isChat out instead of sending false, hence the default; both mean the API
    // host.
    expect([call0.type, call0.path, call0.options.isChat ?? false]).toEqual([RequestType.Post, path, false]);
    expect(call0.options.params).toEqual(params);
    // An absent retry setting counts as true, since apiPost writes the option only to switch
    // retries off.
    expect(call0.options.retry ?? true).toBe(retried);
  });

  it.each(apiCases)('%s reads the failure from returncode and sysDesc', async (_name, call, path) => {
    // The reverse of the chat-node case: with no "s" in the answer, the ApiError appears only if
    // the check reads returncode.
    fake.answer({ returncode: -2, sysDesc: 'Gone' });
    await expect(call()).rejects.toMatchObject({ path, returncode: -2, sysDesc: 'Gone' });
  });
});

describe('ChatApi answers', () => {
  it('gives a conversation page with its rows, member cards and cursor', async () => {
    // msg and nextKey are null to show that the node envelope accepts null for both; the null
    // cursor then reaches the caller as undefined.
    fake.answer({ s: 1, msg: null, data: [room], ppl: { '2002': card }, nextKey: null });
    const page = await ChatApi.chatList();
    expect(page.data?.[0]).toBeInstanceOf(ChatRoom);
    // ppl arrives as a plain object and is turned into a Map, so cards are looked up with get and
    // the member number as text.
    expect(page.ppl?.get('2002')).toBeInstanceOf(ChatProfile);
    expect(page.nextKey).toBeUndefined();
  });

  it('gives a history page and a send answer as whole-answer models', async () => {
    // These two answers become one model each, built by parseWhole from the entire body, rather
    // than an envelope around a model.
    fake.answer({
      s: 1,
      data: [{ uId: '9', otherUId: '2002', msg: 'hi', type: 1, ts: 5, self: 1 }],
      nextKey: 'k',
    });
    const page = await ChatApi.chatDetail('2002', '');
    expect(page).toBeInstanceOf(ChatDetailResponse);
    expect(page.data?.map((m) => m.uId)).toEqual(['9']);

    fake.answer(sent);
    const answer = await ChatApi.chatSendTextMessage('2002', 'hi');
    expect(answer).toBeInstanceOf(ChatSendMessageResponse);
    // The text '1700000000123' from the answer must come out as the number 1700000000123.
    expect([answer.uId, answer.tsValue]).toEqual(['srv-1', 1700000000123]);
  });

  it('gives the API-host answers in their envelopes', async () => {
    fake.answer({ returncode: 1, data: { url: 'http://m/p.jpg', encodeUrl: 'x' } });
    const upload = await ChatApi.chatUpImage('p');
    expect(upload).toBeInstanceOf(BaseResp);
    expect(upload.data).toBeInstanceOf(UploadData);

    // An empty object still counts as present data, so a model is built; only absent or null data
    // would leave it undefined.
    fake.answer({ returncode: 1, data: {} });
    expect((await ChatApi.detailInfo('2002')).data).toBeInstanceOf(ChatDetailInfoData);

    // No data is needed here: the result true stands for an answer that passed the code check.
    fake.answer({ returncode: 1 });
    await expect(ChatApi.addLike('2002', 1)).resolves.toBe(true);
  });

  // The expected name depends on who builds the model. parseWhole reports chatDetail and the sends
  // under their path, while the envelopes report under their own name with the item type, such as
  // BaseResp<UploadData>.
  it.each([
    ['chatDetail', () => ChatApi.chatDetail('2002', ''), { s: 1, data: [{ uId: '9' }] }, '/chat/detail'],
    [
      'chatSendTextMessage',
      () => ChatApi.chatSendTextMessage('2002', 'x'),
      { s: 1, uId: 'u', ts: 5 },
      '/chat/sendMessage',
    ],
    [
      'chatList',
      () => ChatApi.chatList(),
      { s: 1, data: [{ ...room, self: undefined }] },
      'BaseNodeRespList<ChatRoom>',
    ],
    [
      'chatUpImage',
      () => ChatApi.chatUpImage('p'),
      { returncode: 1, data: { url: 3 } },
      'BaseResp<UploadData>',
    ],
    [
      'detailInfo',
      () => ChatApi.detailInfo('2002'),
      { returncode: 1, data: { guardianLevel: { level: 1 } } },
      'BaseResp<ChatDetailInfoData>',
    ],
  ])('%s reports a malformed answer as %s and passes the failure on', async (_name, call, body, name) => {
    // Each body has a success code, so ensureOk lets it through and the failure arises while the
    // model is built.
    fake.answer(body);
    await expect(call()).rejects.toThrow();
    // Exactly one entry: the failure passes through a single parseOrReport, which reports it and
    // rethrows it to the caller.
    expect(fb.crashlytics.nonFatal.map((r) => r.reason)).toEqual([`response parse: ${name}`]);
  });
});

/*
 * Checks which server answers the chat models accept, which values they keep and which they
 * refuse. Each case writes JSON as text, parses it with the app's own reader and hands the object
 * to a model's fromJson. Two rules recur: an optional key may be absent, but a present value of
 * the wrong kind fails the model, and a key may be checked even though its value is then dropped.
 * Nested models pass their failure upwards, so one bad part fails the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, asObject, parseJson } from '../../helper/api/json';
import { ChatDetailInfoData } from './chat_detail_info_data';
import { ChatDetailResponse } from './chat_detail_response';
import { ChatProfile, ChatProfilePic } from './chat_profile';
import { ChatRoom } from './chat_room';
import { ChatSendMessageResponse } from './chat_send_message_response';
import { UploadData } from './upload_data';

const obj = (text: string) => asObject(parseJson(text));

/**
 * A fragment without braces, so that a case can append its own unread and favorite before wrapping
 * it into an object. The profile and message texts below are complete objects.
 */
const room = '"uId": "r1", "otherUId": "2002", "msg": "hi", "type": 1, "ts": 1700000000000, "self": 0';
const profile =
  '{"sex": "F", "birthday": "1999-02-03", "nickname": "Mei", "pic": {"90": "s.jpg", "720": "l.jpg"}}';
const message = '{"uId": "9", "otherUId": "2002", "msg": "hi", "type": 1, "ts": 1700000000000, "self": 1}';

describe('ChatRoom', () => {
  it('keeps the partner, last message, time and counters', () => {
    // The literal lists all that survives: uId, type and self are in the input, but a room that
    // kept any of them would not equal it.
    const r = ChatRoom.fromJson(obj(`{${room}, "unread": 3, "favorite": 1}`));
    expect(r).toEqual({ otherUId: '2002', msg: 'hi', ts: 1700000000000, unread: 3, favorite: 1 });
  });

  // Keys that the room drops are still required and checked, so a missing uId or self, or a type
  // sent as text, fails the room. An unread of 1.0 fails too, because a counter must be spelled as
  // an integer.
  it.each([
    [
      'without self, though self is not kept',
      '"uId": "r1", "otherUId": "2", "msg": "", "type": 1, "ts": 1, "unread": 0, "favorite": 0',
    ],
    ['without uId', '"otherUId": "2", "msg": "", "type": 1, "ts": 1, "self": 0, "unread": 0, "favorite": 0'],
    [
      'with type as text',
      '"uId": "r", "otherUId": "2", "msg": "", "type": "1", "ts": 1, "self": 0, "unread": 0, "favorite": 0',
    ],
    ['with unread 1.0', `${room}, "unread": 1.0, "favorite": 0`],
    ['without favorite', `${room}, "unread": 0`],
  ])('fails %s', (_what, body) => {
    expect(() => ChatRoom.fromJson(obj(`{${body}}`))).toThrow(JsonTypeError);
  });
});

describe('ChatProfile', () => {
  // The cover may arrive as a number, text or boolean and is held as text in its original
  // spelling. Only the exact text 1 marks the photo as sensitive, so 1.0 does not, though the two
  // are equal as numbers.
  it.each([
    ['1', '1', true],
    ['"1"', '1', true],
    ['0', '0', false],
    ['true', 'true', false],
    ['1.0', '1.0', false],
    ['null', undefined, false],
  ])('a photo cover %s is held as %s; sensitive: %s', (raw, text, sensitive) => {
    // The raw value is inserted as it stands, so the row with inner quotes yields a JSON string
    // and the row without them a JSON number.
    const pic = ChatProfilePic.fromJson(obj(`{"90": "s", "720": "l", "cover": ${raw}}`));
    expect(pic.cover).toBe(text);
    expect(pic.isSensitive).toBe(sensitive);
  });

  it('has no cover when the key is absent', () => {
    const pic = ChatProfilePic.fromJson(obj('{"90": "s", "720": "l"}'));
    expect([pic.cover, pic.isSensitive]).toEqual([undefined, false]);
  });

  it('reads the card with its optional price table and frame', () => {
    const card = ChatProfile.fromJson(
      obj(
        '{"sex": "F", "birthday": "1999-02-03", "nickname": "Mei", "pic": {"90": "s.jpg", "720": "l.jpg", "cover": 1},' +
          ' "settingPoint": {"video_call": {"point": 30}}, "header_frame_png": null}',
      ),
    );
    expect(card.pic['720']).toBe('l.jpg');
    expect(card.pic.isSensitive).toBe(true);
    expect(card.settingPoint?.video_call?.point).toBe(30);
    expect(card.header_frame_png).toBeUndefined();
  });

  // The price table and the frame may be left out, as the shared profile above does, but a list or
  // a number in their place fails the card.
  it.each([
    ['without pic', '{"sex": "F", "birthday": "", "nickname": "n"}'],
    ['without the large photo', '{"sex": "F", "birthday": "", "nickname": "n", "pic": {"90": "s"}}'],
    ['without birthday', '{"sex": "F", "nickname": "n", "pic": {"90": "s", "720": "l"}}'],
    [
      'with a price table that is a list',
      '{"sex": "F", "birthday": "", "nickname": "n", "pic": {"90": "s", "720": "l"}, "settingPoint": []}',
    ],
    [
      'with a frame that is a number',
      '{"sex": "F", "birthday": "", "nickname": "n", "pic": {"90": "s", "720": "l"}, "header_frame_png": 1}',
    ],
  ])('fails %s', (_what, text) => {
    expect(() => ChatProfile.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('ChatDetailResponse', () => {
  // Only s is required. The absent parts stay undefined instead of becoming an empty list or map,
  // so users of a page must handle both forms.
  it('reads a bare success as an empty page', () => {
    const page = ChatDetailResponse.fromJson(obj('{"s": 1}'));
    expect([page.data, page.nextKey, page.ppl]).toEqual([undefined, undefined, undefined]);
  });

  it('reads the messages, the cursor and the member cards', () => {
    const page = ChatDetailResponse.fromJson(
      obj(
        `{"s": 1, "data": [${message}], "ppl": {"2002": ${profile}}, "favorite": 0, "nextKey": "k2", "block": 0, "msg": ""}`,
      ),
    );
    expect(page.data?.map((m) => m.uId)).toEqual(['9']);
    expect(page.nextKey).toBe('k2');
    expect(page.ppl?.get('2002')?.nickname).toBe('Mei');
  });

  // There is no partial page: in the first row a valid message is followed by one with nothing but
  // a uId, and both are lost. The keys s, favorite, block and msg are not kept on the page, yet a
  // wrong kind in the last three, or a missing s, still fails it.
  it.each([
    ['one malformed message', `{"s": 1, "data": [${message}, {"uId": "10"}]}`],
    ['a malformed member card', `{"s": 1, "ppl": {"2002": {"sex": "F"}}}`],
    ['a member card that is not an object', '{"s": 1, "ppl": {"2002": "Mei"}}'],
    ['no s', `{"data": [${message}]}`],
    ['favorite as text', '{"s": 1, "favorite": "1"}'],
    ['block 0.0', '{"s": 1, "block": 0.0}'],
    ['nextKey as a number', '{"s": 1, "nextKey": 5}'],
    ['msg as a number', '{"s": 1, "msg": 5}'],
  ])('fails the whole page with %s', (_what, text) => {
    expect(() => ChatDetailResponse.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('ChatSendMessageResponse', () => {
  // Text that is not a usable integer does not fail the answer; it only leaves tsValue undefined.
  // That covers a fraction, an empty text, trailing letters and a twenty-digit number, which is
  // beyond what a JavaScript number holds exactly.
  it.each([
    ['1700000000123', 1700000000123],
    ['17000.5', undefined],
    ['', undefined],
    ['12a', undefined],
    ['99999999999999999999', undefined],
  ])('gives ts %j the integer value %s', (ts, value) => {
    // JSON.stringify puts the quotes around ts, since the answer carries it as text; the same
    // digits sent as a bare number are refused below.
    const answer = ChatSendMessageResponse.fromJson(
      obj(`{"s": 1, "uId": "u9", "ts": ${JSON.stringify(ts)}}`),
    );
    expect(answer.uId).toBe('u9');
    expect(answer.tsValue).toBe(value);
  });

  it.each([
    ['ts as a number', '{"s": 1, "uId": "u9", "ts": 1700000000123}'],
    ['no uId', '{"s": 1, "ts": "1"}'],
    ['no s', '{"uId": "u9", "ts": "1"}'],
  ])('fails with %s', (_what, text) => {
    expect(() => ChatSendMessageResponse.fromJson(obj(text))).toThrow(JsonTypeError);
  });
});

describe('ChatDetailInfoData and UploadData', () => {
  // A null showAttention counts as absent and gives false, whereas the three parts have no default
  // and stay undefined.
  it('defaults showAttention to false and leaves the parts none', () => {
    const info = ChatDetailInfoData.fromJson(obj('{"showAttention": null}'));
    expect(info).toEqual({
      showAttention: false,
      showSendGiftMsg: undefined,
      showVoiceMsg: undefined,
      guardianLevel: undefined,
    });
  });

  it('reads every part', () => {
    const info = ChatDetailInfoData.fromJson(
      obj(
        '{"showAttention": true, "showSendGiftMsg": {"status": false, "msg": "Verify first"},' +
          ' "showVoiceMsg": {"show": false, "description": "No voice yet", "url": "http://web/voice"},' +
          ' "guardianLevel": {"level": 2, "exp": 40, "total_exp": 100}}',
      ),
    );
    expect(info.showSendGiftMsg?.msg).toBe('Verify first');
    expect(info.showVoiceMsg?.url).toBe('http://web/voice');
    expect(info.guardianLevel?.total_exp).toBe(100);
  });

  // Each part is optional as a whole but strict once present: a gift part needs its msg, a voice
  // part its url, and the experience must be an integer, so 4.5 fails. The encodeUrl of an upload
  // may be missing, yet a number there is refused.
  it.each([
    ['ChatDetailInfoData', '{"showSendGiftMsg": {"status": true}}'],
    ['ChatDetailInfoData', '{"showVoiceMsg": {"show": true, "description": "d"}}'],
    ['ChatDetailInfoData', '{"guardianLevel": {"level": 2, "exp": 4.5, "total_exp": 10}}'],
    ['ChatDetailInfoData', '{"showAttention": "true"}'],
    ['UploadData', '{"url": "http://m/1.jpg", "encodeUrl": 1}'],
    ['UploadData', '{"encodeUrl": "x"}'],
  ])('%s refuses %s', (model, text) => {
    // The chosen function is called detached from its class, so neither fromJson may rely on this.
    // The models pass such functions around in the same way when they read nested parts.
    const fromJson = model === 'UploadData' ? UploadData.fromJson : ChatDetailInfoData.fromJson;
    expect(() => fromJson(obj(text))).toThrow(JsonTypeError);
  });

  it('keeps the url of a registered upload', () => {
    expect(UploadData.fromJson(obj('{"url": "http://m/1.jpg"}')).url).toBe('http://m/1.jpg');
  });
});

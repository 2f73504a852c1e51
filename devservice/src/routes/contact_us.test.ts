/*
 * Exercises the contact routes over HTTP against a single development service created at module
 * level. Signed calls go to the API address and photos to the upload address, while the control
 * address writes replies and shows what was stored. Some checks read the service's state directly,
 * since it lives in the same process. The paging case counts exact messages, so it relies on the
 * earlier refusals having stored nothing for that member.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '../state';
import { DEFAULT_TOKEN, controlRequest, signedRequest, startedDevService, type Answer } from '../test_client';

const MEMBER = '1000MA0001';
const OTHER = '1000MA0002';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

const service = startedDevService();
const control = (path: string, body?: unknown) => controlRequest(service.urls.controlUrl, path, body);
const tokenOf = (userNo: string) => signIn(service.state, userNo).loginToken;

/**
 * Ignores the HTTP status and returns the parsed body, so a refusal comes back as an ordinary
 * answer whose returncode the caller checks.
 */
async function call(loginToken: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

/** A feedback photo uploaded with the token's pass (a guest's for the default token). */
async function feedbackPhoto(loginToken: string): Promise<string> {
  // The upload is authorised by this pass, not by the login token, so it must be fetched first.
  const pass = await call(loginToken, '/upload/mediaPass.php');
  const folder = loginToken === DEFAULT_TOKEN ? 'guest-images' : 'images';
  const response = await fetch(`${service.urls.uploadUrl}/v1/${folder}?module=feedback`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${pass.data.pass}`, 'Content-Type': 'image/jpeg' },
    body: JPEG,
  });
  return ((await response.json()) as Answer).data.path;
}

const message = { nickname: 'Lena', contactInfo: '', description: 'Where are my points?', pic: '' };

describe('/contactUs/apply.php', () => {
  it('takes a visitor’s message with an e-mail address and a photo', async () => {
    const pic = await feedbackPhoto(DEFAULT_TOKEN);
    const answer = await call(DEFAULT_TOKEN, '/contactUs/apply.php', {
      ...message,
      contactInfo: 'v@mail.test',
      pic,
    });
    expect(answer.returncode).toBe(1);
    const { messages } = (await control('/control/contact')) as { messages: Answer[] };
    expect(messages.at(-1)).toMatchObject({ contactInfo: 'v@mail.test', pics: [pic] });
    expect(messages.at(-1).userNo).toBeUndefined();
  });

  // Each row changes one field of an otherwise acceptable message. The words "member" and "other"
  // are replaced inside the test, because the table is evaluated while tests are being collected.
  it.each([
    ['a visitor without an e-mail address', DEFAULT_TOKEN, { contactInfo: 'not-mail' }],
    ['an empty message', 'member', { description: '' }],
    ['a nickname of 11 characters', 'member', { nickname: 'abcdefghijk' }],
    ['a photo of somebody else', 'member', { pic: 'other' }],
    ['a path it never stored', 'member', { pic: 'temp/feedback/0123.jpg' }],
  ])('refuses %s', async (_name, who, change) => {
    const token = who === 'member' ? tokenOf(MEMBER) : who;
    const params = { ...message, ...change };
    // This photo does exist under "feedback"; the refusal comes from its uploader differing from
    // the sender.
    if (params.pic === 'other') params.pic = await feedbackPhoto(tokenOf(OTHER));
    expect((await call(token, '/contactUs/apply.php', params)).returncode).toBe(-1);
  });
});

describe('/contactUs/getReply.php', () => {
  it('pages the member’s own messages with the replies written from the control port', async () => {
    const token = tokenOf(MEMBER);
    // Eleven is one more than a page holds, which forces a second page.
    for (let i = 0; i < 11; i++) {
      await call(token, '/contactUs/apply.php', { ...message, description: `message ${i}` });
    }
    // Without a message number the reply goes to the member's latest message, here "message 10".
    const reply = await control('/control/contact/reply', {
      userNo: MEMBER,
      content: 'Added',
      link: 'velorin://x',
    });
    expect(reply.ok).toBe(true);
    // Checked before the list is fetched, because getReply resets this count to 0.
    expect(service.state.members.get(MEMBER)!.contactUsReplyUnRead).toBe(1);
    const events = (await control(`/control/events?userNo=${MEMBER}`)).events as { text: string }[];
    expect(events.map((e) => JSON.parse(e.text).task)).toContain('contactUs');

    const first = await call(token, '/contactUs/getReply.php', { nextParams: '0' });
    expect(first.data[0]).toEqual({
      application: { desc: 'message 10', dt: expect.any(String) },
      reply: [{ content: 'Added', link: 'velorin://x', dt: expect.any(String) }],
    });
    expect(first.data).toHaveLength(10);
    expect(service.state.members.get(MEMBER)!.contactUsReplyUnRead).toBe(0);
    // The first page ends at 10, below 11, so its cursor is "10"; the second page starts there,
    // holds one message and ends with "-1".
    const second = await call(token, '/contactUs/getReply.php', { nextParams: first.nextParams });
    expect([second.data.length, second.nextParams]).toEqual([1, '-1']);
    // Another member sees none of them.
    expect((await call(tokenOf(OTHER), '/contactUs/getReply.php', { nextParams: '0' })).data).toEqual([]);
  });
});

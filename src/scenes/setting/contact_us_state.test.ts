/*
 * Tests the flattening of contact entries into history rows and the behaviour of ContactUsState
 * when it collects photos, sends and toggles the history. A fresh FakeEnv replaces uploads,
 * sending, reply pages and the loading dialog, and records the calls so that tests can compare
 * them. Toasts and the event bus are the real ones: toasts are read from the document, and events
 * through a subscription.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation, t } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError, setApiErrorReaction } from '../../helper/api/api_error';
import { BaseRespList } from '../../helper/api/base_resp';
import { asObject, parseJson } from '../../helper/api/json';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { eventBus } from '../../helper/event/event_bus';
import { ListenContactUnreadCountEvent } from '../../helper/event/events';
import {
  ContactUsListItemEntity,
  ContactUsType,
  generateContactUsItemEntityList,
} from '../../models/profile/contact_us';
import { LocalFile } from '../../platform/temp_files';
import { ContactUsState, MAX_CONTACT_PHOTOS, type ContactUsEnv } from './contact_us_state';

/**
 * Gives null when no toast is in the document, which differs from a toast with empty text.
 */
const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
/**
 * Goes through JSON text and the app's own parser, so entries are built the way a response body
 * would be; undefined properties vanish on the way.
 */
const entry = (json: unknown) => ContactUsListItemEntity.fromJson(asObject(parseJson(JSON.stringify(json))));

class FakeEnv implements ContactUsEnv {
  /**
   * A queue of prepared upload outcomes. Each upload takes the first one, and once the queue is
   * empty uploads succeed.
   */
  uploads: ((name: string) => Promise<{ path: string }>)[] = [];
  sent: string[][] = [];
  sendAnswer: () => Promise<boolean> = async () => true;
  pages: string[] = [];
  dialog: string[] = [];

  async readFile(file: LocalFile) {
    // The blob's content is the file's name, which lets uploadMedia tell the photos apart by
    // reading the text back.
    return new Blob([file.name]);
  }
  async uploadMedia(file: Blob) {
    const name = await file.text();
    // With nothing queued, b.jpg is answered with the path temp/feedback/b.jpg.
    return (this.uploads.shift() ?? (async (n: string) => ({ path: `temp/feedback/${n}` })))(name);
  }
  send(...args: string[]) {
    this.sent.push(args);
    return this.sendAnswer();
  }
  async replyList(cursor: string) {
    this.pages.push(cursor);
    return new BaseRespList([entry({ application: { desc: 'Hi', dt: 'd1' } })], '-1');
  }
  showLoading() {
    this.dialog.push('open');
  }
  hideLoading() {
    this.dialog.push('close');
  }
}

let env: FakeEnv;

beforeAll(() => initLocalisation('en'));

beforeEach(() => {
  // A new fake for each test keeps queued outcomes and recorded calls from leaking into the next
  // one.
  env = new FakeEnv();
  setDebugPrint(() => undefined);
  setApiErrorReaction(() => undefined);
});

afterEach(() => {
  resetDebugPrint();
  setApiErrorReaction(undefined);
  // A toast left in the document would be picked up by toastText in a later test.
  dismissToast();
});

describe('contact history rows', () => {
  it('parses an empty entry and yields no rows for it', () => {
    expect(generateContactUsItemEntityList([entry({})])).toEqual([]);
  });

  it('gives a message row followed by one row per reply, in order', () => {
    const rows = generateContactUsItemEntityList([
      entry({
        application: { desc: 'Where are my points?', dt: 'd1' },
        reply: [
          { content: 'Added.', link: '', dt: 'd2' },
          { content: 'See here', link: 'velorin://app?openPage=purchase', dt: 'd3' },
        ],
      }),
    ]);
    // One message with two replies gives three rows. The message row has an undefined link,
    // whereas a reply keeps its empty one.
    expect(rows.map((r) => [r.type, r.text, r.link, r.dt])).toEqual([
      [ContactUsType.MESSAGE, 'Where are my points?', undefined, 'd1'],
      [ContactUsType.REPLY, 'Added.', '', 'd2'],
      [ContactUsType.REPLY, 'See here', 'velorin://app?openPage=purchase', 'd3'],
    ]);
  });

  it('refuses a reply without a link', () => {
    // An absent link is an error, unlike the empty link accepted in the test above.
    expect(() => entry({ reply: [{ content: 'x', dt: 'd' }] })).toThrow(/link/);
  });
});

describe('contact photos and send', () => {
  it('takes at most five photos and removes one that is still there', () => {
    const state = new ContactUsState(env);
    // One more than the limit: the sixth file is dropped, and removing the first leaves four. The
    // repeated removal finds nothing and changes nothing.
    const files = Array.from({ length: 6 }, (_, i) => new LocalFile(`/tmp/${i}.jpg`));
    for (const f of files) state._insertPhotoFile(f);
    expect(state.photos).toHaveLength(MAX_CONTACT_PHOTOS);
    state._removePhotoFile(files[0]!);
    state._removePhotoFile(files[0]!);
    expect(state.photos.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg']);
  });

  it('sends without photos with pic "", the texts as they stand', async () => {
    const state = new ContactUsState(env);
    // The blank message goes through because the state does not validate texts; the form does that
    // before calling send.
    expect(await state.send('Lena', '', '   ')).toBe(true);
    expect(env.sent).toEqual([['Lena', '', '   ', '']]);
    expect(toastText()).toBe(t('Velorin_string00000037'));
    expect(env.dialog).toEqual(['open', 'close']);
  });

  it('leaves out a photo the upload service refuses, with its reason, and sends the rest', async () => {
    const state = new ContactUsState(env);
    state._insertPhotoFile(new LocalFile('/tmp/a.jpg'));
    state._insertPhotoFile(new LocalFile('/tmp/b.jpg'));
    // Just one outcome is queued, so a.jpg is refused and b.jpg gets the default success.
    env.uploads.push(() => Promise.reject(new ApiError('media-upload', -1, 'too large')));
    const toasts: string[] = [];
    // The success toast follows the refusal's, so reading the toast after send could miss the
    // first. The observer collects the texts as they appear.
    const seen = new MutationObserver(() => toasts.push(toastText() ?? ''));
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    await state.send('Lena', 'a@b.co', 'Hello');
    seen.disconnect();
    expect(toasts).toContain('too large');
    expect(env.sent[0]![3]).toBe('temp/feedback/b.jpg');
  });

  it('stops on any other upload failure, closes the dialog and keeps the photos', async () => {
    const state = new ContactUsState(env);
    state._insertPhotoFile(new LocalFile('/tmp/a.jpg'));
    // A plain Error is not an ApiError, so it leaves the upload loop and ends the send before
    // env.send is reached.
    env.uploads.push(() => Promise.reject(new Error('Network Error')));
    expect(await state.send('Lena', 'a@b.co', 'Hello')).toBe(false);
    expect([env.sent, env.dialog, state.photos.length]).toEqual([[], ['open', 'close'], 1]);
  });

  it('keeps the page after a refused send', async () => {
    const state = new ContactUsState(env);
    env.sendAnswer = () =>
      Promise.reject(new ApiError('/contactUs/apply.php', -1, 'Please enter an e-mail address'));
    expect(await state.send('Lena', 'x', 'Hello')).toBe(false);
    expect([toastText(), env.dialog]).toEqual(['Please enter an e-mail address', ['open', 'close']]);
  });
});

describe('contact history section', () => {
  it('tells the account on every toggle and loads from the first page on every opening', async () => {
    const counts: number[] = [];
    const sub = eventBus.on(ListenContactUnreadCountEvent, (e) => counts.push(e.count));
    const state = new ContactUsState(env);
    state._onReplyMessageWidgetClick();
    await vi.waitFor(() => expect(state._listState!.items).toHaveLength(1));
    state._onReplyMessageWidgetClick();
    expect(state._listState).toBeUndefined();
    state._onReplyMessageWidgetClick();
    // Open, close and open again fire three events, each with count 0, but request just two pages,
    // both from cursor "0".
    await vi.waitFor(() => expect(counts).toEqual([0, 0, 0]));
    expect(env.pages).toEqual(['0', '0']);
    // The event bus is shared, so a subscription left behind would keep receiving events from
    // other tests.
    sub.cancel();
  });
});

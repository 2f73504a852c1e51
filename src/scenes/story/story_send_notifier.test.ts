/*
 * Drives StorySendNotifier against an in-memory environment that records its calls, and judges
 * each case by those records and the notifier's public state. A test gets a fresh pair from
 * sender(), scripts the pages, the switch or a failure where needed, and taps rows through toggle.
 * Sending goes through the same path as the Send button: upload first, then the story, then the
 * return to the main tab. The tests take up recipient choice, then search and paging, then
 * uploading and its refusals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { ApiError } from '../../helper/api/api_error';
import { BaseRespList } from '../../helper/api/base_resp';
import { PicCover } from '../../models/base/pic_cover';
import { LikeMeListItemEntity } from '../../models/lobby/like_me_list_item_entity';
import { StoryPreviewType } from '../../models/story/story_preview_type';
import type { LocalFile } from '../../platform/temp_files';
import { StorySendNotifier, type StorySendEnv } from './story_send_notifier';

const member = (userNO: string, nickname: string) =>
  new LikeMeListItemEntity({ nickname, pic: new PicCover({ path: `https://pics/${userNO}.jpg` }), userNO });

/**
 * Two of the three nicknames contain "an" in different case, Anna and JOANNE, so the keyword tests
 * can show that case is ignored while Bob drops out.
 */
const PAGE_1 = [member('1000MA0001', 'Anna'), member('1000MA0002', 'Bob'), member('1000MA0003', 'JOANNE')];

class FakeEnv implements StorySendEnv {
  /**
   * Answers are taken from the front, one for each request, and an Error among them is thrown
   * instead of returned. The default is a single page whose cursor "-1" ends the list.
   */
  pages: (BaseRespList<LikeMeListItemEntity> | Error)[] = [new BaseRespList(PAGE_1, '-1')];
  cursors: string[] = [];
  added: Record<string, string>[] = [];
  uploads: string[] = [];
  toasts: string[] = [];
  logs: unknown[] = [];
  alerts: string[] = [];
  backs = 0;
  switchOn = true;
  /**
   * Any truthy value is thrown by addStory, but only after the story has been recorded, so a
   * refused story still counts in added.
   */
  addFails: unknown;
  async chattedList(next: string) {
    this.cursors.push(next);
    // Once the script is used up an empty last page is answered, so one request too many shows in
    // cursors and not as a crash.
    const page = this.pages.shift() ?? new BaseRespList<LikeMeListItemEntity>([], '-1');
    if (page instanceof Error) throw page;
    return page;
  }
  async uploadImage(file: Blob) {
    // readFile puts the path into the blob and rotateByExif puts "upright " before it, so the
    // entry "image:upright /tmp/1.jpg" proves that reading and turning both happened before the
    // upload.
    this.uploads.push(`image:${await file.text()}`);
    return 'temp/private-posts/a.jpg';
  }
  async uploadVideo(file: LocalFile) {
    this.uploads.push(`video:${file.path}`);
    return 'http://web/static/story/upload/b.webm';
  }
  async addStory(story: Record<string, string>) {
    this.added.push(story);
    if (this.addFails) throw this.addFails;
    return true;
  }
  async readFile(path: string) {
    return new Blob([path]);
  }
  async rotateByExif(photo: Blob) {
    return new Blob([`upright ${await photo.text()}`]);
  }
  uploadSwitch() {
    return { enabled: this.switchOn, message: 'Uploads are paused' };
  }
  checkUploadEnable(enabled: boolean, message: string | undefined) {
    if (!enabled && message) this.alerts.push(message);
    return enabled;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  log(_where: string, error: unknown) {
    this.logs.push(error);
  }
  backToMainTab() {
    this.backs += 1;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the page load that
 * toggle starts without awaiting time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function sender(type = StoryPreviewType.Image, message = 'Hello') {
  const env = new FakeEnv();
  const notifier = new StorySendNotifier(type, '/tmp/1.jpg', message, env);
  return { env, notifier };
}

const shown = (n: StorySendNotifier) => n.shownRows.map((r) => r.userNO);

// The pseudo rows and the toasts get their words through t, and the tests compare toasts with
// literal English, so the texts must be loaded before the first notifier is built.
beforeAll(async () => {
  await initLocalisation('en');
});

describe('choosing recipients', () => {
  // Each case gives the taps in order and the two fields that depend on them. Recommend counts 4
  // and all counts 1, so both make 5, while chat makes 2. The members are listed in tap order, not
  // in row order, and are left out when chat is not chosen.
  it.each([
    ['recommend only', ['recommend'], { targetType: '4', sendUserNO: '' }],
    ['all only', ['all'], { targetType: '1', sendUserNO: '' }],
    ['recommend and all', ['recommend', 'all'], { targetType: '5', sendUserNO: '' }],
    [
      'chat with two members',
      ['chat', '1000MA0003', '1000MA0001'],
      { targetType: '2', sendUserNO: '["1000MA0003","1000MA0001"]' },
    ],
    ['chat alone', ['chat'], { targetType: '2', sendUserNO: '[]' }],
    [
      'a member picked while recommend is chosen',
      ['recommend', '1000MA0002'],
      { targetType: '4', sendUserNO: '' },
    ],
  ])('%s sends %j', async (_name, taps, expected) => {
    const { env, notifier } = sender();
    // Loading the members up front means that a tap on chat finds them and starts no request of
    // its own.
    await notifier.getChattedList();
    for (const userNO of taps) notifier.toggle(userNO);
    await notifier.send();
    expect(env.added).toEqual([
      { topic: 'Hello', pathType: '1', path: 'temp/private-posts/a.jpg', ...expected },
    ]);
    expect(env.backs).toBe(1);
    expect(env.toasts).toEqual(['Story sent']);
  });

  it('the pseudo rows exclude each other: all after chat and two members leaves only all', async () => {
    const { notifier } = sender();
    notifier.toggle('chat');
    // No member is loaded yet, so the tap on chat has only started the first page; the three
    // member rows appear once it has been answered.
    await settle();
    expect(shown(notifier)).toEqual(['recommend', 'all', 'chat', '1000MA0001', '1000MA0002', '1000MA0003']);
    notifier.toggle('1000MA0001');
    notifier.toggle('1000MA0002');
    notifier.toggle('all');
    expect(notifier.selectedUserNOs).toEqual(['all']);
    expect(shown(notifier)).toEqual(['recommend', 'all', 'chat']);
    // Un-selecting the last of recommend and all shows every row again.
    notifier.toggle('all');
    // Three pseudo rows and three members: choosing all had only hidden the members, so they
    // return without another request.
    expect(shown(notifier)).toHaveLength(6);
  });

  it('chat after recommend drops recommend and loads the first page once', async () => {
    const { env, notifier } = sender();
    notifier.toggle('recommend');
    notifier.toggle('chat');
    expect(notifier.selectedUserNOs).toEqual(['chat']);
    // Chat goes off and on again while the first page is still on its way. The second choice asks
    // for members again, but the running load turns it away, which leaves one cursor on record.
    notifier.toggle('chat');
    notifier.toggle('chat');
    await settle();
    expect(env.cursors).toEqual(['']);
  });

  it('un-selecting chat drops the members too; Send then uploads and asks for a recipient', async () => {
    const { env, notifier } = sender();
    await notifier.getChattedList();
    notifier.toggle('chat');
    notifier.toggle('1000MA0001');
    notifier.toggle('1000MA0002');
    notifier.toggle('chat');
    expect(notifier.selectedUserNOs).toEqual([]);
    expect(shown(notifier)).toEqual(['recommend', 'all', 'chat']);
    // The recipient check sits in sendStory, behind the upload, which is why one upload is
    // expected although no story is added.
    await notifier.send();
    expect(env.uploads).toHaveLength(1);
    expect(env.added).toEqual([]);
    expect(env.toasts).toEqual(['Choose who receives the story']);
  });
});

describe('search and paging', () => {
  // A keyword is matched against loaded members only, so "rec" finds nothing, while the empty
  // keyword means no search and brings back all six rows.
  it.each([
    ['an', ['1000MA0001', '1000MA0003']],
    ['AN', ['1000MA0001', '1000MA0003']],
    ['rec', []],
    ['', ['recommend', 'all', 'chat', '1000MA0001', '1000MA0002', '1000MA0003']],
  ])('the keyword %j shows %j (never the pseudo rows)', async (keyword, expected) => {
    const { notifier } = sender();
    expect(notifier.isSearchAvailabel).toBe(false);
    await notifier.getChattedList();
    expect(notifier.isSearchAvailabel).toBe(true);
    notifier.keyword = keyword;
    expect(shown(notifier)).toEqual(expected);
  });

  it('a page without nextParams starts over at ""; "-1" ends; a failure keeps the cursor; one load at a time', async () => {
    const { env, notifier } = sender();
    // The requested cursors follow from this script: "" at the start, "" again because the first
    // page names no next one, "" a third time because the failure changed nothing, then "7" from
    // the third answer.
    env.pages = [
      new BaseRespList([PAGE_1[0]!], undefined),
      new ApiError('/profile/chatList.php', 0, 'Busy'),
      new BaseRespList([PAGE_1[1]!], '7'),
      new BaseRespList([PAGE_1[2]!], '-1'),
    ];
    await notifier.getChattedList();
    expect(notifier.nextParams).toBe('');
    await notifier.getChattedList();
    expect([notifier.nextParams, env.toasts]).toEqual(['', ['Busy']]);
    // Neither call is awaited before the other starts, so the second meets the loading flag and
    // returns without taking a page from the script.
    const first = notifier.getChattedList();
    const second = notifier.getChattedList();
    await Promise.all([first, second]);
    await notifier.getChattedList();
    // The cursor is "-1" by now, so this call ends before it reaches the environment and adds no
    // fifth entry to cursors.
    await notifier.getChattedList();
    expect(env.cursors).toEqual(['', '', '', '7']);
    expect(notifier.chattedUsers.map((m) => m.nickname)).toEqual(['Anna', 'Bob', 'JOANNE']);
    expect(notifier.busy).toBe(false);
  });
});

describe('uploading and sending', () => {
  it('a photo goes up upright; a video goes up as its file and is sent as pathType "2"', async () => {
    const photo = sender(StoryPreviewType.Image);
    photo.notifier.toggle('all');
    await photo.notifier.send();
    expect(photo.env.uploads).toEqual(['image:upright /tmp/1.jpg']);

    const video = sender(StoryPreviewType.Video);
    video.notifier.toggle('all');
    await video.notifier.send();
    // A video is neither read into a blob nor turned; the file object itself is handed over, so
    // the entry holds the bare path.
    expect(video.env.uploads).toEqual(['video:/tmp/1.jpg']);
    expect(video.env.added[0]).toMatchObject({
      pathType: '2',
      path: 'http://web/static/story/upload/b.webm',
    });
  });

  it('with uploads switched off: the alert, nothing uploaded or sent', async () => {
    const { env, notifier } = sender();
    env.switchOn = false;
    notifier.toggle('all');
    await notifier.send();
    expect([env.alerts, env.uploads, env.added]).toEqual([['Uploads are paused'], [], []]);
  });

  it('an empty caption: the hint as a toast and no upload', async () => {
    const { env, notifier } = sender(StoryPreviewType.Image, '');
    notifier.toggle('all');
    await notifier.send();
    expect([env.toasts, env.uploads]).toEqual([['Write a caption'], []]);
  });

  it('a refused add stays with its selection; the next Send uploads again; repeated taps send once', async () => {
    const { env, notifier } = sender();
    env.addFails = new ApiError('/privateDynamic/add.php', 0, 'Refused');
    notifier.toggle('all');
    // Both calls start in the same turn, and the guard drops the second, so a single story is
    // recorded even though that one is refused.
    await Promise.all([notifier.send(), notifier.send()]);
    expect(env.added).toHaveLength(1);
    expect([env.toasts, env.backs, notifier.selectedUserNOs, notifier.busy]).toEqual([
      ['Refused'],
      0,
      ['all'],
      false,
    ]);
    // The path of the refused attempt is not kept, so the next Send starts from the file again:
    // two uploads in total, but one return to the main tab.
    env.addFails = undefined;
    await notifier.send();
    expect(env.uploads).toHaveLength(2);
    expect(env.backs).toBe(1);
  });
});

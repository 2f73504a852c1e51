/*
 * Runs the story endpoints end to end against one dev service started in this process, from
 * listing, paging, unlocking and rating to a host's upload and publishing. Requests go over HTTP
 * as a signed-in user, while balances are read straight from the service's state object. That
 * state is shared by the tests, so a reset before each one brings back the seed they count on.
 * Story numbers come out of list answers and are fed to the later calls, because opening, rating
 * and paging all name a story by its number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../state';
import {
  controlRequest,
  defaultHeaders,
  signedRequest,
  startedDevService,
  type Answer,
} from '../test_client';
import { store, storedPath } from './media_upload';

const MEMBER = '1000MA0001';
const HOST = '2000FA0001';
const OTHER_HOST = '2000FA0002';

const service = startedDevService();
const control = (path: string, body?: unknown): Promise<Answer> =>
  controlRequest(service.urls.controlUrl, path, body);

// Tests spend points, open stories and publish new ones, so leftovers would shift the exact lists,
// balances and counts expected below.
beforeEach(async () => {
  await control('/control/reset', {});
});

/**
 * Signs the user in anew for each request, so one test can switch between member and host just by
 * passing another userNo.
 */
async function call(path: string, params: Record<string, string>, userNo = MEMBER): Promise<Answer> {
  const loginToken = signIn(service.state, userNo).loginToken;
  return (await signedRequest(service.urls.apiUrl, path, { loginToken, params })).json();
}

async function listAll(isOpen: string): Promise<Answer[]> {
  const items: Answer[] = [];
  // An empty cursor starts at offset 0 and "-1" ends the list. With eight stories and pages of
  // five the cursors run "", "5", "-1"; an empty list answers "-1" at once, so the loop makes one
  // request and returns nothing.
  let next = '';
  while (next !== '-1') {
    const page = await call('/privateDynamic/list.php', { searchUserNO: HOST, nextParams: next, isOpen });
    expect(page.returncode).toBe(1);
    items.push(...page.data);
    next = page.nextParams;
  }
  return items;
}

const topics = (page: Answer) => page.data.map((x: Answer) => x.topic);

describe('stories', () => {
  it('lists a host’s stories newest first; locked ones carry only a cover and no medium', async () => {
    const all = await listAll('1');
    expect(all.map((x) => x.topic)).toEqual([
      'Good night',
      'Sunset',
      'New dress',
      'Late night walk',
      'Free for you',
      'Dancing in the rain',
      'A quiet café',
      'Morning by the sea',
    ]);
    // Free stories count as locked too: a price of 0 does not open a story, the member still has
    // to call open.php.
    expect(all.every((x) => !x.open && x.PDPath === '' && x.PDPic.endsWith('_cover.png'))).toBe(true);
    expect(all.map((x) => x.expired)).toEqual([false, false, false, false, false, false, false, true]);
    expect(await listAll('2')).toEqual([]);
  });

  it('pages the pager both ways from the page holding the wanted story', async () => {
    const all = await listAll('1');
    const wanted = all.find((x) => x.topic === 'Late night walk');
    // Seven stories are live, and the wanted one has index 3 among them, newest first. The page
    // start is 3 - (3 % 3) = 3, so the page holds indexes 3 to 5 and comes back reversed.
    const first = await call('/privateDynamic/turnList.php', { getPDNO: wanted.getPDNO, searchUserNO: HOST });
    // Pages of three, newest first, each answered oldest first.
    expect(topics(first)).toEqual(['Dancing in the rain', 'Free for you', 'Late night walk']);
    // The cursor is the number of the oldest story on the page, here "Dancing in the rain"; the
    // page continues with what is older than it.
    const next = await call('/privateDynamic/turnList.php', { nextParams: first.nextParams });
    // The expired story at the end stays out.
    expect(topics(next)).toEqual(['A quiet café']);
    expect(next.nextParams).toBe('-1');
    // Going back, the cursor is the newest story of the first page, and the three live stories
    // just before it are taken.
    const prev = await call('/privateDynamic/turnList.php', { prevParams: first.prevParams });
    expect(topics(prev)).toEqual(['New dress', 'Sunset', 'Good night']);
    expect(prev.prevParams).toBe('-1');
  });

  it('charges an unlock once, earns the host the price and answers the medium', async () => {
    const story = (await listAll('1')).find((x) => x.topic === 'Dancing in the rain');
    const before = service.state.members.get(MEMBER)!.point;
    const integral = service.state.members.get(HOST)!.integral;
    const a = await call('/privateDynamic/open.php', { getPDNO: story.getPDNO });
    const b = await call('/privateDynamic/open.php', { getPDNO: story.getPDNO });
    // The second open finds the member among the story's opens and skips the charge, so both
    // answers show the same balance.
    expect([a.data.PDPath.endsWith('_clip.webm'), a.data.point, b.data.point]).toEqual([
      true,
      before - 50,
      before - 50,
    ]);
    expect(service.state.members.get(HOST)!.integral).toBe(integral + 50);
    const opened = await listAll('2');
    expect(opened.map((x) => [x.topic, x.open, x.PDPath !== ''])).toEqual([
      ['Dancing in the rain', true, true],
    ]);
    const video = await fetch(a.data.PDPath);
    expect([video.status, video.headers.get('content-type')]).toEqual([200, 'video/webm']);
  });

  it('refuses an unlock without enough points, with the no-points code, and charges nothing', async () => {
    await control('/control/member', { userNo: MEMBER, point: 10 });
    // The newest story priced 30 is "New dress". With 10 points the balance check fails before
    // anything is deducted or recorded as opened.
    const story = (await listAll('1')).find((x) => x.PDPoint === 30);
    const answer = await call('/privateDynamic/open.php', { getPDNO: story.getPDNO });
    expect(answer.returncode).toBe(-101);
    expect(service.state.members.get(MEMBER)!.point).toBe(10);
  });

  it('takes one rating of an opened paid story and refuses the others', async () => {
    const all = await listAll('1');
    const paid = all.find((x) => x.topic === 'Good night');
    const free = all.find((x) => x.topic === 'Free for you');
    const locked = all.find((x) => x.topic === 'New dress');
    await call('/privateDynamic/open.php', { getPDNO: paid.getPDNO });
    await call('/privateDynamic/open.php', { getPDNO: free.getPDNO });
    const rate = (getPDNO: string, likeStatus = '1', userNo = MEMBER) =>
      call('/privateDynamic/addLike.php', { likeStatus, getPDNO }, userNo).then((x) => x.returncode);
    expect(await rate(paid.getPDNO)).toBe(1);
    // A rating is final: even the opposite vote is refused once the member has rated.
    expect(await rate(paid.getPDNO, '-1')).not.toBe(1);
    // Opened but free, so the price check refuses it; the next one has a price but was not opened.
    expect(await rate(free.getPDNO)).not.toBe(1);
    expect(await rate(locked.getPDNO)).not.toBe(1);
    expect(await rate(paid.getPDNO, '1', HOST)).not.toBe(1);
    const page = await call('/privateDynamic/turnList.php', { getPDNO: paid.getPDNO, searchUserNO: HOST });
    const shown = page.data.find((x: Answer) => x.getPDNO === paid.getPDNO);
    // The refused attempts left no trace, and the host viewing her own story adds nothing to the
    // open count.
    expect([shown.likeStatus, shown.PDLikeCnt, shown.PDOpenCnt]).toEqual([1, 1, 1]);
  });

  it('marks hosts with new stories until their list was seen, and lists a host’s sent stories', async () => {
    const received = async () =>
      (await call('/privateDynamic/openList.php', { nextParams: '' })).data.map((x: Answer) => [
        x.userNO,
        x.newPD,
      ]);
    // Hosts are ordered by their latest story: the seed dates the other host's last one an hour
    // back and this host's three hours back.
    expect(await received()).toEqual([
      [OTHER_HOST, true],
      [HOST, true],
    ]);
    // Requesting a single page of the list is enough to record the host as seen; reading
    // openList.php does not clear the flag.
    await call('/privateDynamic/list.php', { searchUserNO: HOST, nextParams: '', isOpen: '1' });
    expect(await received()).toEqual([
      [OTHER_HOST, true],
      [HOST, false],
    ]);
    await control('/control/story', { host: HOST, type: 'video', point: 10 });
    expect((await received())[0]).toEqual([HOST, true]);
    const sent = await call('/privateDynamic/mySendList.php', { nextParams: '' }, HOST);
    // The host now has nine stories, the expired one included, so the first page holds five and
    // the cursor is offset 5.
    expect([sent.data.length, sent.data[0].PDType, sent.nextParams]).toEqual([5, 2, '5']);
  });
});

describe('a host publishes a story', () => {
  // The seed gives this host no stories, so finding her in a received list proves that the test's
  // own story arrived.
  const NEW_HOST = '2000FA0003';
  // The first four bytes are the EBML signature by which the upload recognises WebM; the rest is
  // arbitrary, since nothing parses it.
  const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);

  async function putVideo(bytes: Buffer, userNo = NEW_HOST): Promise<Answer> {
    const loginToken = signIn(service.state, userNo).loginToken;
    const response = await fetch(`${service.urls.apiUrl}/privateDynamic/upVideo.php`, {
      method: 'PUT',
      headers: defaultHeaders(loginToken),
      body: new Uint8Array(bytes),
    });
    return response.json();
  }

  // Puts the photo directly into the service's state. Publishing looks it up by module and
  // compares its owner, so both must match the sending host.
  function uploadedPhoto(userNo = NEW_HOST): string {
    const media = store(
      service.state,
      {
        folder: 'images',
        module: 'private-posts',
        contentType: 'image/jpeg',
        bytes: Buffer.from([0xff, 0xd8, 0xff]),
        userNo,
        durationMilliseconds: undefined,
      },
      'jpg',
    );
    return storedPath(media);
  }

  const received = async (userNo: string) =>
    (await call('/privateDynamic/openList.php', { nextParams: '' }, userNo)).data.map(
      (x: Answer) => x.userNO,
    );

  it('a video to two chosen members reaches them only, and its medium is the uploaded file', async () => {
    const up = await putVideo(WEBM);
    expect(up.returncode).toBe(1);
    const added = await call(
      '/privateDynamic/add.php',
      {
        topic: 'Hello',
        pathType: '2',
        path: up.data.videoUrl,
        targetType: '2',
        sendUserNO: '["1000MA0001","1000MA0002"]',
      },
      NEW_HOST,
    );
    expect(added.returncode).toBe(1);
    expect(await received('1000MA0001')).toContain(NEW_HOST);
    expect(await received('1000MA0002')).toContain(NEW_HOST);
    expect(await received('1000MA0003')).not.toContain(NEW_HOST);
    const served = await fetch(up.data.videoUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(WEBM);
  });

  // These target types share one branch, which insists on an empty sendUserNO.
  it.each(['1', '4', '5'])('a photo with targetType %s reaches every member', async (targetType) => {
    const added = await call(
      '/privateDynamic/add.php',
      { topic: 'Hi', pathType: '1', path: uploadedPhoto(), targetType, sendUserNO: '' },
      NEW_HOST,
    );
    expect(added.returncode).toBe(1);
    for (const m of ['1000MA0001', '1000MA0002', '1000MA0003']) expect(await received(m)).toContain(NEW_HOST);
  });

  it.each([
    ['a member', { pathType: '1', targetType: '1', sendUserNO: '' }, MEMBER],
    ['an empty caption', { topic: '', pathType: '1', targetType: '1', sendUserNO: '' }, NEW_HOST],
    [
      'another host’s photo',
      { pathType: '1', targetType: '1', sendUserNO: '', photoOf: OTHER_HOST },
      NEW_HOST,
    ],
    [
      'a made-up video URL',
      { pathType: '2', path: 'http://x/y.webm', targetType: '1', sendUserNO: '' },
      NEW_HOST,
    ],
    ['nobody chosen', { pathType: '1', targetType: '2', sendUserNO: '[]' }, NEW_HOST],
    ['a chosen host', { pathType: '1', targetType: '2', sendUserNO: '["2000FA0001"]' }, NEW_HOST],
    ['an unknown target type', { pathType: '1', targetType: '3', sendUserNO: '' }, NEW_HOST],
  ])('refuses %s and stores nothing', async (_name, fields, userNo) => {
    // photoOf is no request parameter: it picks whose upload the path points to, and is removed
    // before sending.
    const { photoOf, ...rest } = fields as Record<string, string>;
    // The row's fields are spread last so that an empty topic or a made-up path replaces the valid
    // default.
    const params = { topic: 'Hi', path: uploadedPhoto(photoOf ?? userNo), ...rest };
    // Comparing counts shows that the refusal came before the story was added.
    const before = (await control(`/control/stories?host=${userNo}`)).stories?.length ?? 0;
    expect((await call('/privateDynamic/add.php', params, userNo)).returncode).toBe(-1);
    expect((await control(`/control/stories?host=${userNo}`)).stories?.length ?? 0).toBe(before);
  });

  it.each([
    ['empty', Buffer.alloc(0)],
    ['not a video', Buffer.from('hello world')],
  ])('refuses a video upload that is %s', async (_name, bytes) => {
    expect((await putVideo(bytes)).returncode).toBe(-1);
  });
});

/*
 * Draws the real lobby and broadcast pages inside the app's navigator, with the server calls
 * replaced by spies, and checks what is on screen, which routes are stacked and which requests go
 * out. A test mounts the tree through showLobby, clicks, and waits with settle so that promises
 * and route changes are done before it looks. The URL launcher and the account information holder
 * are shared by the tests and made afresh for each one. Timers are real here, so a swipe is waited
 * out in real time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { BaseResp, BaseRespList } from '../../helper/api/base_resp';
import { LobbyApi } from '../../helper/api/lobby_api';
import { ProfileApi } from '../../helper/api/profile_api';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { Navigation } from '../../helper/navigation/navigation';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import { NavigationObserver } from '../../helper/navigation/navigation_observer';
import { AppNavigator } from '../../helper/navigation/navigator_view';
import { AppRoute, type RouteSettings } from '../../helper/navigation/route';
import { InitInfoNotifier } from '../../helper/state/init_info_notifier';
import { NotifierProvider } from '../../helper/state/provider';
import { UserInfoNotifier } from '../../helper/state/user_info_notifier';
import { User } from '../../models/base/user';
import { InfoData, ShowBoomMsg } from '../../models/init/info_data';
import { BombMsg, BombMsgList, BombMsgListData, BombMsgListTarget } from '../../models/lobby/bomb_msg';
import { LobbyCard } from '../../models/lobby/lobby_card';
import { setSharedImageCache, type ImageCache } from '../../platform/image_cache';
import { RecordingUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';

/**
 * Routes built from the app's own table. Any other name gets a stub page, so a test can see that a
 * route was opened without drawing that page and its requests.
 */
const OWN = new Set(['lobby_screen', 'bomb_screen', 'bomb_setting_screen']);
const generateRoute = (settings: RouteSettings): AppRoute =>
  OWN.has(settings.name ?? '')
    ? Navigation.generateRoute(settings)
    : new AppRoute(settings, () => <div data-testid={`stub-${settings.name}`}>{settings.name}</div>);

/**
 * Route names from the bottom of the stack to the top. A route without a name appears as
 * "(overlay)", so a dialog or sheet left open makes an exact comparison fail instead of passing
 * unseen.
 */
const stackNames = () =>
  NavigationHelper.navigatorKey.current?.routes.map((r) => r.name ?? '(overlay)') ?? [];

/**
 * Lets pending work finish inside act, so React applies the state changes it causes before the
 * next assertion.
 */
async function settle() {
  await act(async () => {
    // Each pass is a separate timer task, and all promise callbacks queued so far run between two
    // of them. Several passes are needed because one finished step, such as a route push, may
    // start the next.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The member number is also the nickname, so a card can be told by either. With the default single
 * photo there is nothing to page through; tests of paging pass two.
 */
const card = (userNO: string, picList = ['a.jpg']) =>
  new LobbyCard({
    userNO,
    picList,
    nickname: userNO,
    sex: 'F',
    age: 25,
    km: '2km',
    brief: '',
    astro: 'Leo',
    showCall: false,
  });

/**
 * Carries the three fields the lobby reads and is cast to the full type, so code that starts to
 * read another field finds undefined here. By default the host is unverified, may broadcast, and
 * gets no daily prompt.
 */
function info(patch: { isVerify?: boolean; show?: boolean; pop?: boolean } = {}): InfoData {
  return {
    isVerify: patch.isVerify ?? false,
    showBoomMsg: new ShowBoomMsg(
      patch.show ?? true,
      'Hosts with a badge may broadcast',
      'https://web.test/boom',
    ),
    showBoomMsgPop: patch.pop ?? false,
  } as InfoData;
}

let launcher: RecordingUrlLauncher;
let initInfo: InitInfoNotifier;

beforeEach(async () => {
  // Debug output is silenced for the test and put back in afterEach.
  setDebugPrint(() => undefined);
  await initLocalisation('en');
  // The pages are loaded before the first render, so that settle's few turns need not cover
  // loading their code.
  await Promise.all([...OWN].map((n) => Navigation.preload(n)));
  // Photos load straight from their URL; animation frames come from timers.
  setSharedImageCache({ getFile: () => Promise.reject(new Error('no cache here')) } as unknown as ImageCache);
  // The callback gets performance.now(), the same clock as real frames, so that animations measure
  // elapsed time correctly at about 16 ms a step.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
    setTimeout(() => cb(performance.now()), 16),
  );
  // The ids handed out by the stub above are timer ids, so cancelling must clear a timer.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  launcher = new RecordingUrlLauncher();
  setUrlLauncher(launcher);
  // The last card in the list lies on top of the pile: "b", with two photos, is swiped before "a".
  vi.spyOn(LobbyApi, 'cardList').mockResolvedValue(
    new BaseRespList([card('a'), card('b', ['1.jpg', '2.jpg'])], '-1'),
  );
  vi.spyOn(ProfileApi, 'attentionAdd').mockResolvedValue(true);
});

// The page is unmounted before the holder it listens to is disposed. The optional call covers a
// test that failed before showLobby made one.
afterEach(() => {
  cleanup();
  initInfo?.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setSharedImageCache(null);
  resetDebugPrint();
});

/**
 * Without a sex nobody is signed in; without data the account information has not arrived.
 */
async function showLobby(sex: string | undefined, data: InfoData | undefined) {
  const userInfo = new UserInfoNotifier();
  if (sex)
    userInfo.user = new User({ userNO: '2000FA0001', sex, loginToken: 't', loginTokenTimeOut: 9999999999 });
  initInfo = new InitInfoNotifier();
  // Must be set before the render: the lobby looks at the daily prompt once, after its first
  // frame, and does not look again when the information comes later.
  initInfo.info = data;
  // The observer is one instance for the whole program, so it is reset before each new navigator.
  NavigationObserver.resetForTest();
  render(
    <NotifierProvider holders={[userInfo, initInfo]}>
      <AppNavigator
        initialRoute="lobby_screen"
        generateRoute={generateRoute}
        observers={[NavigationObserver.instance]}
        navigatorKey={NavigationHelper.navigatorKey}
        history={null}
        animate={false}
      />
    </NotifierProvider>,
  );
  await settle();
}

describe('LobbyScreen', () => {
  // Each row changes one condition of the first: verified, not a host, no account information.
  // Only when all three conditions hold does the button appear.
  it.each([
    ['an unverified host', 'F', info(), true],
    ['a verified host', 'F', info({ isVerify: true }), false],
    ['a member', 'M', info(), false],
    ['a host without account information', 'F', undefined, false],
  ])('%s sees the broadcast button: %s', async (_n, sex, data, shown) => {
    await showLobby(sex, data);
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByTestId('lobby-broadcast') !== null).toBe(shown);
  });

  it('the broadcast button opens the broadcast page when allowed', async () => {
    await showLobby('F', info());
    fireEvent.click(screen.getByTestId('lobby-broadcast'));
    await settle();
    expect(stackNames()).toEqual(['lobby_screen', 'bomb_screen']);
  });

  // Cancel and OK are taken in turn in one test. The launcher ends with exactly one link, which
  // shows that Cancel opened nothing and that the button asks again afterwards.
  it('when not yet allowed it asks first and opens the server’s link on OK only', async () => {
    await showLobby('F', info({ show: false }));
    fireEvent.click(screen.getByTestId('lobby-broadcast'));
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Hosts with a badge may broadcast');
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    fireEvent.click(screen.getByTestId('lobby-broadcast'));
    await settle();
    fireEvent.click(screen.getByText('Learn more'));
    await settle();
    expect(launcher.launched).toEqual(['https://web.test/boom']);
    expect(stackNames()).toEqual(['lobby_screen']);
  });

  // The button's handler turns away anyone but a host, while the prompt relies on the server's
  // flag alone, hence a member of sex "M". The message list is empty so that the broadcast page
  // can open without a request.
  it('the daily prompt opens the broadcast page once after the first frame, whatever the sex', async () => {
    vi.spyOn(LobbyApi, 'bombMsgList').mockResolvedValue(
      new BaseResp(1, '', new BombMsgList(undefined, undefined)),
    );
    await showLobby('M', info({ pop: true }));
    expect(stackNames()).toEqual(['lobby_screen', 'bomb_screen']);
  });

  // Card "b" has two photos. Previous on the first photo stays at 0%; two taps on next move to the
  // second and stop at -100%, not -200%.
  it('pages photos by the side zones only within the photos, and opens the profile from the middle', async () => {
    await showLobby('M', info());
    const top = screen.getByTestId('lobby-card-b');
    const photos = top.querySelector('.lobby-card__photos') as HTMLElement;
    expect(screen.getByTestId('lobby-card-indicator')).toBeTruthy();
    // Both cards of the pile are drawn, each with its own zones. The last match in document order
    // belongs to the top card.
    fireEvent.click(screen.getAllByTestId('lobby-card-previous').at(-1)!);
    expect(photos.style.transform).toBe('translateX(0%)');
    fireEvent.click(screen.getAllByTestId('lobby-card-next').at(-1)!);
    fireEvent.click(screen.getAllByTestId('lobby-card-next').at(-1)!);
    expect(photos.style.transform).toBe('translateX(-100%)');
    fireEvent.click(screen.getAllByTestId('lobby-card-open').at(-1)!);
    await settle();
    expect(stackNames()).toEqual(['lobby_screen', 'profile_screen']);
    // The route's argument is the number of the tapped card, which the profile page needs to know
    // whom to show.
    expect(NavigationHelper.navigatorKey.current?.routes.at(-1)?.arguments).toBe('b');
  });

  // The like of "b" sends "1" and the pass of "a" sends "0". After both, the pile is empty, and
  // rewind restores only "a", since the pile remembers a single step.
  it('the yes button likes the top card, the no button passes the next, and rewind brings it back', async () => {
    await showLobby('M', info());
    fireEvent.click(screen.getAllByTestId('lobby-card-yes').at(-1)!);
    // The throw takes 200 ms; 350 ms leaves room for the timer-driven frames and for the request
    // that follows its end.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(ProfileApi.attentionAdd).toHaveBeenLastCalledWith('b', '1', '0');
    // The get form throws on two matches, so this line also checks that the liked card has left
    // the page.
    fireEvent.click(screen.getByTestId('lobby-card-no'));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(ProfileApi.attentionAdd).toHaveBeenLastCalledWith('a', '0', '0');
    await settle();
    expect(screen.getByTestId('empty-view')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Rewind'));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.getAllByTestId('lobby-card-a')).toHaveLength(1);
    expect(screen.queryByTestId('lobby-card-b')).toBeNull();
  });

  it('a pass brought back before the pile is drawn again shows its card', async () => {
    await showLobby('M', info());
    // The parent is the element the pile moves and hides; the test id sits on the card inside it.
    const card = screen.getByTestId('lobby-card-b').parentElement!;
    // One act: the throw ends (its card is hidden at once) and the rewind starts before React has
    // drawn the pile again, so the card keeps its element.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('lobby-card-no').at(-1)!);
      await new Promise((r) => setTimeout(r, 350));
      expect(card).not.toBeVisible();
      fireEvent.click(screen.getByLabelText('Rewind'));
      await new Promise((r) => setTimeout(r, 350));
    });
    // The same element is still in use, so it is visible only if the rewind itself undid the
    // hiding. A fresh element would have passed without that.
    expect(screen.getByTestId('lobby-card-b').parentElement).toBe(card);
    expect(card).toBeVisible();
  });
});

describe('broadcast pages', () => {
  it('writes an own text, returns changed, reloads, and closes only after an accepted send', async () => {
    // Stands for the server's list of own texts. Answers carry copies, so a new text reaches the
    // page only when the page asks again.
    const own: BombMsg[] = [];
    vi.spyOn(LobbyApi, 'bombMsgList').mockImplementation(
      async () =>
        new BaseResp(
          1,
          '',
          new BombMsgList(new BombMsgListData([new BombMsg(1, 'Hi')], [...own]), [
            new BombMsgListTarget(3, 'All'),
          ]),
        ),
    );
    vi.spyOn(LobbyApi, 'userBombMsgList').mockImplementation(
      async () => new BaseRespList([...own], undefined),
    );
    // Stores the text under number 40 with status 0, then answers true. The page shows that status
    // as under review and offers no delete button.
    vi.spyOn(LobbyApi, 'addBombMsg').mockImplementation(
      async (msg) => (own.push(new BombMsg(40, msg, 0)), true),
    );
    // The first send fails and later ones succeed, so one test covers both the page that stays and
    // the page that closes.
    const send = vi
      .spyOn(LobbyApi, 'bombMsgSend')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue();
    await showLobby('F', info());
    fireEvent.click(screen.getByTestId('lobby-broadcast'));
    await settle();
    fireEvent.click(screen.getByTestId('bomb-own-texts'));
    await settle();
    const input = screen.getByRole('textbox');
    // 201 characters are entered and 200 remain: the page cuts the text itself.
    fireEvent.change(input, { target: { value: 'x'.repeat(201) } });
    expect((input as HTMLTextAreaElement).value).toHaveLength(200);
    fireEvent.change(input, { target: { value: 'Come and talk' } });
    // The broadcast page stays mounted below and has a "Send" of its own; the last match is the
    // page on top.
    fireEvent.click(screen.getAllByText('Send').at(-1)!);
    await settle();
    expect(LobbyApi.addBombMsg).toHaveBeenCalledWith('Come and talk');
    expect((input as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByTestId('bomb-own-40').textContent).toBe('Under review  Come and talk');
    expect(screen.queryByTestId('bomb-own-delete-40')).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    await settle();
    expect(stackNames()).toEqual(['lobby_screen', 'bomb_screen']);
    const picker = screen.getByTestId('bomb-message') as HTMLSelectElement;
    // The text added a moment ago is listed, and own texts come before the server's, so it is also
    // the one chosen by default.
    expect([...picker.options].map((o) => o.value)).toEqual(['Come and talk', 'Hi']);
    fireEvent.click(screen.getByText('Send'));
    await settle();
    expect(stackNames()).toEqual(['lobby_screen', 'bomb_screen']);
    fireEvent.click(screen.getByText('Send'));
    await settle();
    // The request carries numbers as strings: "40" is the own text and "3" the target from the
    // list above.
    expect(send).toHaveBeenLastCalledWith('2', '40', '3');
    expect(stackNames()).toEqual(['lobby_screen']);
  });
});

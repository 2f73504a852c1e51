/*
 * Covers the two notifiers behind the broadcast feature with LobbyApi methods replaced by spies.
 * The first group loads texts and groups, then checks which type, number and group a send passes
 * on; the second checks adding and deleting the host's own texts. Both start a holder and wait for
 * its first load before acting. Failures are told apart by their toast and by the state that must
 * survive them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError, setApiErrorReaction } from '../../helper/api/api_error';
import { BaseResp, BaseRespList } from '../../helper/api/base_resp';
import { LobbyApi } from '../../helper/api/lobby_api';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { BombMsg, BombMsgList, BombMsgListData, BombMsgListTarget } from '../../models/lobby/bomb_msg';
import { BombChangeNotifier } from './bomb_change_notifier';
import { BombSettingChangeNotifier } from './bomb_setting_change_notifier';

const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
/**
 * The system's texts come first in the arguments and the own ones second, the reverse of the order
 * in which the holder offers them.
 */
const answer = (sys: BombMsg[] | undefined, set: BombMsg[], targets?: BombMsgListTarget[]) =>
  new BaseResp(1, '', new BombMsgList(sys ? new BombMsgListData(sys, set) : undefined, targets));
const everyone = new BombMsgListTarget(1, 'Everyone');
const recent = new BombMsgListTarget(2, 'Recent');

let sent: string[][];

beforeAll(() => initLocalisation('en'));

beforeEach(() => {
  sent = [];
  setDebugPrint(() => undefined);
  setApiErrorReaction(() => undefined);
  // Records the arguments of each send as one row, so a test can check both their values and that
  // nothing was sent.
  vi.spyOn(LobbyApi, 'bombMsgSend').mockImplementation(async (...args) => void sent.push(args));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDebugPrint();
  setApiErrorReaction(undefined);
  dismissToast();
});

async function loaded(list: BaseResp<BombMsgList>) {
  vi.spyOn(LobbyApi, 'bombMsgList').mockResolvedValue(list);
  const holder = new BombChangeNotifier();
  holder.start();
  // start sets isLoading to true before it returns, so this wait cannot pass before the load has
  // ended.
  await vi.waitFor(() => expect(holder.isLoading).toBe(false));
  return holder;
}

describe('BombChangeNotifier', () => {
  it('offers the own texts first, each text once, and chooses the first text and group', async () => {
    const holder = await loaded(
      answer(
        [new BombMsg(1, 'Hi'), new BombMsg(2, 'Shared')],
        [new BombMsg(31, 'Shared'), new BombMsg(32, 'Mine')],
        [recent, everyone],
      ),
    );
    // Own texts Shared and Mine are joined with the system's Hi and Shared; the set keeps the
    // first Shared and drops the second.
    expect(holder.messageTexts).toEqual(['Shared', 'Mine', 'Hi']);
    expect(holder.selectMsg).toBe('Shared');
    // The first group in the answer wins, not the lowest value: recent, with 2, stands before
    // everyone, with 1.
    expect(holder.selectTarget).toBe(2);
  });

  it.each([
    ['a system text', 'Hi', ['1', '1', '1']],
    ['an own text', 'Mine', ['2', '32', '1']],
    ['a text that is both, as the own one', 'Shared', ['2', '31', '1']],
  ])('sends %s with its type and number to the chosen group', async (_name, text, expected) => {
    const holder = await loaded(
      answer(
        [new BombMsg(1, 'Hi'), new BombMsg(2, 'Shared')],
        [new BombMsg(31, 'Shared'), new BombMsg(32, 'Mine')],
        [everyone],
      ),
    );
    holder.selectMsg = text;
    expect(await holder.callSendBombMsgApi()).toBe(true);
    // For Shared the system match first gives type 1 and number 2, then the own match replaces
    // both with 2 and 31. All three values are sent as strings.
    expect(sent).toEqual([expected]);
    expect(holder.isLoading).toBe(false);
  });

  it.each([
    ['no target groups', undefined],
    ['an empty list of groups', []],
  ])('with %s no group is chosen and send sends nothing and keeps the page', async (_n, targets) => {
    const holder = await loaded(answer([new BombMsg(1, 'Hi')], [], targets));
    // The two cases take different paths: undefined skips the group step entirely, while an empty
    // array is stored but has no first entry to choose.
    expect(holder.selectTarget).toBeUndefined();
    expect(await holder.callSendBombMsgApi()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('with groups but no texts the first group is chosen and send does nothing', async () => {
    const holder = await loaded(answer([], [], [everyone]));
    // The choices are independent: a missing text leaves the group chosen, and send returns before
    // it even turns the overlay on.
    expect([holder.selectMsg, holder.selectTarget]).toEqual([undefined, 1]);
    expect(await holder.callSendBombMsgApi()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a refused send keeps the page and its choices and shows the refusal', async () => {
    const holder = await loaded(answer([new BombMsg(1, 'Hi')], [], [everyone]));
    // Rejects one call only; later calls would fall back to the recording spy from beforeEach.
    vi.mocked(LobbyApi.bombMsgSend).mockRejectedValueOnce(
      new ApiError('/lobby/boomMsgSend.php', -1, 'limit'),
    );
    expect(await holder.callSendBombMsgApi()).toBe(false);
    expect(toastText()).toBe('limit');
    expect([holder.selectMsg, holder.selectTarget, holder.isLoading]).toEqual(['Hi', 1, false]);
  });

  it('a send that never reached the service keeps the page and says so', async () => {
    const holder = await loaded(answer([new BombMsg(1, 'Hi')], [], [everyone]));
    vi.mocked(LobbyApi.bombMsgSend).mockRejectedValueOnce(new Error('connection refused'));
    expect(await holder.callSendBombMsgApi()).toBe(false);
    // A plain Error has no message meant for the user, so its own text, "connection refused", must
    // not be what appears.
    expect(toastText()).toMatch(/reach/i);
  });

  it('a second tap while a send runs sends nothing more', async () => {
    const holder = await loaded(answer([new BombMsg(1, 'Hi')], [], [everyone]));
    // Deliberately not awaited: the first send still holds the guard when the second call comes,
    // and the guard's missing result is turned into false.
    const first = holder.callSendBombMsgApi();
    expect(await holder.callSendBombMsgApi()).toBe(false);
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it('a failed reload keeps the lists; a reload after a deletion offers the first remaining text', async () => {
    const holder = await loaded(answer([new BombMsg(1, 'Hi')], [new BombMsg(31, 'Mine')], [everyone]));
    vi.mocked(LobbyApi.bombMsgList).mockRejectedValueOnce(new Error('offline'));
    await holder.callGetBombMsgListApi();
    // The holder assigns its lists only after the answer has arrived, so a rejected request leaves
    // them as they were.
    expect(holder.messageTexts).toEqual(['Mine', 'Hi']);
    vi.mocked(LobbyApi.bombMsgList).mockResolvedValueOnce(answer([new BombMsg(1, 'Hi')], [], [everyone]));
    await holder.callGetBombMsgListApi();
    // A successful reload always goes back to the first text. Here that also replaces the choice
    // Mine, which is no longer on offer.
    expect([holder.messageTexts, holder.selectMsg]).toEqual([['Hi'], 'Hi']);
  });
});

describe('BombSettingChangeNotifier', () => {
  // The entries differ in their third argument, 0, -2 and none; setting waits for all three rows,
  // so none may be dropped because of it.
  const own = [new BombMsg(3, 'a', 0), new BombMsg(4, 'b', -2), new BombMsg(5, 'c')];
  let added: string[];
  let deleted: string[];

  async function setting(list = own) {
    added = [];
    deleted = [];
    // The copy keeps a deletion in the holder from shortening the shared own list for later tests.
    vi.spyOn(LobbyApi, 'userBombMsgList').mockResolvedValue(new BaseRespList([...list], undefined));
    vi.spyOn(LobbyApi, 'addBombMsg').mockImplementation(async (m) => (added.push(m), true));
    vi.spyOn(LobbyApi, 'delUserBombMsg').mockImplementation(async (n) => (deleted.push(n), true));
    const holder = new BombSettingChangeNotifier();
    holder.start();
    await vi.waitFor(() => expect(holder.messages).toHaveLength(list.length));
    return holder;
  }

  it('an empty input sends nothing; blanks count as text', async () => {
    const holder = await setting();
    expect(await holder.callAddBombMsgApi()).toBe(false);
    // Two spaces are not an empty input and reach the service untrimmed.
    holder.inputText = '  ';
    expect(await holder.callAddBombMsgApi()).toBe(true);
    expect(added).toEqual(['  ']);
    expect(holder.isChanged).toBe(true);
  });

  it('a failed add changes nothing and answers false', async () => {
    const holder = await setting();
    vi.mocked(LobbyApi.addBombMsg).mockRejectedValueOnce(
      new ApiError('/lobby/boomMsgAdd.php', -1, 'too long'),
    );
    holder.inputText = 'x';
    expect(await holder.callAddBombMsgApi()).toBe(false);
    // The flag reports a change the service accepted, so a refused add must leave it false.
    expect([holder.isChanged, toastText()]).toEqual([false, 'too long']);
  });

  it('deleting removes the row without a reload; the last one leaves an empty list', async () => {
    const holder = await setting([new BombMsg(5, 'c')]);
    // The argument is the row's index, not the text's number: row 0 holds number 5, and the
    // service receives "5".
    await holder.callDelUserBombMsgApi(0);
    expect(deleted).toEqual(['5']);
    expect(holder.messages).toEqual([]);
    expect(holder.isChanged).toBe(true);
    // The single call is the one made by start, so the row was removed locally.
    expect(LobbyApi.userBombMsgList).toHaveBeenCalledTimes(1);
  });

  it('a failed delete keeps the row and the changed flag', async () => {
    const holder = await setting();
    vi.mocked(LobbyApi.delUserBombMsg).mockRejectedValueOnce(new Error('offline'));
    // Row 1 is the middle one of three; it may leave the list only after the service has agreed.
    await holder.callDelUserBombMsgApi(1);
    expect(holder.messages).toHaveLength(3);
    expect(holder.isChanged).toBe(false);
  });
});

/*
 * Tests the host settings state without rendering its page: slider positions and visibility,
 * saving on leave, loading with retry, and the exchange button. A fake api records saves, dialog
 * calls and opened addresses, and its answers can be swapped for each case. Most flows start from
 * a helper that loads the state and counts how often it asks to close. Fresh fakes are made before
 * each test, while global hooks, timers and the toast are restored afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../common/i18n';
import { dismissToast } from '../../common/toast';
import { ApiError, setApiErrorReaction } from '../../helper/api/api_error';
import { resetDebugPrint, setDebugPrint } from '../../helper/debug';
import { APIStatusType } from '../../models/base/api_status_type';
import {
  Question,
  SettingFemaleEntity,
  SettingOption,
  SettingOptionItem,
} from '../../models/profile/setting_female_entity';
import {
  EXCHANGE_DEBOUNCE_MS,
  FemaleSettingState,
  generateSliderPosition,
  visiblePriceSliders,
  type FemaleSettingApi,
} from './female_setting_state';

/**
 * Reads the toast from the document, so these tests need a DOM environment. Null means that no
 * toast is showing.
 */
const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
/**
 * Builds options from their numbers alone; options(51, 52) gives words w51 and w52, with each
 * point equal to its number.
 */
const options = (...nos: number[]) =>
  nos.map((no) => new SettingOptionItem({ no, point: no, word: `w${no}` }));

/**
 * A complete host with the chat price at position 0 of three, the video price at position 1 of two
 * and a single voice option. The changes are spread last, so an explicit undefined also replaces a
 * default.
 */
function hostSetting(changes: Partial<SettingFemaleEntity> = {}): SettingFemaleEntity {
  return new SettingFemaleEntity({
    changIntergralUrl: 'http://web.test/exchange',
    integral: 1234567,
    integralTWD: 1234567,
    integralUSD: '41.15',
    praise: '98%',
    question: new Question({ title: 'Prices', description: 'How prices work' }),
    settingOption: new SettingOption({
      settingChat: options(51, 52, 53),
      settingVideoCall: options(31, 32),
      settingVoiceCall: options(41),
    }),
    videoCallMin: '120',
    voiceCallMin: '45',
    settingPDPicNO: 11,
    settingPDVideoNO: 21,
    settingVideoCallNO: 32,
    settingVoiceCallNO: 41,
    settingChatNO: 51,
    totalLike: 3,
    totalDisLike: 1,
    ...changes,
  });
}

class FakeApi implements FemaleSettingApi {
  /**
   * A replaceable field that is read on each call, so a test can change the answer between the
   * first load and a retry.
   */
  load: () => Promise<{ data?: SettingFemaleEntity | null }> = async () => ({ data: hostSetting() });
  /**
   * Answers for the coming saves, used up in order; once the queue is empty, a save succeeds.
   */
  saves: (() => Promise<boolean>)[] = [];
  saved: Record<string, number>[] = [];
  dialog: string[] = [];
  launched: string[] = [];

  settingFemaleTask() {
    return this.load();
  }
  setSettingFemaleTask(s: SettingFemaleEntity) {
    // Copies the numbers at the time of the call. The state keeps editing the same settings
    // object, so storing a reference would let later moves alter what was recorded.
    this.saved.push({
      settingPDPicNO: s.settingPDPicNO,
      settingPDVideoNO: s.settingPDVideoNO,
      settingVoiceCallNO: s.settingVoiceCallNO,
      settingVideoCallNO: s.settingVideoCallNO,
      settingChatNO: s.settingChatNO,
    });
    return (this.saves.shift() ?? (async () => true))();
  }
  showLoading() {
    this.dialog.push('open');
  }
  hideLoading() {
    this.dialog.push('close');
  }
  async launchURL(url: string) {
    this.launched.push(url);
  }
}

let api: FakeApi;
let closes: number;

/**
 * The constructor sends no request, so start has to be called. Waiting for any status but LOADING
 * lets the failing cases use this helper too. A test that needs another answer must set api.load
 * beforehand.
 */
async function loaded(): Promise<FemaleSettingState> {
  const state = new FemaleSettingState(api);
  state.onClose = () => void closes++;
  state.start();
  await vi.waitFor(() => expect(state.status).not.toBe(APIStatusType.LOADING));
  return state;
}

beforeAll(() => initLocalisation('en'));

beforeEach(() => {
  api = new FakeApi();
  closes = 0;
  setDebugPrint(() => undefined);
  setApiErrorReaction(() => undefined);
});

// Runs after failed tests as well, so fake timers or a leftover toast cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  resetDebugPrint();
  setApiErrorReaction(undefined);
  dismissToast();
});

describe('host price sliders', () => {
  // 52 is second among 51, 52 and 53, giving position 1. The unknown number 99 and the empty list
  // both fall back to 0.
  it.each([
    [[51, 52, 53], 52, 1],
    [[51, 52, 53], 99, 0],
    [[], 51, 0],
  ])('places number %s… at the first matching option', (nos, number, position) => {
    expect(generateSliderPosition(options(...nos), number)).toBe(position);
  });

  // Position 0 is just what is displayed here: the stored 99 must survive, because overwriting it
  // on load would change a price the host never touched.
  it('keeps a stored number that matches no option until the slider moves, and sends nothing on leaving', async () => {
    api.load = async () => ({ data: hostSetting({ settingChatNO: 99 }) });
    const state = await loaded();
    expect(state.position('chat')).toBe(0);
    expect(state.setting!.settingChatNO).toBe(99);
    expect(state.onLeave()).toBe(true);
    expect(api.saved).toEqual([]);
  });

  it.each([
    ['both calls', { showVideoCall: true, showVoiceCall: true }, ['chat', 'videoCall', 'voiceCall']],
    ['voice only', { showVideoCall: false, showVoiceCall: true }, ['chat', 'voiceCall']],
    ['no calls', { showVideoCall: false, showVoiceCall: false }, ['chat']],
  ])('shows the sliders for %s', (_name, flags, sliders) => {
    expect(visiblePriceSliders(hostSetting(), flags)).toEqual(sliders);
  });

  it('hides a slider without options', () => {
    // Chat has an empty list and video is not given one, so voice alone remains although both
    // flags are on. With no settingOption at all, even chat disappears.
    const setting = hostSetting({
      settingOption: new SettingOption({ settingChat: [], settingVoiceCall: options(41) }),
    });
    expect(visiblePriceSliders(setting, { showVideoCall: true, showVoiceCall: true })).toEqual(['voiceCall']);
    expect(
      visiblePriceSliders(hostSetting({ settingOption: undefined }), {
        showVideoCall: true,
        showVoiceCall: true,
      }),
    ).toEqual([]);
  });
});

describe('saving the host prices on leaving', () => {
  // Position 2 of 51, 52, 53 is 53, the one number that differs from the loaded settings. The
  // dialog is closed before onClose runs, so both entries are present once the close has been
  // counted.
  it('sends all five numbers after a move, the two it never edits as loaded, and closes', async () => {
    const state = await loaded();
    state.onSliderChanged('chat', 2);
    expect(state.onLeave()).toBe(false);
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(api.saved).toEqual([
      {
        settingPDPicNO: 11,
        settingPDVideoNO: 21,
        settingVoiceCallNO: 41,
        settingVideoCallNO: 32,
        settingChatNO: 53,
      },
    ]);
    expect(api.dialog).toEqual(['open', 'close']);
  });

  // The first save rejects and the emptied queue lets the second succeed. An ApiError shows its
  // description as a toast, while another error is just logged, hence the expected null.
  it.each([
    [
      'a refusal',
      () => new ApiError('/profile/setSettingF.php', -1, 'not one of its options'),
      'not one of its options',
    ],
    ['another failure', () => new Error('Network Error'), null],
  ])('keeps the page after %s; the next back action saves again', async (_name, failure, toast) => {
    const state = await loaded();
    state.onSliderChanged('videoCall', 0);
    api.saves.push(() => Promise.reject(failure()));
    state.onLeave();
    // The saving flag is cleared before the dialog closes, so after this wait the next back action
    // is not turned away as a save in progress.
    await vi.waitFor(() => expect(api.dialog).toEqual(['open', 'close']));
    expect(closes).toBe(0);
    expect(toastText()).toBe(toast);
    expect(state.isChanged).toBe(true);

    state.onLeave();
    await vi.waitFor(() => expect(closes).toBe(1));
    // Position 0 of the video options is 31, and both attempts send it: the failure did not undo
    // the move.
    expect(api.saved.map((s) => s.settingVideoCallNO)).toEqual([31, 31]);
  });

  // Chat goes from 51 to 52 and back to 51. The state records that a move happened and does not
  // compare with the loaded number, so one save is still sent.
  it('counts a move back to the start as a change', async () => {
    const state = await loaded();
    state.onSliderChanged('chat', 1);
    state.onSliderChanged('chat', 0);
    state.onLeave();
    await vi.waitFor(() => expect(api.saved).toHaveLength(1));
  });
});

describe('host settings load and exchange', () => {
  // An answer without data ends in the same ERROR status as a refusal, but without a toast.
  it.each([
    ['an answer without data', async () => ({ data: undefined }), null],
    [
      'a refusal',
      () => Promise.reject(new ApiError('/profile/settingF.php', -1, 'hosts only')),
      'hosts only',
    ],
  ])('shows the retry view after %s; a retry loads again', async (_name, answer, toast) => {
    api.load = answer;
    const state = await loaded();
    expect(state.status).toBe(APIStatusType.ERROR);
    expect(toastText()).toBe(toast);
    api.load = async () => ({ data: hostSetting() });
    state._onRetry();
    // Checked without waiting: a retry must switch to the loading view before its request is
    // answered.
    expect(state.status).toBe(APIStatusType.LOADING);
    await vi.waitFor(() => expect(state.status).toBe(APIStatusType.SUCCESS));
  });

  // The taps come at 0 and 300 ms, and the second restarts the 500 ms wait, so the single launch
  // happens at 800 ms. With the address emptied, the third tap returns before the debouncer is
  // reached and the count stays at 1.
  it('opens the exchange page once for two taps within 500 ms, and never without an address', async () => {
    const state = await loaded();
    vi.useFakeTimers();
    state._onExchangeButtonClick();
    vi.advanceTimersByTime(300);
    state._onExchangeButtonClick();
    vi.advanceTimersByTime(EXCHANGE_DEBOUNCE_MS);
    expect(api.launched).toEqual(['http://web.test/exchange']);
    state.setting!.changIntergralUrl = '';
    state._onExchangeButtonClick();
    vi.advanceTimersByTime(EXCHANGE_DEBOUNCE_MS);
    expect(api.launched).toHaveLength(1);
  });
});

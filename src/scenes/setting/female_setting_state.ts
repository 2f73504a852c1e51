import { hideLoading, showLoading } from '../../common/loading';
import { launchURL } from '../../common/launcher';
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import { ProfileApi } from '../../helper/api/profile_api';
import { Debouncer } from '../../helper/debouncer';
import { debugPrint } from '../../helper/debug';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { APIStatusType } from '../../models/base/api_status_type';
import type { SettingFemaleEntity, SettingOptionItem } from '../../models/profile/setting_female_entity';

export interface FemaleSettingApi {
  settingFemaleTask(): Promise<{ data?: SettingFemaleEntity | null }>;
  setSettingFemaleTask(setting: SettingFemaleEntity): Promise<boolean>;
  /** The loading dialog that covers the page while a save runs. */
  showLoading(): void;
  hideLoading(): void;
  launchURL(url: string): Promise<void>;
}

const defaultApi: FemaleSettingApi = {
  settingFemaleTask: () => ProfileApi.settingFemaleTask(),
  setSettingFemaleTask: (s) => ProfileApi.setSettingFemaleTask(s),
  showLoading: () => void showLoading(),
  hideLoading,
  launchURL,
};

export const EXCHANGE_DEBOUNCE_TAG = 'exchange';
export const EXCHANGE_DEBOUNCE_MS = 500;

/** The three prices the page edits: the option list and the chosen number of each. */
export type PriceSlider = 'chat' | 'videoCall' | 'voiceCall';

const sliderFields: Record<
  PriceSlider,
  {
    options: 'settingChat' | 'settingVideoCall' | 'settingVoiceCall';
    number: 'settingChatNO' | 'settingVideoCallNO' | 'settingVoiceCallNO';
  }
> = {
  chat: { options: 'settingChat', number: 'settingChatNO' },
  videoCall: { options: 'settingVideoCall', number: 'settingVideoCallNO' },
  voiceCall: { options: 'settingVoiceCall', number: 'settingVoiceCallNO' },
};

/** The position of the first option whose number is `number`; 0 when none is. */
export function generateSliderPosition(options: readonly SettingOptionItem[], number: number): number {
  const i = options.findIndex((o) => o.no === number);
  return i < 0 ? 0 : i;
}

/** The sliders shown: messages always, the calls by the account's flags; a slider without options never. */
export function visiblePriceSliders(
  setting: SettingFemaleEntity,
  flags: { showVideoCall: boolean; showVoiceCall: boolean },
): PriceSlider[] {
  const wanted: PriceSlider[] = ['chat'];
  if (flags.showVideoCall) wanted.push('videoCall');
  if (flags.showVoiceCall) wanted.push('voiceCall');
  return wanted.filter((s) => (setting.settingOption?.[sliderFields[s].options]?.length ?? 0) > 0);
}

/**
 * The host settings page's state: the settings loaded once, the three prices the sliders move, and
 * the save of all five option numbers when the member leaves after a change. A failed save keeps the
 * page and the changes; the next back action tries again.
 */
export class FemaleSettingState extends ChangeNotifier {
  status: APIStatusType = APIStatusType.LOADING;
  setting: SettingFemaleEntity | undefined;
  isChanged = false;
  /** Closes the page's own route; set by the page. */
  onClose: () => void = () => undefined;

  private isSaving = false;

  constructor(private readonly api: FemaleSettingApi = defaultApi) {
    super();
  }

  override start(): void {
    if (this.setting === undefined) void this._callSettingFemaleTask();
  }

  async _callSettingFemaleTask(): Promise<void> {
    try {
      const answer = await this.api.settingFemaleTask();
      if (answer.data) {
        this.setting = answer.data;
        this.status = APIStatusType.SUCCESS;
      } else {
        this.status = APIStatusType.ERROR;
      }
    } catch (error) {
      this.status = APIStatusType.ERROR;
      if (error instanceof ApiError) showToast(error.sysDesc);
      else debugPrint('host settings load:', error);
    }
    this.notifyListeners();
  }

  _onRetry(): void {
    this.status = APIStatusType.LOADING;
    this.notifyListeners();
    void this._callSettingFemaleTask();
  }

  options(slider: PriceSlider): readonly SettingOptionItem[] {
    return this.setting?.settingOption?.[sliderFields[slider].options] ?? [];
  }

  position(slider: PriceSlider): number {
    if (!this.setting) return 0;
    return generateSliderPosition(this.options(slider), this.setting[sliderFields[slider].number]);
  }

  /** The slider moved to `position`: the option there becomes the price. */
  onSliderChanged(slider: PriceSlider, position: number): void {
    const option = this.options(slider)[Math.trunc(position)];
    if (!this.setting || option === undefined) return;
    this.setting[sliderFields[slider].number] = option.no;
    this.isChanged = true;
    this.notifyListeners();
  }

  /** The back action: leaves at once without a change; otherwise stays and saves, leaving on success. */
  onLeave(): boolean {
    if (!this.isChanged) return true;
    void this._callSetSettingFemaleTask();
    return false;
  }

  async _callSetSettingFemaleTask(): Promise<void> {
    const setting = this.setting;
    if (this.isSaving || setting === undefined) return;
    this.isSaving = true;
    this.api.showLoading();
    let saved = false;
    try {
      saved = await this.api.setSettingFemaleTask(setting);
    } catch (error) {
      if (error instanceof ApiError) showToast(error.sysDesc);
      else debugPrint('host settings save:', error);
    } finally {
      this.isSaving = false;
      this.api.hideLoading();
    }
    if (saved) this.onClose();
  }

  /** The exchange button: the exchange page opens 500 ms after the last of a series of taps. */
  _onExchangeButtonClick(): void {
    const url = this.setting?.changIntergralUrl ?? '';
    if (url === '') return;
    Debouncer.debounce(EXCHANGE_DEBOUNCE_TAG, EXCHANGE_DEBOUNCE_MS, () => {
      this.api.launchURL(url).catch((e: unknown) => debugPrint('exchange page:', e));
    });
  }
}

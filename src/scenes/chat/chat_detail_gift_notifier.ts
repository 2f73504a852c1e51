// The state of the gift picker: the catalogue and sending one gift to the conversation's partner.
import { showRequestFailure } from '../../common/request_failure';
import { GiftApi } from '../../helper/api/gift_api';
import type { BaseRespList } from '../../helper/api/base_resp';
import { debugPrint } from '../../helper/debug';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import { NavigationHelper } from '../../helper/navigation/navigation_helper';
import type { ChatDetailGiftArguments } from '../../helper/navigation/route_arguments';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { TapGuard } from '../../helper/tap_guard';
import type { Gift } from '../../models/gift/gift';

export interface ChatDetailGiftEnv {
  giftList(): Promise<BaseRespList<Gift>>;
  giftSend(getGiftUserNO: string, giftNO: string): Promise<boolean>;
  logEvent(name: string, params: Record<string, string | number>): void;
  /** Closes the picker's own route. */
  close(): void;
}

export function defaultChatDetailGiftEnv(
  close: () => void = () => NavigationHelper.pop(),
): ChatDetailGiftEnv {
  return {
    giftList: () => GiftApi.giftList(),
    giftSend: (uid, no) => GiftApi.giftSend(uid, no),
    logEvent: (name, params) => {
      void analyticsIfSetUp()
        ?.logEvent(name, params)
        .catch((e: unknown) => debugPrint('analytics:', e));
    },
    close,
  };
}

/** A gift is unlocked when the member's guardian level with the partner reaches the gift's. */
export function isGiftUnlocked(gift: Gift, guardianLevel: number | null | undefined): boolean {
  return (guardianLevel ?? 0) >= gift.requiredGuardianLevel;
}

/** The points a gift costs for analytics: its price text as a whole number, 0 when it is not one. */
export function giftPointValue(point: string): number {
  return /^-?\d+$/.test(point.trim()) ? Number(point.trim()) : 0;
}

export class ChatDetailGiftNotifier extends ChangeNotifier {
  private gifts: Gift[] = [];
  loading = false;
  /** One send at a time: a second tap while one runs sends nothing. */
  private readonly sendGuard = new TapGuard();

  constructor(
    readonly args: ChatDetailGiftArguments,
    private readonly env: ChatDetailGiftEnv = defaultChatDetailGiftEnv(),
  ) {
    super();
  }

  override start(): void {
    void this.callChatDetailGiftsApi();
  }

  get items(): readonly Gift[] {
    return Object.freeze([...this.gifts]);
  }

  get sending(): boolean {
    return this.sendGuard.busy;
  }

  async callChatDetailGiftsApi(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await this.env.giftList();
      this.gifts.push(...(answer.data ?? []));
    } catch (error) {
      showRequestFailure('gift list', error);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  callGiftSendApi(gift: Gift): Promise<void> {
    return this.sendGuard
      .run(async () => {
        this.loading = true;
        this.notifyListeners();
        try {
          await this.env.giftSend(this.args.uid, String(gift.no));
          this.env.logEvent('spend_virtual_currency', {
            item_name: 'gift',
            virtual_currency_name: 'point',
            value: giftPointValue(gift.point),
          });
          if (!this.disposed) this.env.close();
        } catch (error) {
          showRequestFailure('gift send', error);
        } finally {
          this.loading = false;
          this.notifyListeners();
        }
      })
      .then(() => undefined);
  }
}

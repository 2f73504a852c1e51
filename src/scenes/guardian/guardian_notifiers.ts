// The state of the guardian pages: one member's guardian ranking, and the dialog that makes the
// signed-in member a host's guardian for a fixed price.
import { showToast } from '../../common/toast';
import { ApiError } from '../../helper/api/api_error';
import type { BaseResp } from '../../helper/api/base_resp';
import { ProfileApi } from '../../helper/api/profile_api';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { GuardianActivatedEvent, GuardianChangedEvent } from '../../helper/event/events';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import type { GuardianActiveArguments, GuardianArguments } from '../../helper/navigation/route_arguments';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { TapGuard } from '../../helper/tap_guard';
import type {
  GuardianRankingListData,
  GuardianRankingListItem,
} from '../../models/lobby/guardian_ranking_list_data';

/** What becoming a guardian costs, in points. The server charges it; the dialog only shows it. */
export const GUARDIAN_ACTIVATION_PRICE = 500;

/** A refused request: the server's message as a toast, anything else to the debug log. */
function showGuardianFailure(where: string, error: unknown): void {
  if (error instanceof ApiError) showToast(error.sysDesc);
  else debugPrint(`${where}:`, error);
}

export interface GuardianEnv {
  rankings(guardianUserNO: string): Promise<BaseResp<GuardianRankingListData>>;
  showFailure(where: string, error: unknown): void;
}

export const defaultGuardianEnv: GuardianEnv = {
  rankings: (userNO) => ProfileApi.guardianRankingsList(userNO),
  showFailure: showGuardianFailure,
};

/** The title tag over the photo of the guardian at rank `n` (1 for the first); "" past the fifth. */
export function guardianTitleKey(n: number): string {
  switch (n) {
    case 1:
      return 'Velorin_string00000534';
    case 2:
      return 'Velorin_string00000535';
    case 3:
      return 'Velorin_string00000536';
    case 4:
      return 'Velorin_string00000537';
    case 5:
      return 'Velorin_string00000538';
    default:
      return '';
  }
}

/**
 * Whether the viewer is offered the activation button: a male viewer ("M" exactly) who is not the
 * member himself and whose guardianship is not active (no ranking loaded counts as not active).
 */
export function showsActivationButton(
  viewer: { userNO: string; sex: string } | undefined,
  memberNO: string,
  ranking: GuardianRankingListData | undefined,
): boolean {
  if (!viewer) return false;
  return viewer.userNO !== memberNO && viewer.sex === 'M' && ranking?.activate !== true;
}

/** The guardian ranking of one member; reloads after every activation. */
export class GuardianChangeNotifier extends ChangeNotifier {
  loading = false;
  ranking: GuardianRankingListData | undefined;
  /** The photo of the top guardian of the last successful load; none for an empty ranking. */
  guardianPic: string | undefined;
  private guardianActivatedSubscription: EventSubscription | undefined;

  constructor(
    readonly args: GuardianArguments,
    private readonly env: GuardianEnv = defaultGuardianEnv,
  ) {
    super();
  }

  override start(): void {
    this.guardianActivatedSubscription = eventBus.on(GuardianActivatedEvent, () =>
      this.handleGuardianActivatedEvent(),
    );
    void this.callGuardianRankingsListApi();
  }

  get list(): GuardianRankingListItem[] {
    return [...(this.ranking?.list ?? [])];
  }

  private handleGuardianActivatedEvent(): void {
    void this.callGuardianRankingsListApi();
  }

  async callGuardianRankingsListApi(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await this.env.rankings(this.args.userNO);
      this.ranking = answer.data;
      const rows = answer.data?.list ?? [];
      this.guardianPic = rows.length > 0 ? rows[0]!.pic : undefined;
      // Compared with what the opener knew, so every load that finds another top guardian tells.
      if ((this.guardianPic ?? null) !== (this.args.guardianPic ?? null)) {
        eventBus.fire(new GuardianChangedEvent());
      }
    } catch (error) {
      this.env.showFailure('guardian rankings', error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.guardianActivatedSubscription?.cancel();
    super.dispose();
  }
}

export interface GuardianActiveEnv {
  activate(guardianUserNO: string): Promise<boolean>;
  showFailure(where: string, error: unknown): void;
  logEvent(name: string, params: Record<string, string | number>): void;
  /** Closes the dialog's own route. */
  close(): void;
}

export function defaultGuardianActiveEnv(close: () => void): GuardianActiveEnv {
  return {
    activate: (userNO) => ProfileApi.activateGuardian(userNO),
    showFailure: showGuardianFailure,
    logEvent: (name, params) => {
      void analyticsIfSetUp()
        ?.logEvent(name, params)
        .catch((e: unknown) => debugPrint('analytics:', e));
    },
    close,
  };
}

/** The activation dialog: one request at a time, then the event and the dialog closes. */
export class GuardianActiveChangeNotifier extends ChangeNotifier {
  busy = false;
  private readonly activateGuard = new TapGuard();

  constructor(
    readonly args: GuardianActiveArguments,
    private readonly env: GuardianActiveEnv,
  ) {
    super();
  }

  /** The dialog's button. A tap while a request runs is ignored. */
  activateGuardian(): Promise<void> {
    return this.activateGuard.run(async () => {
      if (!(await this.callActivateGuardianApi())) return;
      this.env.logEvent('spend_virtual_currency', {
        item_name: 'guardian',
        virtual_currency_name: 'point',
        value: GUARDIAN_ACTIVATION_PRICE,
      });
      eventBus.fire(new GuardianActivatedEvent());
      this.env.close();
    }) as Promise<void>;
  }

  private async callActivateGuardianApi(): Promise<boolean> {
    this.busy = true;
    this.notifyListeners();
    try {
      await this.env.activate(this.args.userNO);
      this.busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.env.showFailure('guardian activation', error);
      this.busy = false;
      this.notifyListeners();
      return false;
    }
  }
}

// The broadcast page's state: the texts on offer (the host's own first, then the system's), the
// target groups, the choice of each, and the send.
import { LobbyApi } from '../../helper/api/lobby_api';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { TapGuard } from '../../helper/tap_guard';
import type { BombMsg, BombMsgListTarget } from '../../models/lobby/bomb_msg';
import { reportFailure } from './lobby_failure';

export class BombChangeNotifier extends ChangeNotifier {
  isLoading = false;
  systemMessages: BombMsg[] = [];
  ownMessages: BombMsg[] = [];
  /** The texts offered, each once: the own texts first, then the system's, in list order. */
  messageTexts: string[] = [];
  targets: BombMsgListTarget[] = [];
  private _selectMsg: string | undefined;
  private _selectTarget: number | undefined;
  private readonly sendGuard = new TapGuard();

  override start(): void {
    void this.callGetBombMsgListApi();
  }

  get selectMsg(): string | undefined {
    return this._selectMsg;
  }

  set selectMsg(value: string | undefined) {
    this._selectMsg = value;
    this.notifyListeners();
  }

  get selectTarget(): number | undefined {
    return this._selectTarget;
  }

  set selectTarget(value: number | undefined) {
    this._selectTarget = value;
    this.notifyListeners();
  }

  async callGetBombMsgListApi(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const list = (await LobbyApi.bombMsgList()).data;
      const data = list?.data;
      if (data) {
        this.ownMessages = [...data.set];
        this.systemMessages = [...data.sys];
        this.messageTexts = [...new Set([...data.set, ...data.sys].map((m) => m.msg))];
      }
      if (list?.target) {
        this.targets = [...list.target];
        const first = list.target[0];
        if (first) this._selectTarget = first.val;
      }
      this._selectMsg = this.messageTexts[0];
    } catch (error) {
      reportFailure('BombChangeNotifier.callGetBombMsgListApi', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Sends the chosen text to the chosen group. Answers true once the service accepted it (the page
   * then closes); false when there was nothing to send or the send failed.
   */
  async callSendBombMsgApi(): Promise<boolean> {
    return (await this.sendGuard.run(() => this.send())) ?? false;
  }

  private async send(): Promise<boolean> {
    const text = this._selectMsg;
    if (text === undefined) return false;
    this.isLoading = true;
    this.notifyListeners();
    try {
      let type: string | undefined;
      let no: number | undefined;
      const system = this.systemMessages.find((m) => m.msg === text);
      if (system) {
        type = '1';
        no = system.no;
      }
      // A text that is both is sent as the host's own.
      const own = this.ownMessages.find((m) => m.msg === text);
      if (own) {
        type = '2';
        no = own.no;
      }
      const target = this._selectTarget;
      if (type === undefined || no === undefined || target === undefined) return false;
      await LobbyApi.bombMsgSend(type, String(no), String(target));
      return true;
    } catch (error) {
      reportFailure('BombChangeNotifier.callSendBombMsgApi', error);
      return false;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

// The host's own broadcast texts: the list with each text's status, writing a new one, deleting one,
// and whether anything changed while the page was open.
import { LobbyApi } from '../../helper/api/lobby_api';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { TapGuard } from '../../helper/tap_guard';
import type { BombMsg } from '../../models/lobby/bomb_msg';
import { reportFailure } from './lobby_failure';

/** The longest own text, in characters. */
export const BOMB_MSG_MAX_LENGTH = 200;

export class BombSettingChangeNotifier extends ChangeNotifier {
  isLoading = false;
  inputText = '';
  messages: BombMsg[] = [];
  /** A text was added or deleted while the page was open. */
  isChanged = false;
  private readonly guard = new TapGuard();

  override start(): void {
    void this.callGetUserBombMsgListApi();
  }

  async callGetUserBombMsgListApi(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const list = (await LobbyApi.userBombMsgList()).data;
      if (list) this.messages = [...list];
    } catch (error) {
      reportFailure('BombSettingChangeNotifier.callGetUserBombMsgListApi', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Submits the text being written; answers whether it was added. */
  async callAddBombMsgApi(): Promise<boolean> {
    return (await this.guard.run(() => this.add())) ?? false;
  }

  private async add(): Promise<boolean> {
    const text = this.inputText;
    if (text === '') return false;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const added = await LobbyApi.addBombMsg(text);
      this.isChanged = true;
      return added;
    } catch (error) {
      reportFailure('BombSettingChangeNotifier.callAddBombMsgApi', error);
      return false;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Deletes the text at that place of the list. */
  async callDelUserBombMsgApi(index: number): Promise<void> {
    await this.guard.run(() => this.delete(index));
  }

  private async delete(index: number): Promise<void> {
    const message = this.messages[index];
    if (!message) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      await LobbyApi.delUserBombMsg(String(message.no));
      const at = this.messages.indexOf(message);
      if (at >= 0) this.messages.splice(at, 1);
      this.isChanged = true;
    } catch (error) {
      reportFailure('BombSettingChangeNotifier.callDelUserBombMsgApi', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

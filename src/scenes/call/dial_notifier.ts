// The ringing stage of a call, for the member who places it and for the member who receives it.
import ringtoneUrl from '../../../assets/ringtone.wav';
import { ApiError, ApiErrorType } from '../../helper/api/api_error';
import { CallApi } from '../../helper/api/call_api';
import { AlertHelper } from '../../common/alert_helper';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { CallCatchEvent, CallEndEvent, type CallEvent } from '../../helper/event/events';
import type { AppRoute } from '../../helper/navigation/route';
import { Permission } from '../../helper/permission/permission_helper';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { CallModel } from '../../models/call/call_model';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import { createAudioPlayer, type AudioPlayerPort } from '../../platform/audio';
import { permissionsPort } from '../../platform/permissions';
import { closeOwnRoute, replaceOwnRoute, reportFailure, storedCallNo, writeCallStatus } from './call_support';

/** The argument of "call_chat_room_screen". */
export interface CallChatRoomArguments {
  info: CallModel;
  token: string;
  role: DialRoleType;
  callType: CallType;
}

/**
 * Errors whose own reaction takes the member away from the screen (the point shop, the call
 * settings, going back, signing out): the dial screen leaves the closing to it.
 */
const MOVES_AWAY = new Set<ApiErrorType>([
  ApiErrorType.NoPoints,
  ApiErrorType.VideoOrVoiceClose,
  ApiErrorType.ArgsWrongPopBack,
  ApiErrorType.ForceLogout,
  ApiErrorType.ForceUpdate,
  ApiErrorType.LoginTokenExpired,
  ApiErrorType.WrongIMEI,
]);

export class DialNotifier extends ChangeNotifier {
  isLoading = false;
  dialInfo: CallModel | undefined;
  agoraToken = '';
  isEnterRoom = false;
  ringTimer: ReturnType<typeof setTimeout> | undefined;
  callEndSubscription: EventSubscription | undefined;
  callCatchSubscription: EventSubscription | undefined;
  ringtonePlayer: AudioPlayerPort | undefined;
  /** The screen's own route, which hand-over and closing act on. */
  route: AppRoute | undefined;

  /** The callee's answer that came before the answer to placing the call. */
  private heldCatch: CallCatchEvent | undefined;
  private placing = false;
  private readonly incoming: CallEvent | undefined;

  private constructor(
    readonly roleType: DialRoleType,
    readonly callType: CallType,
    readonly userNo: string,
    incoming: CallEvent | undefined,
  ) {
    super();
    this.incoming = incoming;
    if (incoming) {
      this.dialInfo = new CallModel({
        callNO: incoming.callNO,
        callType: incoming.callType,
        callTimeOutSec: incoming.callTimeOutSec,
        userInfo: incoming.userInfo,
        callPoint: incoming.callPoint,
      });
    }
  }

  /** The member places a call to userNo. */
  static override caller(callType: CallType, roleType: DialRoleType, userNo: string): DialNotifier {
    return new DialNotifier(roleType, callType, userNo, undefined);
  }

  /** An incoming call rings. */
  static cather(event: CallEvent): DialNotifier {
    const callType = event.callType === 1 ? CallType.Video : CallType.Voice;
    return new DialNotifier(DialRoleType.Catcher, callType, event.userInfo.userNO, event);
  }

  override start(): void {
    if (this.roleType === DialRoleType.Caller) {
      this.callEndSubscription = eventBus.on(CallEndEvent, () => void this.onCallEnd());
      this.callCatchSubscription = eventBus.on(CallCatchEvent, (e) => void this.onCallCatch(e));
      void this.callCallApi();
      return;
    }
    const info = this.dialInfo!;
    this.setCallStatus(true, info.callNO);
    this.callEndSubscription = eventBus.on(CallEndEvent, () => void this.onCallEnd());
    this.startTimer(this.incoming!.callTimeOutSec);
    this.setAudioPlayer();
  }

  /** Places the call (caller). */
  async callCallApi(): Promise<void> {
    this.isLoading = true;
    this.placing = true;
    this.notifyListeners();
    try {
      const answer = await CallApi.call(this.callType, this.userNo);
      const call = answer.data;
      if (call === undefined) {
        // Nothing to ring: a screen without content and no way on but back closes itself.
        this.heldCatch = undefined;
        if (!this.disposed) closeOwnRoute(this.route);
        return;
      }
      if (this.disposed) {
        this._endQuietly(call.callNO);
        return;
      }
      this.dialInfo = call;
      this.setCallStatus(true, call.callNO);
      this.startTimer(call.callTimeOutSec);
      this.setAudioPlayer();
      const held = this.heldCatch;
      this.heldCatch = undefined;
      if (held !== undefined && held.callNO === call.callNO) void this.onCallCatch(held);
    } catch (error) {
      this.heldCatch = undefined;
      const type = error instanceof ApiError ? error.type : undefined;
      if (type !== ApiErrorType.VideoOrVoiceClose) reportFailure('DialNotifier.callCallApi', error);
      if (this.disposed) return;
      await this.stopDial();
      this.setCallStatus(false, 0);
      if (type === undefined || !MOVES_AWAY.has(type)) closeOwnRoute(this.route);
    } finally {
      this.placing = false;
      if (!this.disposed) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Answers the call (callee): the permissions first, then the server. */
  async callCatchApi(): Promise<void> {
    if (this.disposed || this.dialInfo === undefined) return;
    const needed =
      this.callType === CallType.Video ? [Permission.camera, Permission.microphone] : [Permission.microphone];
    for (const permission of needed) {
      if (await AlertHelper.showNeedOpenSettingAlert(permission)) {
        await this.callEndApi();
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await permissionsPort().openAppSettings();
        return;
      }
      if (this.disposed) return;
    }
    const info = this.dialInfo;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await CallApi.callCatch(info.callNO);
      const caught = answer.data;
      if (caught !== undefined && !this.disposed) {
        this.agoraToken = caught.agoraToken;
        await this.stopDial();
        if (this.disposed) return;
        this.isEnterRoom = true;
        this.handOver();
      }
    } catch (error) {
      reportFailure('DialNotifier.callCatchApi', error);
    } finally {
      if (!this.disposed) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Asks the server to end the call; the server's call end closes the screen. */
  async callEndApi(): Promise<void> {
    const info = this.dialInfo;
    if (info === undefined) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      await CallApi.end(info.callNO);
    } catch (error) {
      reportFailure('DialNotifier.callEndApi', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The callee answered (caller only); an answer of another call is not ours. */
  private async onCallCatch(event: CallCatchEvent): Promise<void> {
    if (this.isEnterRoom) return;
    if (this.dialInfo === undefined) {
      // Before the answer to placing the call: hold it until that answer names the call.
      if (this.placing) this.heldCatch = event;
      return;
    }
    if (event.callNO !== this.dialInfo.callNO) return;
    await this.stopDial();
    if (this.disposed || this.isEnterRoom) return;
    this.agoraToken = event.agoraToken;
    this.isEnterRoom = true;
    this.handOver();
  }

  private async onCallEnd(): Promise<void> {
    await this.stopDial();
    if (this.disposed || this.isEnterRoom) return;
    this.setCallStatus(false, 0);
    closeOwnRoute(this.route);
  }

  private handOver(): void {
    const args: CallChatRoomArguments = {
      info: this.dialInfo!,
      token: this.agoraToken,
      role: this.roleType,
      callType: this.callType,
    };
    replaceOwnRoute(this.route, 'call_chat_room_screen', args);
  }

  /** The ring time-out: only a positive number of seconds arms it. */
  startTimer(seconds: number): void {
    if (seconds <= 0) return;
    clearTimeout(this.ringTimer);
    this.ringTimer = setTimeout(() => {
      this.ringTimer = undefined;
      void this.callEndApi();
    }, seconds * 1000);
  }

  /** The looping ringtone; without sound the call goes on. */
  setAudioPlayer(): void {
    try {
      const player = createAudioPlayer();
      this.ringtonePlayer = player;
      void (async () => {
        await player.setUrl(ringtoneUrl);
        player.setLooping(true);
        if (this.ringtonePlayer === player) await player.play();
      })().catch((e: unknown) => debugPrint('ringtone failed:', e));
    } catch (e) {
      debugPrint('ringtone failed:', e);
    }
  }

  /** Ends the ringing stage: the ringtone, the time-out and both subscriptions. */
  async stopDial(): Promise<void> {
    const player = this.ringtonePlayer;
    this.ringtonePlayer = undefined;
    try {
      await player?.stop();
    } catch (e) {
      debugPrint('ringtone stop failed:', e);
    }
    clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
    this.callEndSubscription?.cancel();
    this.callEndSubscription = undefined;
    this.callCatchSubscription?.cancel();
    this.callCatchSubscription = undefined;
  }

  setCallStatus(isChatting: boolean, callNO: number): void {
    writeCallStatus(isChatting, callNO);
  }

  /** Ends a call without waiting; the answer does not matter. */
  _endQuietly(callNO: number): void {
    CallApi.end(callNO).catch((e: unknown) => debugPrint('ending the call quietly failed:', e));
  }

  override dispose(): void {
    clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
    const info = this.dialInfo;
    if (!this.isEnterRoom && info !== undefined && storedCallNo() === info.callNO) {
      this.setCallStatus(false, 0);
      this._endQuietly(info.callNO);
    }
    this.callEndSubscription?.cancel();
    this.callCatchSubscription?.cancel();
    this.callEndSubscription = undefined;
    this.callCatchSubscription = undefined;
    const player = this.ringtonePlayer;
    this.ringtonePlayer = undefined;
    player?.stop().catch((e: unknown) => debugPrint('ringtone stop failed:', e));
    super.dispose();
  }
}

// The talking stage of a call: the real-time engine, the talk, heart-beat and pay timers, the token
// renewal, the low-balance hint, and the end of the call by either side or by the server.
import { t } from '../../common/i18n';
import { showToast } from '../../common/toast';
import { CallApi } from '../../helper/api/call_api';
import { debugPrint } from '../../helper/debug';
import { eventBus, type EventSubscription } from '../../helper/event/event_bus';
import { AddPointEvent, CallEndEvent, CallPayEvent, CallStartEvent } from '../../helper/event/events';
import { analyticsIfSetUp } from '../../helper/firebase_helper';
import { startForegroundService, stopForegroundService } from '../../helper/foreground/foreground_helper';
import type { AppRoute } from '../../helper/navigation/route';
import { locator } from '../../helper/service_locator';
import { ChangeNotifier } from '../../helper/state/change_notifier';
import { StorageService } from '../../helper/storage_service';
import type { CallModel } from '../../models/call/call_model';
import { CallType } from '../../models/call/call_type';
import { DialRoleType } from '../../models/call/dial_role_type';
import {
  ChannelProfile,
  ClientRole,
  LighteningContrastLevel,
  RemoteVideoState,
  RtcEngineError,
  createAgoraRtcEngine,
  type BeautyOptions,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '../../platform/rtc_engine';
import { screenshotGuardPort, wakeLockPort } from '../../platform/screen_guard';
import { closeOwnRoute, reportFailure, replaceOwnRoute, writeCallStatus } from './call_support';

/**
 * 4294967295, itself still a valid user id.
 */
const MAX_UID = 0xffffffff;

/**
 * The engine's user id of a member number: its digits alone, in their order, as a decimal number;
 * none when there are no digits or the number does not fit the engine's unsigned 32 bits.
 */
export function uidOf(userNo: string): number | undefined {
  // For example 1000MA0001 becomes 10000001. Leading zeros are lost in the conversion to a number,
  // so 0012 and 12 give the same id.
  const digits = userNo.replace(/[^0-9]/g, '');
  // Must come before the conversion: Number('') is 0, and a member number without digits would
  // otherwise pass as user id 0.
  if (digits === '') return undefined;
  const value = Number(digits);
  // A number that is too large gives none instead of being cut to 32 bits, where it could coincide
  // with another member's id.
  return Number.isSafeInteger(value) && value <= MAX_UID ? value : undefined;
}

/**
 * Builds a new object on each call, so a change to one room's options does not reach another room.
 */
function beautySettings(): BeautyOptions {
  return {
    lighteningContrastLevel: LighteningContrastLevel.high,
    lighteningLevel: 0.8,
    smoothnessLevel: 1.0,
    rednessLevel: 0.2,
  };
}

/** A failed step of the engine's set-up. */
class EngineSetUpError extends Error {
  /**
   * Keeps the step's name and the original error apart from the message, so a log line shows where
   * the set-up stopped.
   */
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`engine set-up failed at ${step}: ${String(reason)}`);
  }
}

/**
 * State and control of one call room. The constructor creates the engine, start subscribes to the
 * bus and runs initialize, and the timers begin with startTimers, reached by the caller through
 * the server's answer and by the callee through an event. isInCall is the common gate: work that
 * resumes after an await checks it before going on or arming a timer. The end comes through
 * onCallEnd or dispose, and both go through stopTimerAndListener.
 */
export class CallChatRoomNotifier extends ChangeNotifier {
  /**
   * Shared by the talk start and the hang-up; whichever request finishes last leaves it false.
   */
  isLoading = false;
  /**
   * Set at the start of initialize, before its first await, and cleared first of all in
   * stopTimerAndListener.
   */
  isInCall = false;
  readonly rtcEngine: RtcEngine;
  /**
   * Left undefined for an unusable member number. The constructor does not object; the join step
   * turns it into a set-up failure.
   */
  readonly myUid: number | undefined;
  /** The other member's user id in the channel: the only remote view the room shows. */
  readonly partnerUid: number | undefined;
  /**
   * Counted locally once a second, corrected by the total of a heart-beat answer, and sent with
   * the call_end event.
   */
  durationSec = 0;
  beautyOptions: BeautyOptions;
  talkTimer: ReturnType<typeof setInterval> | undefined;
  heartTimer: ReturnType<typeof setTimeout> | undefined;
  payTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Failures in a row only; a successful step that arms the next one sets it to 0.
   */
  payFailCount = 0;
  remoteUids: number[] = [];
  /**
   * Either 0 or 1, with subViewIndex holding the other value; code that changes one must change
   * both.
   */
  mainViewIndex: number;
  subViewIndex: number;
  videoEnable: boolean;
  /**
   * An assumption until the partner's first video state arrives: the opposite of the own camera.
   */
  remoteVideoEnable: boolean;
  isMuted = false;
  showBuyPointHint = false;
  buyPointHintWord = '';
  callStartSubscription: EventSubscription | undefined;
  callEndSubscription: EventSubscription | undefined;
  callPaySubscription: EventSubscription | undefined;
  addPointSubscription: EventSubscription | undefined;
  /** The room's own route, which the end of the call replaces or closes. */
  route: AppRoute | undefined;

  /**
   * The caller's wait between joining and the talk start, kept so that the end of the call can
   * cancel it.
   */
  private talkStartWait: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly dialInfo: CallModel,
    readonly agoraToken: string,
    readonly role: DialRoleType,
    readonly callType: CallType,
    readonly myUserNo: string,
    videoEnable: boolean,
  ) {
    super();
    // The engine exists from here on, even if start is never called, and is released only through
    // stopTimerAndListener.
    this.rtcEngine = createAgoraRtcEngine();
    this.beautyOptions = beautySettings();
    this.myUid = uidOf(myUserNo);
    this.partnerUid = uidOf(dialInfo.userInfo.userNO);
    this.videoEnable = videoEnable;
    this.remoteVideoEnable = !videoEnable;
    // A partner with sex F gives main 1 and sub 0, any other value main 0 and sub 1.
    this.mainViewIndex = dialInfo.userInfo.sex === 'F' ? 1 : 0;
    this.subViewIndex = this.mainViewIndex === 1 ? 0 : 1;
  }

  override start(): void {
    // Only the callee listens for the start. The caller arms its timers from the answer to its own
    // request, and listening here as well could arm them a second time.
    if (this.role === DialRoleType.Catcher) {
      this.callStartSubscription = eventBus.on(CallStartEvent, (e) => {
        // The bus is shared by the whole app, so a start for another call number must not set this
        // room's timers going.
        if (e.callNO === this.dialInfo.callNO) this.startTimers(e.nextHeartSec, e.nextPaySec);
      });
    }
    this.callEndSubscription = eventBus.on(CallEndEvent, (e) => void this.onCallEnd(e));
    this.callPaySubscription = eventBus.on(CallPayEvent, (e) => {
      // A failed renewal is only logged; the room stays open and the timers go on.
      this.rtcEngine
        .renewToken(e.agoraToken)
        .catch((error: unknown) => debugPrint('renewToken failed:', error));
    });
    // The hint stays away until a later pay answer asks for it again.
    this.addPointSubscription = eventBus.on(AddPointEvent, () => {
      this.showBuyPointHint = false;
      this.buyPointHintWord = '';
      this.notifyListeners();
    });
    // Runs after the subscriptions, so that an end arriving during the set-up is heard. Its first
    // part runs at once, so isInCall is already true when start returns.
    void this.initialize();
    // Neither the wake lock nor the screenshot block is awaited, and a failure of either does not
    // stop the call.
    wakeLockPort()
      .enable()
      .catch((e: unknown) => debugPrint('wake lock failed:', e));
    screenshotGuardPort()
      .block()
      .catch((e: unknown) => debugPrint('screenshot block failed:', e));
  }

  /**
   * Used by call_start and both call_end events, so the same call is described alike at its
   * beginning and its end.
   */
  get _analyticsParams(): Record<string, string> {
    return {
      call_type: this.callType === CallType.Video ? 'video' : 'voice',
      role: this.role === DialRoleType.Caller ? 'caller' : 'callee',
    };
  }

  private logEvent(name: string, params: Record<string, string | number>): void {
    // Without analytics the whole chain is skipped, including the catch, so nothing is logged and
    // nothing fails.
    analyticsIfSetUp()
      ?.logEvent(name, params)
      .catch((e: unknown) => debugPrint(`analytics ${name} failed:`, e));
  }

  /** Sets the engine up step by step and joins the channel; stops silently once the call is over. */
  async initialize(): Promise<void> {
    this.setCallStatus(true, this.dialInfo.callNO);
    const engine = this.rtcEngine;
    // Wraps a failure with the step's name and otherwise reports whether the call is still on.
    // Each caller must return on false, because the engine may already have been released while
    // the step was awaited.
    const step = async (name: string, run: () => Promise<void> | void) => {
      try {
        await run();
      } catch (error) {
        throw new EngineSetUpError(name, error);
      }
      return this.isInCall;
    };
    try {
      const storage = locator.get(StorageService);
      if (!(await step('initialize', () => engine.initialize({ appId: storage.agoraCert })))) return;
      if (this.callType === CallType.Video) {
        if (!(await step('enableVideo', () => engine.enableVideo()))) return;
        // Sent even when the camera starts off, so the engine is told false explicitly and does
        // not rely on its default.
        if (!(await step('enableLocalVideo', () => engine.enableLocalVideo(this.videoEnable)))) return;
      }
      // The handlers are registered before the join, so the events of joining and of users already
      // present are not missed.
      if (
        !(await step('registerEventHandler', () =>
          engine.registerEventHandler(this._addAgoraEventHandlers()),
        ))
      )
        return;
      const encoder = { dimensions: { width: 1280, height: 720 }, frameRate: 30 };
      if (!(await step('setVideoEncoderConfiguration', () => engine.setVideoEncoderConfiguration(encoder))))
        return;
      if (!(await step('setChannelProfile', () => engine.setChannelProfile(ChannelProfile.liveBroadcasting))))
        return;
      // In the live-broadcasting profile only a broadcaster sends audio and video, so this side
      // needs the role before it joins.
      if (!(await step('setClientRole', () => engine.setClientRole(ClientRole.broadcaster)))) return;
      if (!(await step('adjustRecordingSignalVolume', () => engine.adjustRecordingSignalVolume(150)))) return;
      if (!(await step('setBeautyEffectOptions', () => this.changeBeautyOptions()))) return;
      const uid = this.myUid;
      // The missing user id is checked inside the step on purpose of order: it then fails like an
      // engine error, with the toast and the end request, and joinChannel is not reached.
      const joined = await step('joinChannel', () => {
        if (uid === undefined) {
          throw new RtcEngineError(
            2,
            `member number ${JSON.stringify(this.myUserNo)} makes no 32-bit user id`,
          );
        }
        return engine.joinChannel(this.agoraToken, String(this.dialInfo.callNO), uid);
      });
      if (!joined) return;
    } catch (error) {
      // An error after the end is expected, since the engine is shut down underneath the running
      // step; it needs no toast and no second end request.
      if (!this.isInCall) return;
      debugPrint('CallChatRoomNotifier.initialize:', error);
      showToast(t('Velorin_string00011002'));
      // Tells the server, but does not close the room; that happens when the call end event
      // arrives.
      void this.callEndApi();
      return;
    }
    if (this.role === DialRoleType.Caller) {
      // If the call ends during the wait, the timer is cleared and this promise never settles, so
      // neither the talk nor the foreground service is started.
      await new Promise<void>((resolve) => {
        this.talkStartWait = setTimeout(resolve, 1500);
      });
      this.talkStartWait = undefined;
      if (!this.isInCall) return;
      // Not awaited, so the foreground service starts without waiting for the server's answer.
      void this.callStartTalkApi();
    }
    const title = t(this.callType === CallType.Video ? 'Velorin_string00000080' : 'Velorin_string00000079');
    startForegroundService(title, t('Velorin_string00000249')).catch((e: unknown) =>
      debugPrint('foreground service failed:', e),
    );
  }

  async changeBeautyOptions(): Promise<void> {
    this.beautyOptions = beautySettings();
    // Awaited so that a failure reaches the set-up step that called it.
    await this.rtcEngine.setBeautyEffectOptions(true, this.beautyOptions);
  }

  /** The caller starts the talk with the server. */
  async callStartTalkApi(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await CallApi.startTalk(this.dialInfo.callNO);
      const data = answer.data;
      // An answer without data arms nothing, and neither does a failed request.
      if (data !== undefined) this.startTimers(data.nextHeartSec, data.nextPaySec);
    } catch (error) {
      reportFailure('CallChatRoomNotifier.callStartTalkApi', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Arms the heart-beat, the pay step and the talk ticker; running ones are replaced. */
  startTimers(nextHeartSec: number, nextPaySec: number | undefined): void {
    // The answer or event may come after the end. Timers armed then would keep running with nobody
    // left to cancel them.
    if (!this.isInCall) return;
    this.logEvent('call_start', this._analyticsParams);
    this.cancelTimers();
    // Zero or a negative interval beats at once.
    this.heartTimer = setTimeout(() => void this.callHeartApi(), Math.max(0, nextHeartSec) * 1000);
    // No interval, or 0, means that this call has no pay step.
    if (nextPaySec !== undefined && nextPaySec > 0) {
      this.payTimer = setTimeout(() => void this.callPayApi(), nextPaySec * 1000);
    }
    // durationSec is not reset, so a second start goes on from the seconds already counted.
    this.talkTimer = setInterval(() => {
      this.durationSec += 1;
      this.notifyListeners();
    }, 1000);
  }

  async callHeartApi(): Promise<void> {
    this.heartTimer = undefined;
    try {
      const answer = await CallApi.heart(this.dialInfo.callNO);
      const data = answer.data;
      // Without data no next beat is armed, and the heart-beat stops for good unless a new start
      // arrives.
      if (data === undefined) return;
      // A total of 0 is taken as no information and leaves the local count running.
      if (data.callTotalSec > 0 && this.isInCall) {
        this.durationSec = data.callTotalSec;
        this.notifyListeners();
      }
      // Here 0 ends the heart-beat, unlike the 0 given to startTimers, which beats immediately.
      if (data.nextHeartSec > 0) this._retryHeart(data.nextHeartSec);
    } catch (error) {
      reportFailure('CallChatRoomNotifier.callHeartApi', error, { quiet: true });
      // There is no limit on these retries; they go on every 3 s until an answer comes or the call
      // is over.
      this._retryHeart(3);
    }
  }

  /**
   * Arms the ordinary next beat as well as a retry. Clearing the old timer first keeps at most one
   * beat pending.
   */
  _retryHeart(seconds: number): void {
    if (!this.isInCall) return;
    clearTimeout(this.heartTimer);
    this.heartTimer = setTimeout(() => void this.callHeartApi(), seconds * 1000);
  }

  async callPayApi(): Promise<void> {
    this.payTimer = undefined;
    try {
      const answer = await CallApi.pay(this.dialInfo.callNO);
      const data = answer.data;
      if (data === undefined) return;
      // With 0 no further pay step is armed and the failure count keeps its value.
      if (data.nextPaySec > 0) this.retryPay(data.nextPaySec, true);
      if (!this.isInCall) return;
      // Each answer replaces the hint, so show = false also hides one from an earlier answer.
      this.showBuyPointHint = data.noticeBuyPoint.show;
      this.buyPointHintWord = data.noticeBuyPoint.word;
      this.notifyListeners();
    } catch (error) {
      reportFailure('CallChatRoomNotifier.callPayApi', error, { quiet: true });
      this.retryPay(1, false);
    }
  }

  /** Re-arms the pay step; the third failure in a row ends the call. */
  retryPay(seconds: number, success: boolean): void {
    if (!this.isInCall) return;
    // The first and second failure give 1 and 2 and arm another try; the third gives 3, which is
    // above 2, and ends the call without arming one.
    this.payFailCount = success ? 0 : this.payFailCount + 1;
    if (this.payFailCount > 2) {
      void this.callEndApi();
      return;
    }
    clearTimeout(this.payTimer);
    this.payTimer = setTimeout(() => void this.callPayApi(), seconds * 1000);
  }

  /** Hangs up; the room closes with the server's call end. */
  async callEndApi(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      // Success changes nothing else here: timers and engine keep running until the call end event
      // reaches onCallEnd.
      await CallApi.end(this.dialInfo.callNO);
    } catch (error) {
      reportFailure('CallChatRoomNotifier.callEndApi', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  _addAgoraEventHandlers(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (connection) => {
        debugPrint(`onJoinChannel: ${connection.channelId}, uid: ${this.myUid ?? ''}`);
      },
      onError: (code, message) => debugPrint(`onError: ${code}, ${message}`),
      onLeaveChannel: () => {
        debugPrint('onLeaveChannel');
        this.remoteUids = [];
      },
      onRemoteVideoStateChanged: (_connection, uid, state, reason) => {
        debugPrint(`RemoteVideoStateChanged: ${uid} ${state} ${reason}`);
        // Other users in the channel must not switch the partner's picture. Without a partner id
        // no user matches and the assumed value stays.
        if (uid !== this.partnerUid) return;
        // Any state except stopped counts as video on, so starting or frozen pictures do not hide
        // the view.
        this.remoteVideoEnable = state !== RemoteVideoState.stopped;
        this.notifyListeners();
      },
      onFirstRemoteVideoFrame: (_connection, uid, width, height) => {
        debugPrint(`firstRemoteVideo: ${uid} ${width}x${height}`);
      },
      onUserJoined: (_connection, uid) => {
        debugPrint(`userJoined: ${uid}`);
        // A repeated join of the same user must not list it twice.
        if (!this.remoteUids.includes(uid)) this.remoteUids.push(uid);
      },
      onUserOffline: (_connection, uid) => {
        debugPrint(`userOffline: ${uid}`);
        this.remoteUids = this.remoteUids.filter((u) => u !== uid);
      },
    };
  }

  /** Writes the stored call state and whether the room is in the call. */
  setCallStatus(isChatting: boolean, callNO: number): void {
    // Changes storage and the room's flag together. The end paths write storage alone, because
    // stopTimerAndListener has already cleared the flag.
    writeCallStatus(isChatting, callNO);
    this.isInCall = isChatting;
  }

  private async onCallEnd(event: CallEndEvent): Promise<void> {
    // One end per room: a second event finds the subscription gone (or the call over).
    if (!this.isInCall && this.callEndSubscription === undefined) return;
    // The await lets other code run once, even though the shutdown of the engine is not waited
    // for. The room can be disposed in that gap, hence the check below.
    await this.stopTimerAndListener();
    // Logged after the stop, when the ticker can no longer change the seconds.
    this.logEvent('call_end', { ...this._analyticsParams, duration_sec: this.durationSec });
    if (this.disposed) {
      writeCallStatus(false, 0);
      return;
    }
    if (event.showLikePop === true) {
      // The stored call state is left as it is for the rating page. The later dispose keeps it
      // too, since isInCall is false by then.
      replaceOwnRoute(this.route, 'call_rating_screen', this.dialInfo);
      return;
    }
    writeCallStatus(false, 0);
    closeOwnRoute(this.route);
  }

  /**
   * Leaves talkStartWait alone, which belongs to the set-up and is cleared separately.
   */
  private cancelTimers(): void {
    clearTimeout(this.heartTimer);
    clearTimeout(this.payTimer);
    clearInterval(this.talkTimer);
    this.heartTimer = undefined;
    this.payTimer = undefined;
    this.talkTimer = undefined;
  }

  /** Stops everything of the call: subscriptions, timers, the channel and the engine. */
  async stopTimerAndListener(): Promise<void> {
    // Cleared before anything else, so a set-up step, heart-beat or pay request still in flight
    // stops at its next check.
    this.isInCall = false;
    // Setting each field to undefined makes a second run harmless and lets onCallEnd recognise an
    // end that was already handled.
    for (const key of [
      'callStartSubscription',
      'callEndSubscription',
      'callPaySubscription',
      'addPointSubscription',
    ] as const) {
      this[key]?.cancel();
      this[key] = undefined;
    }
    this.cancelTimers();
    clearTimeout(this.talkStartWait);
    this.remoteUids = [];
    const engine = this.rtcEngine;
    // Runs in the background in a fixed order: leave, then release. The catch between them makes
    // sure that the engine is released even when leaving fails.
    void engine
      .leaveChannel()
      .catch((e: unknown) => debugPrint('leaveChannel failed:', e))
      .then(() => engine.release())
      .catch((e: unknown) => debugPrint('release failed:', e));
  }

  onToggleMute(): void {
    this.isMuted = !this.isMuted;
    this.rtcEngine
      .muteLocalAudioStream(this.isMuted)
      .catch((e: unknown) => debugPrint('muteLocalAudioStream failed:', e));
    // Listeners hear of the new state without waiting for the engine's answer.
    this.notifyListeners();
  }

  async onToggleVideo(): Promise<void> {
    this.videoEnable = !this.videoEnable;
    try {
      // Unlike muting, this waits for the engine before the listeners are told.
      await this.rtcEngine.enableLocalVideo(this.videoEnable);
    } catch (e) {
      debugPrint('enableLocalVideo failed:', e);
    }
    this.notifyListeners();
  }

  changeVideoViews(): void {
    // Both indexes flip together, from 1 and 0 to 0 and 1, so the two views never show the same
    // side.
    this.mainViewIndex = this.mainViewIndex === 0 ? 1 : 0;
    this.subViewIndex = this.subViewIndex === 0 ? 1 : 0;
    this.notifyListeners();
  }

  override dispose(): void {
    // True only when the room goes away before an end was handled. After onCallEnd this block is
    // skipped, so call_end is logged once.
    if (this.isInCall) {
      this.logEvent('call_end', { ...this._analyticsParams, duration_sec: this.durationSec });
      writeCallStatus(false, 0);
      // Calls the server directly, because callEndApi would also change isLoading and notify the
      // listeners of a room that is being disposed.
      CallApi.end(this.dialInfo.callNO).catch((e: unknown) => debugPrint('ending the call failed:', e));
    }
    // After a handled end this is the second run; subscriptions and timers are already gone by
    // then.
    void this.stopTimerAndListener();
    // Gives back what start and initialize took: the wake lock, the foreground service and the
    // screenshot block, each independent of the others' failure.
    wakeLockPort()
      .disable()
      .catch((e: unknown) => debugPrint('wake lock release failed:', e));
    stopForegroundService().catch((e: unknown) => debugPrint('foreground service stop failed:', e));
    screenshotGuardPort()
      .allow()
      .catch((e: unknown) => debugPrint('screenshot allow failed:', e));
    super.dispose();
  }
}

// The real-time audio/video engine of calls, as a port in the shape the call room uses it: one engine
// per call room, set up step by step, joined to the channel of one call, and released at the end.
//
// Two implementations stand behind it. The local engine (./rtc/local_rtc_engine.ts) makes real
// WebRTC calls between app instances, with the stand-in service as the channel registry and the
// signalling relay; it is used for development and tests. The vendor adapter
// (./rtc/vendor_rtc_engine.ts) maps the vendor's Web SDK onto the port; it is used when the build
// points at the production service. Either is loaded with its first call, never on the start path.
import { appSettings } from '../common/app_settings';

/** What the engine reports about the channel it is in. */
export interface RtcConnection {
  /** The channel's name. */
  readonly channelId: string;
  /** The own user id in it. */
  readonly localUid: number;
}

/** The state of another user's video, as the engine reports it. */
export enum RemoteVideoState {
  stopped = 0,
  starting = 1,
  decoding = 2,
  frozen = 3,
  failed = 4,
}

/** Why a remote video state changed. */
export enum RemoteVideoStateReason {
  internal = 0,
  networkCongestion = 1,
  networkRecovery = 2,
  localMuted = 3,
  localUnmuted = 4,
  remoteMuted = 5,
  remoteUnmuted = 6,
  remoteOffline = 7,
}

/** Why another user left. */
export enum UserOfflineReason {
  quit = 0,
  dropped = 1,
}

export enum ChannelProfile {
  communication = 0,
  liveBroadcasting = 1,
}

export enum ClientRole {
  broadcaster = 1,
  audience = 2,
}

export enum LighteningContrastLevel {
  low = 0,
  normal = 1,
  high = 2,
}

export interface BeautyOptions {
  readonly lighteningContrastLevel: LighteningContrastLevel;
  readonly lighteningLevel: number;
  readonly smoothnessLevel: number;
  readonly rednessLevel: number;
  readonly sharpnessLevel?: number;
}

export interface VideoEncoderConfiguration {
  readonly dimensions: { readonly width: number; readonly height: number };
  readonly frameRate: number;
}

/** The context of `initialize`. */
export interface RtcEngineContext {
  readonly appId: string;
}

/** Errors of the engine: a failing step rejects with one. */
export class RtcEngineError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RtcEngineError';
  }
}

/** The engine's callbacks; each is optional. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: number, message: string): void;
  onLeaveChannel?(connection: RtcConnection): void;
  onRemoteVideoStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteVideoState,
    reason: RemoteVideoStateReason,
    elapsed: number,
  ): void;
  onFirstRemoteVideoFrame?(
    connection: RtcConnection,
    remoteUid: number,
    width: number,
    height: number,
    elapsed: number,
  ): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReason): void;
}

/** Removes a view that `setupLocalVideo` or `setupRemoteVideo` put into its element. */
export type DetachView = () => void;

export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  enableVideo(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  adjustRecordingSignalVolume(volume: number): Promise<void>;
  setBeautyEffectOptions(enabled: boolean, options: BeautyOptions): Promise<void>;
  joinChannel(token: string, channelId: string, uid: number): Promise<void>;
  renewToken(token: string): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Leaves the channel; leaving again, or without having joined, does nothing. */
  leaveChannel(): Promise<void>;
  /** Gives up every device and connection; releasing again does nothing. */
  release(): Promise<void>;
  /** Shows the own camera in the element (user id 0). */
  setupLocalVideo(element: HTMLElement): DetachView;
  /** Shows another user's video of the channel in the element. */
  setupRemoteVideo(element: HTMLElement, uid: number, channelId: string): DetachView;
}

/** An engine that loads its implementation with its first call and forwards every call to it. */
export class DeferredRtcEngine implements RtcEngine {
  private loading: Promise<RtcEngine> | undefined;
  private engine: RtcEngine | undefined;
  private handler: RtcEngineEventHandler | undefined;
  private readonly views: { element: HTMLElement; uid: number; channelId: string; detach?: DetachView }[] =
    [];
  private released = false;

  constructor(private readonly load: () => Promise<RtcEngine>) {}

  private async target(): Promise<RtcEngine> {
    this.loading ??= this.load().then((engine) => {
      this.engine = engine;
      if (this.handler) engine.registerEventHandler(this.handler);
      for (const view of this.views) view.detach = this.attach(engine, view);
      return engine;
    });
    return this.loading;
  }

  private attach(engine: RtcEngine, view: { element: HTMLElement; uid: number; channelId: string }) {
    return view.uid === 0
      ? engine.setupLocalVideo(view.element)
      : engine.setupRemoteVideo(view.element, view.uid, view.channelId);
  }

  async initialize(context: RtcEngineContext) {
    await (await this.target()).initialize(context);
  }
  async enableVideo() {
    await (await this.target()).enableVideo();
  }
  async enableLocalVideo(enabled: boolean) {
    await (await this.target()).enableLocalVideo(enabled);
  }
  registerEventHandler(handler: RtcEngineEventHandler) {
    this.handler = handler;
    this.engine?.registerEventHandler(handler);
  }
  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration) {
    await (await this.target()).setVideoEncoderConfiguration(config);
  }
  async setChannelProfile(profile: ChannelProfile) {
    await (await this.target()).setChannelProfile(profile);
  }
  async setClientRole(role: ClientRole) {
    await (await this.target()).setClientRole(role);
  }
  async adjustRecordingSignalVolume(volume: number) {
    await (await this.target()).adjustRecordingSignalVolume(volume);
  }
  async setBeautyEffectOptions(enabled: boolean, options: BeautyOptions) {
    await (await this.target()).setBeautyEffectOptions(enabled, options);
  }
  async joinChannel(token: string, channelId: string, uid: number) {
    await (await this.target()).joinChannel(token, channelId, uid);
  }
  async renewToken(token: string) {
    await (await this.target()).renewToken(token);
  }
  async muteLocalAudioStream(muted: boolean) {
    await (await this.target()).muteLocalAudioStream(muted);
  }
  async leaveChannel() {
    // Nothing was ever loaded: there is no channel to leave.
    if (this.loading === undefined) return;
    await (await this.target()).leaveChannel();
  }
  async release() {
    if (this.released) return;
    this.released = true;
    if (this.loading === undefined) return;
    await (await this.target()).release();
  }
  setupLocalVideo(element: HTMLElement): DetachView {
    return this.setupView(element, 0, '');
  }
  setupRemoteVideo(element: HTMLElement, uid: number, channelId: string): DetachView {
    return this.setupView(element, uid, channelId);
  }
  private setupView(element: HTMLElement, uid: number, channelId: string): DetachView {
    const view: { element: HTMLElement; uid: number; channelId: string; detach?: DetachView } = {
      element,
      uid,
      channelId,
    };
    this.views.push(view);
    if (this.engine) view.detach = this.attach(this.engine, view);
    return () => {
      const index = this.views.indexOf(view);
      if (index >= 0) this.views.splice(index, 1);
      view.detach?.();
      view.detach = undefined;
    };
  }
}

export type RtcEngineFactory = () => RtcEngine;

/** Which engine the build uses: the vendor's for the production service, else the local one. */
function defaultFactory(): RtcEngine {
  if (appSettings.rtcEngine === 'vendor') {
    return new DeferredRtcEngine(async () =>
      (await import('./rtc/vendor_rtc_engine')).createVendorRtcEngine(),
    );
  }
  return new DeferredRtcEngine(async () => (await import('./rtc/local_rtc_engine')).createLocalRtcEngine());
}

let factory: RtcEngineFactory | undefined;

/** Creates the engine of one call room. */
export function createAgoraRtcEngine(): RtcEngine {
  return (factory ?? defaultFactory)();
}

/** Puts another engine factory in place (tests); undefined goes back to the build's engine. */
export function setRtcEngineFactory(value: RtcEngineFactory | undefined): void {
  factory = value;
}

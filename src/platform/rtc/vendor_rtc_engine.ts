// The engine port on the vendor's Web SDK ("agora-rtc-sdk-ng"). The SDK is imported with the first
// call of a call room (never on the start path). Its client, tracks and events are mapped onto the
// port: joining publishes the microphone (and, for a video call, the camera); another user's
// published video is subscribed and reported as remote video on, its unpublished video as off, and
// its leaving as the user going offline.
//
// The SDK is used through the few members below (our own description of what this adapter calls),
// so that a small fake can stand in for it in tests.
import {
  ChannelProfile,
  ClientRole,
  RemoteVideoState,
  RemoteVideoStateReason,
  RtcEngineError,
  UserOfflineReason,
  type BeautyOptions,
  type DetachView,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type VideoEncoderConfiguration,
} from '../rtc_engine';

export type VendorMediaType = 'audio' | 'video';

export interface VendorLocalTrack {
  setEnabled(enabled: boolean): Promise<void>;
  setMuted?(muted: boolean): Promise<void>;
  setVolume?(volume: number): void;
  play(element: HTMLElement): void;
  stop(): void;
  close(): void;
}

/**
 * Video is played into an element; audio is played without one.
 */
export interface VendorRemoteTrack {
  play(element?: HTMLElement): void;
  stop(): void;
  on?(event: 'first-frame-decoded', listener: () => void): void;
  getStats?(): { receiveResolutionWidth?: number; receiveResolutionHeight?: number };
}

export interface VendorRemoteUser {
  readonly uid: number | string;
  readonly videoTrack?: VendorRemoteTrack;
  readonly audioTrack?: VendorRemoteTrack;
}

/**
 * Listeners take `never[]` so that handlers with any parameter list can be passed to `on`.
 */
export interface VendorClient {
  join(appId: string, channel: string, token: string | null, uid: number): Promise<number | string>;
  leave(): Promise<void>;
  publish(tracks: VendorLocalTrack[]): Promise<void>;
  subscribe(user: VendorRemoteUser, mediaType: VendorMediaType): Promise<unknown>;
  renewToken(token: string): Promise<void>;
  setClientRole(role: 'host' | 'audience'): Promise<void>;
  on(event: string, listener: (...args: never[]) => void): void;
  removeAllListeners?(): void;
}

export interface VendorSdk {
  createClient(config: { mode: 'rtc' | 'live'; codec: 'vp8' | 'h264' }): VendorClient;
  createMicrophoneAudioTrack(config?: Record<string, unknown>): Promise<VendorLocalTrack>;
  createCameraVideoTrack(config?: {
    encoderConfig?: { width: number; height: number; frameRate: number };
  }): Promise<VendorLocalTrack>;
}

/**
 * The SDK may give a user id as a string; maps and views here are keyed by number, so "5" and 5
 * must meet as 5. Text that is not a number would become NaN.
 */
function uidNumber(uid: number | string): number {
  return typeof uid === 'number' ? uid : Number(uid);
}

/**
 * Settings made before joining are only stored, and `joinChannel` applies them when it creates the
 * client and the tracks. `client` is set as soon as joining starts, `connection` only once the
 * channel is joined; both are cleared together on leaving.
 */
export class VendorRtcEngine implements RtcEngine {
  private appId: string | undefined;
  private handler: RtcEngineEventHandler | undefined;
  private client: VendorClient | undefined;
  /**
   * Read when joining; a change made inside a channel takes effect with the next join.
   */
  private profile: ChannelProfile = ChannelProfile.communication;
  private role: ClientRole = ClientRole.broadcaster;
  private videoEnabled = false;
  private localVideoOn = true;
  private audioMuted = false;
  private recordingVolume = 100;
  private encoder: VideoEncoderConfiguration | undefined;
  private audioTrack: VendorLocalTrack | undefined;
  private videoTrack: VendorLocalTrack | undefined;
  private connection: RtcConnection | undefined;
  /**
   * Lets a view that is set up after a user's video was subscribed find the track and play it.
   */
  private readonly remoteUsers = new Map<number, VendorRemoteUser>();
  /**
   * Entries with uid 0 are for the own camera. They outlast `leaveChannel`, so a later join plays
   * into them again; `release` clears them.
   */
  private readonly views = new Set<{ element: HTMLElement; uid: number }>();
  /**
   * The time at which joining began, not when it finished; `elapsed` counts from here.
   */
  private joinedAt = 0;
  private released = false;

  constructor(private readonly sdk: VendorSdk) {}

  async initialize(context: RtcEngineContext): Promise<void> {
    if (this.released) throw new RtcEngineError(7, 'the engine was released');
    if (context.appId === '') throw new RtcEngineError(101, 'no application identifier');
    this.appId = context.appId;
  }

  async enableVideo(): Promise<void> {
    // Only a flag: the camera is opened by `joinChannel`, so this has to come before it.
    this.videoEnabled = true;
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    // Without a camera track the stored flag is all that changes, and the join applies it.
    await this.videoTrack?.setEnabled(enabled);
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.encoder = config;
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.profile = profile;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    // Outside a channel there is no client; the stored role is then used by the next join.
    await this.client?.setClientRole(role === ClientRole.broadcaster ? 'host' : 'audience');
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.recordingVolume = volume;
    this.audioTrack?.setVolume?.(volume);
  }

  async setBeautyEffectOptions(_enabled: boolean, _options: BeautyOptions): Promise<void> {
    // The Web SDK's beauty effect is a separate extension that this build does not carry: the
    // camera picture is sent as captured.
  }

  async joinChannel(token: string, channelId: string, uid: number): Promise<void> {
    const appId = this.appId;
    if (appId === undefined || this.released) throw new RtcEngineError(7, 'not initialised');
    // `client` is assigned below before the first await, so a second join is refused even while
    // the first is still running. A join that fails leaves it set, so `leaveChannel` has to be
    // called before trying again.
    if (this.client !== undefined) throw new RtcEngineError(17, 'already in a channel');
    const live = this.profile === ChannelProfile.liveBroadcasting;
    const client = this.sdk.createClient({ mode: live ? 'live' : 'rtc', codec: 'vp8' });
    this.client = client;
    this.listen(client);
    const started = performance.now();
    // The role is sent only in live mode, and before joining, so that the client enters the
    // channel with it.
    if (live) await client.setClientRole(this.role === ClientRole.broadcaster ? 'host' : 'audience');
    await client.join(appId, channelId, token, uid);
    const connection: RtcConnection = { channelId, localUid: uid };
    // From here on `ifCurrent` lets the client's events through; until `connection` is set they
    // are dropped.
    this.connection = connection;
    this.joinedAt = started;
    // Success is reported before the microphone and camera are opened. If opening one of them
    // fails, `joinChannel` still rejects although this callback has already run.
    this.handler?.onJoinChannelSuccess?.(connection, Math.round(performance.now() - started));

    const audio = await this.sdk.createMicrophoneAudioTrack();
    audio.setVolume?.(this.recordingVolume);
    // Carries over a mute that was asked for before the track existed.
    if (this.audioMuted) await audio.setEnabled(false);
    this.audioTrack = audio;
    const tracks = [audio];
    if (this.videoEnabled) {
      // Without a stored encoder configuration nothing is passed, and the SDK uses its own
      // defaults.
      const video = await this.sdk.createCameraVideoTrack(
        this.encoder
          ? {
              encoderConfig: {
                width: this.encoder.dimensions.width,
                height: this.encoder.dimensions.height,
                frameRate: this.encoder.frameRate,
              },
            }
          : undefined,
      );
      this.videoTrack = video;
      if (!this.localVideoOn) await video.setEnabled(false);
      // Plays into own-camera views that were set up before the camera existed; later ones are
      // played by `setupLocalVideo`.
      for (const view of this.views) if (view.uid === 0) video.play(view.element);
      tracks.push(video);
    }
    // An audience member's tracks are created and kept, but not published.
    if (this.role === ClientRole.broadcaster) await client.publish(tracks);
  }

  async renewToken(token: string): Promise<void> {
    if (this.client === undefined) throw new RtcEngineError(3, 'not in a channel');
    await this.client.renewToken(token);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    // The flag is inverted for the track: muted true means enabled false. It is also kept for the
    // next join.
    await this.audioTrack?.setEnabled(!muted);
  }

  async leaveChannel(): Promise<void> {
    const client = this.client;
    if (client === undefined) return;
    // Cleared before anything is awaited: a second call returns at once, and late events of the
    // old client no longer pass `ifCurrent`.
    this.client = undefined;
    const connection = this.connection;
    this.connection = undefined;
    // Done before `client.leave()` is awaited, so a failure there cannot keep the tracks from
    // being closed.
    for (const track of [this.audioTrack, this.videoTrack]) {
      track?.stop();
      track?.close();
    }
    this.audioTrack = undefined;
    this.videoTrack = undefined;
    this.remoteUsers.clear();
    // If leaving rejects, the listeners are still removed and the handler is still told; the
    // caller gets the rejection afterwards.
    try {
      await client.leave();
    } finally {
      client.removeAllListeners?.();
      // Uses the copy taken above, since the field is already cleared. A join that never completed
      // has no connection, so no leaving is reported for it.
      if (connection) this.handler?.onLeaveChannel?.(connection);
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before the await, so a second release does nothing even while the first is still
    // leaving.
    this.released = true;
    try {
      await this.leaveChannel();
    } finally {
      // The handler is dropped only after leaving, because `leaveChannel` still reports
      // `onLeaveChannel` through it.
      this.handler = undefined;
      this.views.clear();
    }
  }

  setupLocalVideo(element: HTMLElement): DetachView {
    const view = { element, uid: 0 };
    this.views.add(view);
    this.videoTrack?.play(element);
    return () => {
      // With the entry gone, tracks that start later are not played into this element.
      this.views.delete(view);
    };
  }

  setupRemoteVideo(element: HTMLElement, uid: number, channelId: string): DetachView {
    const view = { element, uid };
    this.views.add(view);
    // Plays at once only if this channel is joined and the user's video is already there;
    // otherwise the stored entry waits for `onPublished`.
    if (channelId === this.connection?.channelId) this.remoteUsers.get(uid)?.videoTrack?.play(element);
    return () => {
      this.views.delete(view);
    };
  }

  private elapsed(): number {
    return Math.round(performance.now() - this.joinedAt);
  }

  private listen(client: VendorClient): void {
    // Wraps a listener so that it runs only while its client is the current one and the channel is
    // joined, and hands it that connection as first argument. An event arriving after leaving
    // finds `client` undefined and is ignored.
    const ifCurrent =
      <A extends unknown[]>(fn: (connection: RtcConnection, ...args: A) => void) =>
      (...args: A) => {
        const connection = this.connection;
        if (this.client === client && connection) fn(connection, ...args);
      };
    client.on(
      'user-joined',
      ifCurrent((connection, user: VendorRemoteUser) => {
        // Stored before the report, so a handler that sets up a view from `onUserJoined` can
        // already find the user.
        this.remoteUsers.set(uidNumber(user.uid), user);
        this.handler?.onUserJoined?.(connection, uidNumber(user.uid), this.elapsed());
      }),
    );
    client.on(
      'user-left',
      ifCurrent((connection, user: VendorRemoteUser, reason: string) => {
        this.remoteUsers.delete(uidNumber(user.uid));
        // Only 'Quit' maps to `quit`; any other text, such as 'ServerTimeOut', becomes `dropped`.
        this.handler?.onUserOffline?.(
          connection,
          uidNumber(user.uid),
          reason === 'Quit' ? UserOfflineReason.quit : UserOfflineReason.dropped,
        );
      }),
    );
    client.on(
      'user-published',
      ifCurrent((connection, user: VendorRemoteUser, mediaType: VendorMediaType) => {
        // Not awaited, as the SDK's listener is synchronous; a failed subscribe is caught and
        // reported inside.
        void this.onPublished(client, connection, user, mediaType);
      }),
    );
    client.on(
      'user-unpublished',
      ifCurrent((connection, user: VendorRemoteUser, mediaType: VendorMediaType) => {
        // The port has no callback for remote audio, so only video going off is reported.
        if (mediaType !== 'video') return;
        this.handler?.onRemoteVideoStateChanged?.(
          connection,
          uidNumber(user.uid),
          RemoteVideoState.stopped,
          RemoteVideoStateReason.remoteMuted,
          this.elapsed(),
        );
      }),
    );
    client.on(
      'exception',
      ifCurrent((_connection, event: { code: number; msg: string }) => {
        this.handler?.onError?.(event.code, event.msg);
      }),
    );
  }

  private async onPublished(
    client: VendorClient,
    connection: RtcConnection,
    user: VendorRemoteUser,
    mediaType: VendorMediaType,
  ): Promise<void> {
    const uid = uidNumber(user.uid);
    try {
      await client.subscribe(user, mediaType);
    } catch (error) {
      // The failure goes to the handler because no caller awaits this method. An `Error('x')`
      // reads "subscribe failed: Error: x".
      this.handler?.onError?.(2, `subscribe failed: ${String(error)}`);
      return;
    }
    // The channel may have been left during the subscribe. Going on would refill `remoteUsers`
    // after it was cleared and report video for a channel that is gone.
    if (this.client !== client) return;
    this.remoteUsers.set(uid, user);
    if (mediaType === 'audio') {
      user.audioTrack?.play();
      return;
    }
    // Read only after the subscribe, since that is what gives the user object its track.
    const track = user.videoTrack;
    for (const view of this.views) if (view.uid === uid) track?.play(view.element);
    track?.on?.('first-frame-decoded', () => {
      // The first frame can come much later than the subscribe, so the client is checked again.
      if (this.client !== client) return;
      // The size is taken when the frame arrives; where the SDK gives no figures, 0 by 0 is
      // reported.
      const stats = track.getStats?.();
      this.handler?.onFirstRemoteVideoFrame?.(
        connection,
        uid,
        stats?.receiveResolutionWidth ?? 0,
        stats?.receiveResolutionHeight ?? 0,
        this.elapsed(),
      );
    });
    // Reported as soon as the track has been told to play, without waiting for the first frame,
    // which has its own callback.
    this.handler?.onRemoteVideoStateChanged?.(
      connection,
      uid,
      RemoteVideoState.decoding,
      RemoteVideoStateReason.remoteUnmuted,
      this.elapsed(),
    );
  }
}

/** The adapter over the vendor's SDK, loaded now (the first call room of the run loads it). */
export async function createVendorRtcEngine(): Promise<RtcEngine> {
  // The dynamic import fetches the SDK on first use, and later calls get the same loaded module.
  // The cast puts this adapter's narrow `VendorSdk` in place of the package's own types, so the
  // compiler does not check that the two agree.
  const module = (await import('agora-rtc-sdk-ng')) as unknown as { default: VendorSdk };
  return new VendorRtcEngine(module.default);
}

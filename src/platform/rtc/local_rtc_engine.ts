// The local real-time engine: real WebRTC calls between app instances in one channel, with the
// stand-in service as the channel registry and the signalling relay (the WebSocket "/rtc" of the
// chat node host). The service checks the application identifier and that the join token was issued
// for the channel and the uid. Each pair of users in a channel has one peer connection; the user who
// joins later makes the offer. Camera and microphone state travel as "media" messages, so the other
// side learns at once when a camera goes off or a microphone is muted.
import { appSettings } from '../../common/app_settings';
import {
  RemoteVideoState,
  RemoteVideoStateReason,
  RtcEngineError,
  UserOfflineReason,
  type BeautyOptions,
  type ChannelProfile,
  type ClientRole,
  type DetachView,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type VideoEncoderConfiguration,
} from '../rtc_engine';

/** Errors of the local engine, numbered like the vendor's where it has the same case. */
export const LocalRtcError = {
  notInitialized: 7,
  notReady: 3,
  invalidAppId: 101,
  invalidToken: 110,
  joinTimeout: 10,
  noDevice: 1501,
  connectionLost: 1,
} as const;

/**
 * Counts from the opening of the signalling socket, so the time a user takes to answer the camera
 * and microphone prompt is not part of it.
 */
const JOIN_TIMEOUT_MS = 10_000;

/**
 * Everything kept for one other user in the channel. An entry lives in the peers map from addPeer
 * until that user leaves, rejoins, or the channel ends, and closePeer must run on it before it is
 * dropped.
 */
interface RemotePeer {
  readonly uid: number;
  readonly pc: RTCPeerConnection;
  /**
   * Starts empty and is filled by onTrack. Views hold this same object, so a track added later
   * shows up in them too.
   */
  readonly stream: MediaStream;
  /** What the other side says of its camera and microphone. */
  videoOn: boolean;
  audioOn: boolean;
  hasVideoTrack: boolean;
  firstFrameSeen: boolean;
  /**
   * The last state passed to the handler, undefined until the first report; reportRemoteVideo
   * compares against it to suppress repeats.
   */
  reportedVideo: RemoteVideoState | undefined;
  audio: HTMLAudioElement | undefined;
  /**
   * Candidates that arrived before the remote description. The peer connection refuses them until
   * then, so onSignal holds them here and adds them afterwards.
   */
  pendingCandidates: RTCIceCandidateInit[];
}

/**
 * One video element placed in a caller's element. The uid 0 stands for the local camera; other
 * values name a remote user.
 */
interface View {
  readonly element: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly uid: number;
}

export interface LocalRtcEngineOptions {
  /** The signalling socket's URL; default: the chat node host's "/rtc". */
  signalUrl?: string;
  /** Opens the camera and microphone; default getUserMedia. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

/**
 * Replacing only the leading "http" turns http into ws and https into wss. Trailing slashes are
 * cut first so that exactly one slash comes before "rtc".
 */
function defaultSignalUrl(): string {
  return `${appSettings.nodeUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}/rtc`;
}

/**
 * Calls must go in the order initialize, joinChannel, leaveChannel, release; joining again after
 * leaving is allowed, but release is final. The socket field is set as soon as a join starts
 * dialling, while the connection field is set only once the service has answered "joined", so the
 * two together tell joining from joined. Views are independent of the channel: they may be set up
 * before a join, lose their picture when it ends, and are filled again by uid when a stream turns
 * up.
 */
export class LocalRtcEngine implements RtcEngine {
  private appId: string | undefined;
  private handler: RtcEngineEventHandler | undefined;
  private videoEnabled = false;
  /**
   * Camera and mute choices are kept apart from the tracks, so they can be made before there is a
   * stream; joinChannel applies them to the new tracks.
   */
  private localVideoOn = true;
  private audioMuted = false;
  private encoder: VideoEncoderConfiguration = { dimensions: { width: 640, height: 360 }, frameRate: 15 };
  private recordingVolume = 100;
  private socket: WebSocket | undefined;
  private connection: RtcConnection | undefined;
  private localStream: MediaStream | undefined;
  private readonly peers = new Map<number, RemotePeer>();
  private readonly views = new Set<View>();
  private joinedAt = 0;
  private released = false;
  private pendingRenewal: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(private readonly options: LocalRtcEngineOptions = {}) {}

  async initialize(context: RtcEngineContext): Promise<void> {
    this.checkUsable();
    // Exactly 32 lowercase hex digits pass; uppercase digits or a shorter text are refused before
    // anything is stored.
    if (!/^[0-9a-f]{32}$/.test(context.appId)) {
      throw new RtcEngineError(LocalRtcError.invalidAppId, 'the application identifier is not 32 hex digits');
    }
    this.appId = context.appId;
  }

  async enableVideo(): Promise<void> {
    this.checkInitialized();
    // Read only when joinChannel asks for the devices, so it has to be set before joining; during
    // a call it opens no camera.
    this.videoEnabled = true;
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.checkInitialized();
    this.localVideoOn = enabled;
    // Disabling a track keeps the camera open and the sender in place, so the picture can come
    // back without a new offer. Without a stream only the flag changes.
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = enabled;
    this.sendMedia();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.checkInitialized();
    // The size and rate become ideal constraints at the next join, so a stream already open keeps
    // its own.
    this.encoder = config;
  }

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {
    // Every channel of this engine is one-to-one with both sides sending.
    this.checkInitialized();
  }

  async setClientRole(_role: ClientRole): Promise<void> {
    this.checkInitialized();
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.checkInitialized();
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (!(volume >= 0 && volume <= 400)) throw new RtcEngineError(2, 'the volume must lie from 0 to 400');
    this.recordingVolume = volume;
  }

  /** The recording volume asked for (the local engine sends the microphone as it is). */
  get recordingSignalVolume(): number {
    return this.recordingVolume;
  }

  async setBeautyEffectOptions(_enabled: boolean, _options: BeautyOptions): Promise<void> {
    // The camera picture is sent as captured.
    this.checkInitialized();
  }

  /**
   * Opens the devices first, then the socket, and resolves only after the service has accepted the
   * join. A failure on the way stops the tracks and clears the socket, so that the caller can try
   * again.
   */
  async joinChannel(token: string, channelId: string, uid: number): Promise<void> {
    this.checkInitialized();
    if (this.socket !== undefined) throw new RtcEngineError(17, 'already in a channel');
    const getUserMedia =
      this.options.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
    let stream: MediaStream;
    try {
      // Audio is requested in any case, video only after enableVideo. The sizes are "ideal", so a
      // camera that lacks them still opens with its nearest mode instead of failing.
      stream = await getUserMedia({
        audio: true,
        video: this.videoEnabled
          ? {
              width: { ideal: this.encoder.dimensions.width },
              height: { ideal: this.encoder.dimensions.height },
              frameRate: { ideal: this.encoder.frameRate },
            }
          : false,
      });
    } catch (error) {
      throw new RtcEngineError(LocalRtcError.noDevice, `camera or microphone unavailable: ${String(error)}`);
    }
    // The engine may have been released while the user was answering the prompt. That release had
    // no stream to stop, so the tracks have to be stopped here or the camera would stay on.
    if (this.released) {
      stopTracks(stream);
      throw new RtcEngineError(LocalRtcError.notInitialized, 'the engine was released');
    }
    for (const track of stream.getVideoTracks()) track.enabled = this.localVideoOn;
    for (const track of stream.getAudioTracks()) track.enabled = !this.audioMuted;
    this.localStream = stream;
    // Local views set up before the join were created without a picture and get it now.
    for (const view of this.views) if (view.uid === 0) view.video.srcObject = stream;

    const socket = new WebSocket(this.options.signalUrl ?? defaultSignalUrl());
    // Set before the answer arrives, which makes a further joinChannel fail with "already in a
    // channel" while this one is pending.
    this.socket = socket;
    const connection: RtcConnection = { channelId, localUid: uid };
    const started = performance.now();
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new RtcEngineError(LocalRtcError.joinTimeout, 'the channel did not answer')),
          JOIN_TIMEOUT_MS,
        );
        // The first outcome wins: a promise that is settled ignores later calls, so an error event
        // followed by a close event reports the error only.
        const settle = (error?: Error) => {
          clearTimeout(timer);
          if (error) reject(error);
          else resolve();
        };
        socket.onopen = () =>
          socket.send(JSON.stringify({ type: 'join', appId: this.appId, channel: channelId, uid, token }));
        socket.onerror = () =>
          settle(new RtcEngineError(LocalRtcError.connectionLost, 'no signalling service'));
        socket.onclose = () => settle(new RtcEngineError(LocalRtcError.connectionLost, 'signalling closed'));
        socket.onmessage = (event) => {
          const message = parse(event.data);
          if (message?.type === 'joined') {
            settle();
            // Runs inside the same event as the answer, so the join-phase handlers are replaced
            // before the socket can deliver another message.
            this.onJoined(connection, Array.isArray(message.peers) ? message.peers : []);
          } else if (message?.type === 'error') {
            // A code that is missing, zero or not a number becomes 1; the text "110" becomes 110.
            settle(new RtcEngineError(Number(message.code) || 1, String(message.message ?? 'join refused')));
          }
        };
      });
    } catch (error) {
      this.socket = undefined;
      // Cleared before closing so that the engine's own close raises no further event.
      socket.onclose = null;
      socket.close();
      stopTracks(stream);
      this.localStream = undefined;
      throw error;
    }
    this.joinedAt = started;
    this.handler?.onJoinChannelSuccess?.(connection, Math.round(performance.now() - started));
  }

  /**
   * Replies carry no identifier that is checked here, so only one renewal is kept waiting. A newer
   * call rejects the older one, then waits until onMessage sees "renewed" or "error".
   */
  async renewToken(token: string): Promise<void> {
    const socket = this.socket;
    if (socket === undefined || this.connection === undefined) {
      throw new RtcEngineError(LocalRtcError.notReady, 'not in a channel');
    }
    this.pendingRenewal?.reject(new RtcEngineError(LocalRtcError.invalidToken, 'overtaken by a newer token'));
    await new Promise<void>((resolve, reject) => {
      // The executor runs at once, so the waiter is in place before the token is sent.
      this.pendingRenewal = { resolve, reject };
      socket.send(JSON.stringify({ type: 'renew', token }));
    });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    // Needs no initialised engine: without a stream only the flag is set, and the next join
    // applies it to the microphone track.
    this.audioMuted = muted;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
    this.sendMedia();
  }

  /**
   * Does nothing when there is no socket, so release can call it in any state.
   */
  async leaveChannel(): Promise<void> {
    const socket = this.socket;
    // Kept aside because the field is cleared below while the handler still needs to learn which
    // channel was left.
    const connection = this.connection;
    if (socket === undefined) return;
    this.socket = undefined;
    this.connection = undefined;
    // Without this the close below would reach onSignallingLost and be reported as a lost
    // connection.
    socket.onclose = null;
    socket.onmessage = null;
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'leave' }));
    socket.close();
    for (const peer of this.peers.values()) this.closePeer(peer);
    this.peers.clear();
    if (this.localStream) stopTracks(this.localStream);
    this.localStream = undefined;
    // Empties the local views too, but leaves the elements in place so that a later join can fill
    // them.
    for (const view of this.views) view.video.srcObject = null;
    this.pendingRenewal?.reject(new RtcEngineError(LocalRtcError.notReady, 'left the channel'));
    this.pendingRenewal = undefined;
    if (connection) this.handler?.onLeaveChannel?.(connection);
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Must come before the handler is cleared, otherwise onLeaveChannel would not reach it.
    await this.leaveChannel();
    this.released = true;
    this.handler = undefined;
    for (const view of [...this.views]) this.removeView(view);
  }

  setupLocalVideo(element: HTMLElement): DetachView {
    return this.addView(element, 0, this.localStream);
  }

  setupRemoteVideo(element: HTMLElement, uid: number, channelId: string): DetachView {
    // For another channel, or a user not here yet, the view starts empty; onTrack fills it by uid
    // when the video track comes.
    const peer = channelId === this.connection?.channelId ? this.peers.get(uid) : undefined;
    const detach = this.addView(element, uid, peer?.stream);
    this.markRemoteView(uid);
    return detach;
  }

  // ---- signalling ----------------------------------------------------------------------------------

  private onJoined(connection: RtcConnection, peers: unknown[]): void {
    // Comes before the peers are added, because onUserJoined and sendMedia are both skipped while
    // there is no connection.
    this.connection = connection;
    const socket = this.socket;
    if (socket === undefined) return;
    // From here a close means the call was lost, not that the join failed.
    socket.onclose = () => this.onSignallingLost();
    socket.onerror = null;
    socket.onmessage = (event) => this.onMessage(parse(event.data));
    // The list holds the users who were here first, so the one who has just joined makes an offer
    // to each. Entries that are not numbers are passed over.
    for (const uid of peers) {
      if (typeof uid !== 'number') continue;
      const peer = this.addPeer(uid);
      void this.makeOffer(peer);
    }
  }

  private onMessage(message: Record<string, unknown> | undefined): void {
    const connection = this.connection;
    if (message === undefined || connection === undefined) return;
    switch (message.type) {
      case 'peer-joined':
        // No offer is made on this side: the newcomer makes it, and two offers crossing would
        // collide.
        if (typeof message.uid === 'number') this.addPeer(message.uid);
        return;
      case 'peer-left': {
        const peer = typeof message.uid === 'number' ? this.peers.get(message.uid) : undefined;
        if (peer === undefined) return;
        this.closePeer(peer);
        this.peers.delete(peer.uid);
        this.handler?.onUserOffline?.(connection, peer.uid, UserOfflineReason.quit);
        return;
      }
      case 'signal': {
        const peer = typeof message.from === 'number' ? this.peers.get(message.from) : undefined;
        // Signals from a uid without a peer entry are dropped.
        if (peer !== undefined) void this.onSignal(peer, message.data);
        return;
      }
      case 'media': {
        const peer = typeof message.from === 'number' ? this.peers.get(message.from) : undefined;
        if (peer === undefined) return;
        // Only a literal true counts as on; a missing field reads as off.
        peer.videoOn = message.video === true;
        peer.audioOn = message.audio === true;
        this.markRemoteView(peer.uid);
        this.reportRemoteVideo(peer);
        return;
      }
      case 'renewed':
        this.pendingRenewal?.resolve();
        this.pendingRenewal = undefined;
        return;
      case 'error': {
        const error = new RtcEngineError(Number(message.code) || 1, String(message.message ?? ''));
        // An error that arrives during a renewal ends it, and the handler is told as well.
        if (this.pendingRenewal) {
          this.pendingRenewal.reject(error);
          this.pendingRenewal = undefined;
        }
        this.handler?.onError?.(error.code, error.message);
        return;
      }
    }
  }

  private onSignallingLost(): void {
    const connection = this.connection;
    // Clearing both fields first lets a handler called below start from the state of being in no
    // channel.
    this.socket = undefined;
    this.connection = undefined;
    for (const peer of this.peers.values()) {
      this.closePeer(peer);
      if (connection) this.handler?.onUserOffline?.(connection, peer.uid, UserOfflineReason.dropped);
    }
    this.peers.clear();
    this.handler?.onError?.(LocalRtcError.connectionLost, 'the signalling connection was lost');
  }

  /**
   * Creates the connection to one user and attaches the local tracks. It makes no offer itself, so
   * that both the joining and the waiting side can use it.
   */
  private addPeer(uid: number): RemotePeer {
    const existing = this.peers.get(uid);
    // The same uid can come again, for instance after a reload. The old connection cannot be
    // continued by the new page, so it is closed and replaced.
    if (existing) {
      this.closePeer(existing);
      this.peers.delete(uid);
    }
    // With no ICE servers only the devices' own addresses are tried, so the two sides must be able
    // to reach each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const peer: RemotePeer = {
      uid,
      pc,
      stream: new MediaStream(),
      videoOn: false,
      audioOn: false,
      hasVideoTrack: false,
      firstFrameSeen: false,
      reportedVideo: undefined,
      audio: undefined,
      pendingCandidates: [],
    };
    this.peers.set(uid, peer);
    // The tracks must be added before an offer or answer is created, since the description lists
    // only what is attached by then.
    for (const track of this.localStream?.getTracks() ?? []) pc.addTrack(track, this.localStream!);
    pc.onicecandidate = (event) => {
      // The browser signals the end of gathering with a null candidate, which is not sent on.
      if (event.candidate) this.signal(uid, { candidate: event.candidate.toJSON() });
    };
    pc.ontrack = (event) => this.onTrack(peer, event.track);
    const connection = this.connection;
    if (connection)
      this.handler?.onUserJoined?.(connection, uid, Math.round(performance.now() - this.joinedAt));
    // Repeats the current camera and microphone state, as the newcomer has missed earlier changes.
    this.sendMedia();
    return peer;
  }

  /**
   * Handles its own failures through onError, so callers can start it without waiting.
   */
  private async makeOffer(peer: RemotePeer): Promise<void> {
    try {
      const offer = await peer.pc.createOffer();
      // Starts the gathering of candidates, which then travel one by one through onicecandidate
      // rather than in the offer.
      await peer.pc.setLocalDescription(offer);
      this.signal(peer.uid, { description: peer.pc.localDescription?.toJSON() });
    } catch (error) {
      this.handler?.onError?.(LocalRtcError.connectionLost, `offer failed: ${String(error)}`);
    }
  }

  /**
   * Handles both halves of the exchange: a description is applied and, if it is an offer,
   * answered; a candidate is added or held back.
   */
  private async onSignal(peer: RemotePeer, data: unknown): Promise<void> {
    if (typeof data !== 'object' || data === null) return;
    const { description, candidate } = data as {
      description?: RTCSessionDescriptionInit;
      candidate?: RTCIceCandidateInit;
    };
    try {
      if (description) {
        await peer.pc.setRemoteDescription(description);
        // Taking the list out with splice empties it, so no candidate is added twice. If three
        // came ahead of the offer, all three are added here, before the answer is made.
        for (const c of peer.pendingCandidates.splice(0)) await peer.pc.addIceCandidate(c);
        if (description.type === 'offer') {
          await peer.pc.setLocalDescription(await peer.pc.createAnswer());
          this.signal(peer.uid, { description: peer.pc.localDescription?.toJSON() });
        }
      } else if (candidate) {
        if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(candidate);
        else peer.pendingCandidates.push(candidate);
      }
    } catch (error) {
      this.handler?.onError?.(LocalRtcError.connectionLost, `signalling failed: ${String(error)}`);
    }
  }

  private onTrack(peer: RemotePeer, track: MediaStreamTrack): void {
    peer.stream.addTrack(track);
    if (track.kind === 'audio') {
      // Sound gets its own element because the video elements from addView are muted. Keeping it
      // on the peer lets closePeer stop it.
      const audio = new Audio();
      audio.autoplay = true;
      audio.srcObject = new MediaStream([track]);
      // Browsers may refuse playback before the user has touched the page; the rejection is
      // swallowed so that it does not surface as an unhandled one.
      void audio.play().catch(() => undefined);
      peer.audio = audio;
      return;
    }
    peer.hasVideoTrack = true;
    for (const view of this.views) if (view.uid === peer.uid) view.video.srcObject = peer.stream;
    this.reportRemoteVideo(peer);
    const firstFrame = () => {
      // A late unmute may belong to a peer that has left or been replaced under the same uid;
      // comparing the objects tells them apart.
      if (peer.firstFrameSeen || this.peers.get(peer.uid) !== peer) return;
      peer.firstFrameSeen = true;
      const settings = track.getSettings();
      const connection = this.connection;
      if (connection) {
        this.handler?.onFirstRemoteVideoFrame?.(
          connection,
          peer.uid,
          settings.width ?? 0,
          settings.height ?? 0,
          Math.round(performance.now() - this.joinedAt),
        );
      }
    };
    // A remote track is usually muted until its first media arrives, so the unmute event stands
    // for the first frame. A track that is already running is reported at once.
    if (!track.muted) firstFrame();
    else track.addEventListener('unmute', firstFrame, { once: true });
  }

  /** Tells the engine's user the other side's video state, once per change. */
  private reportRemoteVideo(peer: RemotePeer): void {
    // Decoding needs both the other side's word and a track. If "video on" comes first, there is
    // no track yet and nothing is reported; the track then gives decoding. A later "video off"
    // gives stopped, and a repeated one is ignored.
    const state = peer.videoOn && peer.hasVideoTrack ? RemoteVideoState.decoding : RemoteVideoState.stopped;
    if (peer.reportedVideo === state) return;
    // Before the other side has said anything, a stopped video is not news.
    if (peer.reportedVideo === undefined && state === RemoteVideoState.stopped && !peer.hasVideoTrack) return;
    peer.reportedVideo = state;
    const connection = this.connection;
    if (!connection) return;
    this.handler?.onRemoteVideoStateChanged?.(
      connection,
      peer.uid,
      state,
      state === RemoteVideoState.stopped
        ? RemoteVideoStateReason.remoteMuted
        : RemoteVideoStateReason.remoteUnmuted,
      Math.round(performance.now() - this.joinedAt),
    );
  }

  private signal(to: number, data: Record<string, unknown>): void {
    const socket = this.socket;
    // Dropped silently when the socket is not open, which can happen when a candidate or offer
    // becomes ready after leaving.
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'signal', to, data }));
  }

  private sendMedia(): void {
    const socket = this.socket;
    if (socket?.readyState !== WebSocket.OPEN || this.connection === undefined) return;
    // In an audio-only call the camera flag is still true by default, so the presence of a track
    // decides and "video" is sent as false.
    const hasVideo = (this.localStream?.getVideoTracks().length ?? 0) > 0;
    socket.send(
      JSON.stringify({ type: 'media', video: hasVideo && this.localVideoOn, audio: !this.audioMuted }),
    );
  }

  /**
   * Frees what the peer holds but leaves its map entry, which the caller removes. Views stay
   * attached, only without a picture, ready for the user's return.
   */
  private closePeer(peer: RemotePeer): void {
    // Taken off first so that late events of the old connection cannot send signals or add tracks.
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    peer.pc.close();
    if (peer.audio) {
      peer.audio.pause();
      peer.audio.srcObject = null;
    }
    for (const view of this.views) if (view.uid === peer.uid) view.video.srcObject = null;
  }

  // ---- views ---------------------------------------------------------------------------------------

  private addView(element: HTMLElement, uid: number, stream: MediaStream | undefined): DetachView {
    const video = document.createElement('video');
    video.autoplay = true;
    // Avoids hearing one's own microphone in the local view and doubled sound in remote ones;
    // browsers also let muted video start by itself.
    video.muted = true;
    video.playsInline = true;
    video.className = 'rtc-video';
    video.dataset.uid = String(uid);
    if (stream) video.srcObject = stream;
    element.appendChild(video);
    const view: View = { element, video, uid };
    this.views.add(view);
    return () => this.removeView(view);
  }

  private removeView(view: View): void {
    // The set's answer makes detaching harmless when repeated, such as when a caller detaches
    // after release has already removed the view.
    if (!this.views.delete(view)) return;
    view.video.srcObject = null;
    view.video.remove();
  }

  /** Marks a remote view with what the other side says of its media (for tests and tools). */
  private markRemoteView(uid: number): void {
    // For a user who is not in the channel both marks read "off".
    const peer = this.peers.get(uid);
    for (const view of this.views) {
      if (view.uid !== uid) continue;
      view.video.dataset.remoteVideo = peer?.videoOn ? 'on' : 'off';
      view.video.dataset.remoteAudio = peer?.audioOn ? 'on' : 'off';
    }
  }

  private checkUsable(): void {
    if (this.released) throw new RtcEngineError(LocalRtcError.notInitialized, 'the engine was released');
  }

  private checkInitialized(): void {
    // Checked first so that a released engine says so, even if it was initialised before.
    this.checkUsable();
    if (this.appId === undefined) throw new RtcEngineError(LocalRtcError.notInitialized, 'not initialised');
  }
}

/**
 * Gives undefined for text that is not JSON and for plain values such as 5 or null, so callers can
 * read fields without further checks.
 */
function parse(data: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(data));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function stopTracks(stream: MediaStream): void {
  // Stopping gives the camera and microphone back to the system, unlike disabling, and a stopped
  // track cannot be restarted; a new join opens new ones.
  for (const track of stream.getTracks()) track.stop();
}

export function createLocalRtcEngine(options?: LocalRtcEngineOptions): RtcEngine {
  return new LocalRtcEngine(options);
}

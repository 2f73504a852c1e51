// An engine for tests: it records every call in order, answers at once, fails the step it is told
// to fail, and lets the test play the engine's callbacks.
import {
  RtcEngineError,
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

/**
 * State changes come after the recorded step, so a step told to fail still appears in `calls` but
 * leaves `handler`, `joined`, `leaves` and `releases` as they were.
 */
export class RecordingRtcEngine implements RtcEngine {
  /** Each call as "name" or "name(args)", in order. */
  readonly calls: string[] = [];
  handler: RtcEngineEventHandler | undefined;
  /** The name of the operation that rejects. */
  failAt: string | undefined;
  joined: { token: string; channelId: string; uid: number } | undefined;
  leaves = 0;
  releases = 0;
  private released = false;

  /**
   * Being async, it turns a failure into a rejected promise instead of a throw at the call.
   */
  private async record(name: string, args: unknown[] = []): Promise<void> {
    // Arguments are written as JSON, so strings keep their quotes: joining with 'tok', 'c1' and 7
    // gives `joinChannel("tok", "c1", 7)`.
    this.calls.push(args.length === 0 ? name : `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    // The bare name is compared, without arguments, and `failAt` is not reset: later calls of that
    // name fail too until the test changes it.
    if (this.failAt === name) throw new RtcEngineError(1, `${name} failed`);
  }

  initialize(context: RtcEngineContext) {
    return this.record('initialize', [context.appId]);
  }
  enableVideo() {
    return this.record('enableVideo');
  }
  enableLocalVideo(enabled: boolean) {
    return this.record('enableLocalVideo', [enabled]);
  }
  registerEventHandler(handler: RtcEngineEventHandler) {
    // The port declares this method synchronous, so a failure has to be thrown here; through
    // `record` it would end in a promise the caller does not receive.
    this.calls.push('registerEventHandler');
    if (this.failAt === 'registerEventHandler') throw new RtcEngineError(1, 'registerEventHandler failed');
    this.handler = handler;
  }
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration) {
    return this.record('setVideoEncoderConfiguration', [config]);
  }
  setChannelProfile(profile: ChannelProfile) {
    return this.record('setChannelProfile', [profile]);
  }
  setClientRole(role: ClientRole) {
    return this.record('setClientRole', [role]);
  }
  adjustRecordingSignalVolume(volume: number) {
    return this.record('adjustRecordingSignalVolume', [volume]);
  }
  setBeautyEffectOptions(enabled: boolean, options: BeautyOptions) {
    return this.record('setBeautyEffectOptions', [enabled, options]);
  }
  async joinChannel(token: string, channelId: string, uid: number) {
    await this.record('joinChannel', [token, channelId, uid]);
    this.joined = { token, channelId, uid };
  }
  renewToken(token: string) {
    return this.record('renewToken', [token]);
  }
  muteLocalAudioStream(muted: boolean) {
    return this.record('muteLocalAudioStream', [muted]);
  }
  async leaveChannel() {
    await this.record('leaveChannel');
    // A leave without a joined channel is in `calls` but not in `leaves`, so a test can tell a
    // repeated call from a real leave.
    if (this.joined === undefined) return;
    this.joined = undefined;
    this.leaves += 1;
  }
  async release() {
    await this.record('release');
    // Likewise, `releases` never goes above 1, however often this is called.
    if (this.released) return;
    this.released = true;
    this.releases += 1;
  }
  setupLocalVideo(_element: HTMLElement): DetachView {
    // Views are not written to `calls`, and detaching one does nothing.
    return () => undefined;
  }
  setupRemoteVideo(_element: HTMLElement, _uid: number, _channelId: string): DetachView {
    return () => undefined;
  }

  /** The connection the callbacks carry. */
  get connection(): RtcConnection {
    // Before joining and after leaving there is no `joined`, and the fallbacks apply.
    return { channelId: this.joined?.channelId ?? '', localUid: this.joined?.uid ?? 0 };
  }
}

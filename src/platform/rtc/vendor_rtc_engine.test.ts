/*
 * Runs the vendor adapter against an in-memory SDK and checks both sides of it: what it asks of
 * the SDK, and what it reports to its handler. The fake client and tracks of one SDK write to one
 * shared log, so a single expectation covers their order across objects. A helper takes the engine
 * through the whole set-up and the join, and the tests carry on from that joined state. Remote
 * activity is played by emitting events on the fake client, with a pause where the adapter handles
 * them asynchronously.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelProfile,
  ClientRole,
  RemoteVideoState,
  UserOfflineReason,
  type RtcEngineEventHandler,
} from '../rtc_engine';
import {
  VendorRtcEngine,
  type VendorClient,
  type VendorLocalTrack,
  type VendorMediaType,
  type VendorRemoteTrack,
  type VendorRemoteUser,
  type VendorSdk,
} from './vendor_rtc_engine';

// A small fake of the vendor SDK: it records what the adapter asks and lets the test emit events.
class FakeTrack implements VendorLocalTrack {
  constructor(
    readonly kind: string,
    readonly log: string[],
  ) {}
  async setEnabled(enabled: boolean) {
    this.log.push(`${this.kind}.setEnabled(${enabled})`);
  }
  setVolume(volume: number) {
    this.log.push(`${this.kind}.setVolume(${volume})`);
  }
  play() {
    this.log.push(`${this.kind}.play`);
  }
  stop() {
    this.log.push(`${this.kind}.stop`);
  }
  close() {
    this.log.push(`${this.kind}.close`);
  }
}

class FakeClient implements VendorClient {
  /**
   * Holds one listener per event name; a second `on` for the same event would replace the first.
   * That is enough here, as the adapter registers one listener for each event on a client.
   */
  readonly listeners = new Map<string, (...args: never[]) => void>();
  constructor(readonly log: string[]) {}
  async join(appId: string, channel: string, token: string | null, uid: number) {
    this.log.push(`join(${appId}, ${channel}, ${token}, ${uid})`);
    return uid;
  }
  async leave() {
    this.log.push('leave');
  }
  async publish(tracks: VendorLocalTrack[]) {
    // The port's track type has no `kind`, hence the cast; the tracks that get here were made by
    // `fakeSdk`.
    this.log.push(`publish(${tracks.map((t) => (t as FakeTrack).kind).join(',')})`);
  }
  async subscribe(user: VendorRemoteUser, mediaType: VendorMediaType) {
    this.log.push(`subscribe(${user.uid}, ${mediaType})`);
  }
  async renewToken(token: string) {
    this.log.push(`renewToken(${token})`);
  }
  async setClientRole(role: 'host' | 'audience') {
    this.log.push(`setClientRole(${role})`);
  }
  on(event: string, listener: (...args: never[]) => void) {
    this.listeners.set(event, listener);
  }
  /**
   * After this, an emitted event finds no listener and does nothing.
   */
  removeAllListeners() {
    this.listeners.clear();
  }
  emit(event: string, ...args: unknown[]) {
    // Listeners run synchronously, so what they report directly is there when `emit` returns; work
    // they start in a promise is not.
    (this.listeners.get(event) as ((...a: unknown[]) => void) | undefined)?.(...args);
  }
}

function fakeSdk() {
  const log: string[] = [];
  const clients: FakeClient[] = [];
  const sdk: VendorSdk = {
    createClient(config) {
      log.push(`createClient(${config.mode}, ${config.codec})`);
      const client = new FakeClient(log);
      clients.push(client);
      return client;
    },
    // Creating the microphone leaves no log line, while creating the camera logs the encoder
    // settings it was given.
    createMicrophoneAudioTrack: async () => new FakeTrack('mic', log),
    createCameraVideoTrack: async (config) => {
      log.push(`camera ${JSON.stringify(config?.encoderConfig)}`);
      return new FakeTrack('camera', log);
    },
  };
  return { sdk, log, clients };
}

/**
 * The enums are numeric, so indexing them by value gives the member's name: reason 0 is written as
 * `quit`. The elapsed times are left out because they differ from run to run.
 */
function recordingHandler(events: string[]): RtcEngineEventHandler {
  return {
    onJoinChannelSuccess: (c) => events.push(`joined ${c.channelId} ${c.localUid}`),
    onUserJoined: (_c, uid) => events.push(`userJoined ${uid}`),
    onUserOffline: (_c, uid, reason) => events.push(`userOffline ${uid} ${UserOfflineReason[reason]}`),
    onRemoteVideoStateChanged: (_c, uid, state) =>
      events.push(`remoteVideo ${uid} ${RemoteVideoState[state]}`),
    onLeaveChannel: () => events.push('left'),
  };
}

async function joinedEngine(video = true) {
  const { sdk, log, clients } = fakeSdk();
  const events: string[] = [];
  const engine = new VendorRtcEngine(sdk);
  await engine.initialize({ appId: 'app' });
  if (video) {
    await engine.enableVideo();
    // There is no camera track yet, so the adapter can only remember this; it shows up in the log
    // as `camera.setEnabled(false)` during the join.
    await engine.enableLocalVideo(false);
  }
  engine.registerEventHandler(recordingHandler(events));
  await engine.setVideoEncoderConfiguration({ dimensions: { width: 1280, height: 720 }, frameRate: 30 });
  await engine.setChannelProfile(ChannelProfile.liveBroadcasting);
  await engine.setClientRole(ClientRole.broadcaster);
  await engine.adjustRecordingSignalVolume(150);
  await engine.joinChannel('tok', '880001', 10000001);
  // The adapter creates its client inside `joinChannel`, so the first entry exists only from here
  // on.
  return { engine, log, events, client: clients[0]! };
}

/**
 * These tracks have neither `on` nor `getStats`, so the adapter's first-frame callback is not
 * exercised with them.
 */
const remoteUser = (uid: number, log: string[]): VendorRemoteUser => {
  const track = (kind: string): VendorRemoteTrack => ({
    play: () => log.push(`${kind}${uid}.play`),
    stop: () => undefined,
  });
  return { uid, videoTrack: track('video'), audioTrack: track('audio') };
};

/**
 * A timer runs after the pending promise callbacks, so the adapter's subscribe and the steps after
 * it have finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the vendor adapter', () => {
  it('joins as a live host and publishes the microphone and the camera with the settings given', async () => {
    const { log, events } = await joinedEngine();
    // The full order matters: the role is set before joining, and volume and camera state are
    // applied before publishing.
    expect(log).toEqual([
      'createClient(live, vp8)',
      'setClientRole(host)',
      'join(app, 880001, tok, 10000001)',
      'mic.setVolume(150)',
      'camera {"width":1280,"height":720,"frameRate":30}',
      'camera.setEnabled(false)',
      'publish(mic,camera)',
    ]);
    expect(events).toEqual(['joined 880001 10000001']);
  });

  it('a voice call publishes the microphone alone', async () => {
    const { log } = await joinedEngine(false);
    expect(log.at(-1)).toBe('publish(mic)');
  });

  it('maps a remote user joining, publishing, unpublishing and leaving', async () => {
    const { engine, log, events, client } = await joinedEngine();
    const user = remoteUser(20000001, log);
    const view = document.createElement('div');
    // The view is registered before the user has any published video, so it is the later publish
    // event that must play the track into it.
    engine.setupRemoteVideo(view, 20000001, '880001');
    client.emit('user-joined', user);
    client.emit('user-published', user, 'video');
    client.emit('user-published', user, 'audio');
    // Without this wait, `stopped` would be reported before `decoding`, because the unpublish
    // event is handled at once and the publish only after its subscribe.
    await flush();
    client.emit('user-unpublished', user, 'video');
    client.emit('user-left', user, 'Quit');
    // User 5 never joined, yet the leaving is reported; any reason other than 'Quit' counts as
    // dropped.
    client.emit('user-left', remoteUser(5, log), 'ServerTimeOut');
    // The first event is the own join from `joinedEngine`, so it is skipped.
    expect(events.slice(1)).toEqual([
      'userJoined 20000001',
      'remoteVideo 20000001 decoding',
      'remoteVideo 20000001 stopped',
      'userOffline 20000001 quit',
      'userOffline 5 dropped',
    ]);
    // Only presence is checked, not order: both subscribes start before either track plays.
    expect(log).toEqual(
      expect.arrayContaining([
        'subscribe(20000001, video)',
        'video20000001.play',
        'subscribe(20000001, audio)',
        'audio20000001.play',
      ]),
    );
  });

  it('mute, camera and token renewal go to the tracks and the client', async () => {
    const { engine, log } = await joinedEngine();
    // Emptied in place, because the fakes hold this same array; a new array would not receive
    // their lines.
    log.length = 0;
    await engine.muteLocalAudioStream(true);
    await engine.enableLocalVideo(true);
    await engine.renewToken('tok-2');
    // Muting is the inverse of enabling, so `muted` true arrives at the microphone as
    // `setEnabled(false)`.
    expect(log).toEqual(['mic.setEnabled(false)', 'camera.setEnabled(true)', 'renewToken(tok-2)']);
  });

  it('leaving and releasing close the tracks and leave once; events after leaving are not reported', async () => {
    const { engine, log, events, client } = await joinedEngine();
    log.length = 0;
    await engine.leaveChannel();
    await engine.leaveChannel();
    await engine.release();
    await engine.release();
    client.emit('user-joined', remoteUser(3, log));
    // The second leave and both releases add nothing: once the client is gone, leaving returns
    // early.
    expect(log).toEqual(['mic.stop', 'mic.close', 'camera.stop', 'camera.close', 'leave']);
    expect(events.at(-1)).toBe('left');
    expect(events.filter((e) => e === 'left')).toHaveLength(1);
  });
});

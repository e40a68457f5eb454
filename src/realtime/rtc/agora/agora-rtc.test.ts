/**
 * The Agora adapter against a fake of the web SDK's surface (the vendor boundary): what it
 * asks of the SDK, how the SDK's events reach the handler, what the views show, and that a
 * destroyed engine asks and tells nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../../../foundation/files/node-file-store';
import { fakeStream, fakeVideo, FakeTrack, handlerLog, pending, sdkError, shown } from '../../../testing/fake-media';
import { scriptedRecorders } from '../../../testing/scripted-recorder';
import { TestFaceCountSource } from '../face-count-source';
import { LocalStreamConfig } from '../local-stream-config';
import { RTCController } from '../rtc-controller';
import { RtcSurfaces } from '../rtc-surfaces';
import { RTCLogLevel, RTCNetworkState, RTCSDKType } from '../rtc-types';
import { Agora_RTC, AGORA_WEB_ERROR, JOIN_SLOW_MS, type AgoraDeps } from './agora-rtc';
import type { AgoraClient, AgoraClientConfig, AgoraEncoderConfig, AgoraNetworkQuality, AgoraRemoteUser, AgoraSdk, AgoraUid } from './agora-sdk';

/**
 * A recorded call is its name followed by its arguments. The client, its tracks, the SDK object
 * and the remote users of one test push into the same array, so expectations can check the order
 * of calls across all of them.
 */
type Call = [string, ...unknown[]];

/**
 * Serves as the microphone directly and as the base of the camera. Calls are named after the kind
 * of the underlying track, so the same method is logged as `audio.setMuted` on a microphone and
 * `video.setMuted` on a camera.
 */
class FakeLocalTrack {
  /**
   * A new track counts as enabled. A wait for `mics[0]?.enabled` to be true therefore ends as soon
   * as the microphone exists, while a wait for false needs a real `setEnabled(false)`.
   */
  enabled = true;
  muted = false;
  closed = false;
  constructor(
    protected readonly calls: Call[],
    protected media: FakeTrack,
  ) {}
  /**
   * Reads the field on each call, because a camera's `setDevice` replaces the track. A track
   * fetched before a switch stays the old device's.
   */
  getMediaStreamTrack() {
    return this.media.asTrack;
  }
  /**
   * Without an await in its body, the method logs the call and changes the flag before the caller
   * gets its promise. Tests may look at both right after a call that reaches it synchronously.
   */
  async setEnabled(enabled: boolean) {
    this.calls.push([`${this.media.kind}.setEnabled`, enabled]);
    this.enabled = enabled;
  }
  async setMuted(muted: boolean) {
    this.calls.push([`${this.media.kind}.setMuted`, muted]);
    this.muted = muted;
  }
  close() {
    this.calls.push([`${this.media.kind}.close`]);
    this.closed = true;
  }
}

class FakeCamera extends FakeLocalTrack {
  /**
   * Logged under `camera.`, unlike the inherited methods, which log under `video.`. Expectations
   * that mix the two need both prefixes.
   */
  async setEncoderConfiguration(config: AgoraEncoderConfig) {
    this.calls.push(['camera.setEncoderConfiguration', config]);
  }
  /**
   * Puts a new media track behind the same camera object, labelled with the device id, so a view
   * shows which device it got. The `enabled` and `muted` flags are left as they were.
   */
  async setDevice(deviceId: string) {
    this.calls.push(['camera.setDevice', deviceId]);
    this.media = new FakeTrack(`camera ${deviceId}`, 'video', deviceId);
  }
}

/**
 * The channel client as the tests drive it: methods log what was asked, `emit` plays the SDK's
 * events, and `joining` lets a test decide when and how a join is answered.
 */
class FakeClient {
  /**
   * Holds one listener per event name; registering a second one for the same event replaces the
   * first.
   */
  readonly listeners = new Map<string, (...args: never[]) => void>();
  /**
   * Settled by the test. A settled promise stays settled, so a test that joins twice and wants the
   * second join open must put a new `pending()` here first.
   */
  joining = pending<AgoraUid>();
  remoteQuality: Record<string, AgoraNetworkQuality> = {};
  constructor(
    private readonly calls: Call[],
    readonly config: AgoraClientConfig,
  ) {}
  /**
   * Returns whatever promise `joining` holds at the moment of the call; replacing the field later
   * does not affect a join already made.
   */
  join(appId: string, channel: string, token: string | null, uid?: AgoraUid | null) {
    this.calls.push(['join', appId, channel, token, uid]);
    return this.joining.promise;
  }
  async leave() {
    this.calls.push(['leave']);
  }
  async publish(tracks: unknown[]) {
    // Only the kinds are logged, so an expectation reads `['publish', ['video']]` whichever track
    // object was passed.
    this.calls.push(['publish', tracks.map((t) => (t as FakeLocalTrack).getMediaStreamTrack().kind)]);
  }
  async unpublish() {
    this.calls.push(['unpublish']);
  }
  async subscribe(uid: AgoraUid, mediaType: 'audio' | 'video') {
    this.calls.push(['subscribe', uid, mediaType]);
  }
  async unsubscribe(uid: AgoraUid, mediaType?: 'audio' | 'video') {
    this.calls.push(['unsubscribe', uid, mediaType]);
  }
  /**
   * Tests fill `remoteQuality` before they emit `network-quality`, since the engine's report for
   * remote users comes from here and not from the event.
   */
  getRemoteNetworkQuality() {
    return this.remoteQuality;
  }
  on(event: string, listener: (...args: never[]) => void) {
    this.listeners.set(event, listener);
  }
  removeAllListeners() {
    this.calls.push(['removeAllListeners']);
    // With the map empty, a later `emit` finds no listener and does nothing, which the destroy
    // test depends on.
    this.listeners.clear();
  }
  /** The SDK fires an event. */
  emit(event: string, ...args: unknown[]) {
    (this.listeners.get(event) as ((...a: unknown[]) => void) | undefined)?.(...args);
  }
}

/** A remote user as the SDK hands it over: its tracks appear once subscribed. */
function remoteUser(uid: AgoraUid, calls: Call[]): AgoraRemoteUser {
  // Each `getMediaStreamTrack` call builds a new fake track, so tests compare what a view shows by
  // label, such as `remote 2057`, and not by object identity.
  return {
    uid,
    videoTrack: { getMediaStreamTrack: () => new FakeTrack(`remote ${uid}`).asTrack },
    audioTrack: {
      getMediaStreamTrack: () => new FakeTrack(`remote ${uid} mic`, 'audio').asTrack,
      play: () => void calls.push(['remoteAudio.play', uid]),
      stop: () => void calls.push(['remoteAudio.stop', uid]),
    },
  };
}

/**
 * Builds the SDK object together with lists of everything it creates. Tests reach a client, camera
 * or microphone by its creation order, so `mics[0]` is undefined until the first microphone has
 * been made.
 */
function fakeSdk() {
  const calls: Call[] = [];
  const clients: FakeClient[] = [];
  const cameras: FakeCamera[] = [];
  const mics: FakeLocalTrack[] = [];
  const sdk: AgoraSdk = {
    setLogLevel: (level) => void calls.push(['setLogLevel', level]),
    setArea: (area) => void calls.push(['setArea', area]),
    createClient: (config) => {
      calls.push(['createClient', config]);
      const c = new FakeClient(calls, config);
      clients.push(c);
      return c as unknown as AgoraClient;
    },
    createCameraVideoTrack: async (config) => {
      calls.push(['createCameraVideoTrack', config]);
      // Without a `cameraId` the camera is `cam-a`, so the label `camera cam-a` in a view means
      // the default device.
      const cam = new FakeCamera(calls, new FakeTrack(`camera ${config.cameraId ?? 'cam-a'}`, 'video', config.cameraId ?? 'cam-a'));
      cameras.push(cam);
      return cam;
    },
    createMicrophoneAudioTrack: async () => {
      calls.push(['createMicrophoneAudioTrack']);
      const mic = new FakeLocalTrack(calls, new FakeTrack('mic', 'audio'));
      mics.push(mic);
      return mic;
    },
    // Two cameras in a fixed order: switching from the default `cam-a` leads to `cam-b`, and
    // switching once more leads back.
    getCameras: async () => ['cam-a', 'cam-b'].map((deviceId) => ({ deviceId }) as MediaDeviceInfo),
  };
  return { sdk, calls, clients, cameras, mics };
}

const APP_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * Builds an engine around the fakes without initialising it, so a test can still add views or
 * replace SDK methods before `init`.
 */
function setUp(deps: Partial<AgoraDeps> = {}) {
  const fake = fakeSdk();
  const surfaces = new RtcSurfaces();
  const snapshots: [string, string][] = [];
  const loads = { count: 0 };
  const engine = new Agora_RTC(APP_ID, RTCLogLevel.None, surfaces, {
    // Counts the loads, which lets a test prove that repeated `init` calls share one SDK.
    loadSdk: async () => {
      loads.count++;
      return fake.sdk;
    },
    stream: fakeStream,
    // Records the track's label and the path instead of writing an image, so snapshot tests need
    // no file store.
    snapshot: async (track, path) => void snapshots.push([(track as unknown as FakeTrack).label, path]),
    ...deps,
  });
  const log = handlerLog();
  engine.setEventHandler(log.handler);
  // Looked up on demand, because the client exists only once `init` has created it. The throw
  // turns a forgotten `init` into a clear message.
  const client = () => {
    const c = fake.clients[0];
    if (c === undefined) throw new Error('no client');
    return c;
  };
  /** A view as RTCView builds it for this engine's kind: it binds itself to a uid. */
  const view = (uid: number, isLocal: boolean) => {
    const el = fakeVideo();
    surfaces.add(el.asElement, { uid, channelId: 'wait_1001', isLocal });
    return el;
  };
  // The spread copies references: `calls` is the very array the fakes push into, and `sdk` is the
  // object the engine loads. Empty the array with `length = 0`, since assigning a new one would
  // cut the test off from the log.
  return { engine, ...fake, client, surfaces, view, snapshots, loads, ...log };
}

/**
 * Gives an engine that is already in the channel as user 105, with both logs emptied, so a test
 * sees only what happens after the join.
 */
async function joined(deps: Partial<AgoraDeps> = {}) {
  const t = setUp(deps);
  await t.engine.init();
  await t.engine.enterRoom(105, 'token-105', 'wait_1001');
  // `enterRoom` resolves without waiting for the SDK's answer, which is why the join can be
  // answered here, after awaiting it.
  t.client().joining.resolve(105);
  await vi.waitFor(() => expect(t.events).toContainEqual(['enterRoomSuccess']));
  t.calls.length = 0;
  t.events.length = 0;
  return t;
}

describe('Agora engine: creation and the channel', () => {
  it('makes one live broadcaster client of the global area, with the SDK log off', async () => {
    const t = setUp();
    // Two overlapping calls and one afterwards must together give one load and one set of creation
    // calls.
    await Promise.all([t.engine.init(), t.engine.init()]);
    await t.engine.init();
    expect(t.loads.count).toBe(1);
    expect(t.calls).toEqual([
      ['setArea', { areaCode: ['GLOBAL'] }],
      ['setLogLevel', 4],
      ['createClient', { mode: 'live', codec: 'vp8', role: 'host' }],
    ]);
  });

  // The load failure has to pass through the engine's `init` and out of the controller's
  // `initRTCSDK`, so the caller of the controller sees the original message.
  it('fails init when the SDK does not load, and the controller with it', async () => {
    const controller = new RTCController({
      createEngine: async (_type, appId, level, surfaces) =>
        new Agora_RTC(appId, level, surfaces, { loadSdk: () => Promise.reject(new Error('chunk missing')), stream: fakeStream }),
    });
    await expect(controller.initRTCSDK(RTCSDKType.Agora_RTC, APP_ID)).rejects.toThrow('chunk missing');
  });

  it('joins with the app id, channel, token and uid; an empty token goes as none', async () => {
    const t = setUp();
    await t.engine.init();
    await t.engine.enterRoom(105, 'token-105', 'wait_1001');
    const second = setUp();
    await second.engine.init();
    await second.engine.enterRoom(115, '', 'wait_1001');
    // The two engines differ in their token: `token-105` goes through as it is, while the empty
    // string reaches the SDK as null.
    expect([t.calls.at(-1), second.calls.at(-1)]).toEqual([
      ['join', APP_ID, 'wait_1001', 'token-105', 105],
      ['join', APP_ID, 'wait_1001', null, 115],
    ]);
  });

  it('publishes the enabled camera and microphone once in the channel, and what is enabled later', async () => {
    const t = setUp();
    await t.engine.init();
    await t.engine.enableLocalVideo(true, 1);
    await t.engine.enterRoom(105, 'token-105', 'wait_1001');
    // The camera is already on here, but the join is still open, so nothing may be published yet.
    expect(t.calls.filter((c) => c[0] === 'publish')).toEqual([]);
    t.client().joining.resolve(105);
    await vi.waitFor(() => expect(t.calls.filter((c) => c[0] === 'publish')).toEqual([['publish', ['video']]]));
    t.engine.enableLocalAudio(true);
    // The microphone is published alone in a second call; the camera, already published, is not
    // sent again.
    await vi.waitFor(() => expect(t.calls.filter((c) => c[0] === 'publish')).toEqual([['publish', ['video']], ['publish', ['audio']]]));
    expect(t.events).toEqual([['enterRoomSuccess']]);
  });

  it('reports a refused join through the error callback with the SDK code in the message', async () => {
    const t = setUp();
    await t.engine.init();
    await t.engine.enterRoom(105, 'token-105', 'wait_1001');
    t.client().joining.reject(sdkError('CAN_NOT_GET_GATEWAY_SERVER', 'flag: 4096, message: AgoraRTCError CAN_NOT_GET_GATEWAY_SERVER'));
    await vi.waitFor(() => expect(t.events).toHaveLength(1));
    // The message is put together from the operation, the SDK's code and the SDK's own text, each
    // separated by a colon.
    expect(t.events).toEqual([['errorCallback', AGORA_WEB_ERROR, 'join: CAN_NOT_GET_GATEWAY_SERVER: flag: 4096, message: AgoraRTCError CAN_NOT_GET_GATEWAY_SERVER']]);
  });

  it('tells the room when a join goes unanswered for 15 s, and still gets in when the answer comes', async () => {
    // Installed before the engine is built, so the timer for a slow join runs on the fake clock.
    vi.useFakeTimers();
    try {
      const t = setUp();
      await t.engine.init();
      await t.engine.enterRoom(105, 'token-105', 'wait_1001');
      // Stops one millisecond short of the limit, where nothing may be reported yet; the next
      // single millisecond crosses it.
      await vi.advanceTimersByTimeAsync(JOIN_SLOW_MS - 1);
      expect(t.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      t.client().joining.resolve(105);
      // A further full period shows that the slow join is reported once and not repeated after the
      // answer.
      await vi.advanceTimersByTimeAsync(JOIN_SLOW_MS);
      expect(t.events).toEqual([['errorCallback', AGORA_WEB_ERROR, 'join: no answer from the Agora servers within 15 s; still trying'], ['enterRoomSuccess']]);

      // An answered join, or one given up by leaving, is not reported.
      const quick = setUp();
      await quick.engine.init();
      await quick.engine.enterRoom(105, 'token-105', 'wait_1001');
      quick.client().joining.resolve(105);
      await vi.advanceTimersByTimeAsync(2 * JOIN_SLOW_MS);
      // The first promise is already resolved and would answer the second join at once. A new
      // pending one keeps that join open until `exitRoom` gives it up.
      quick.client().joining = pending();
      await quick.engine.enterRoom(106, 'token-106', 'wait_1001');
      quick.engine.exitRoom();
      await vi.advanceTimersByTimeAsync(2 * JOIN_SLOW_MS);
      expect(quick.events).toEqual([['enterRoomSuccess'], ['exitRoomSuccess']]);
    } finally {
      // Restored even when an expectation fails, so the following tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('leaves with the SDK and reports it; a join answered after the leave is dropped', async () => {
    const t = setUp();
    await t.engine.init();
    await t.engine.enterRoom(105, 'token-105', 'wait_1001');
    // Leaving comes before the join's answer, so the late answer must not produce
    // `enterRoomSuccess`; the exit is the single event.
    t.engine.exitRoom();
    t.client().joining.resolve(105);
    await vi.waitFor(() => expect(t.events).toEqual([['exitRoomSuccess']]));
    expect(t.calls.at(-1)).toEqual(['leave']);
  });
});

describe('Agora engine: the local camera', () => {
  // Each row gives a title, the stream configuration passed in and the encoder settings expected
  // from it. The first three rows must end in the same settings: 480 by 270, 15 frames, 200 as the
  // maximum bitrate.
  it.each<[string, LocalStreamConfig | undefined, AgoraEncoderConfig]>([
    ['no configuration', undefined, { width: 480, height: 270, frameRate: 15, bitrateMax: 200 }],
    ["the second seat's", new LocalStreamConfig({ orientationMode: 0 }), { width: 480, height: 270, frameRate: 15, bitrateMax: 200 }],
    ['an invalid one, made valid', new LocalStreamConfig({ orientationMode: 5, fps: 12, resolution: 61 }), { width: 480, height: 270, frameRate: 15, bitrateMax: 200 }],
    ['720p at 24 fps', new LocalStreamConfig({ resolution: 112, fps: 24, bitrate: 900 }), { width: 1280, height: 720, frameRate: 24, bitrateMax: 900 }],
  ])('encodes %s', async (_, streamConfig, encoderConfig) => {
    const t = setUp();
    await t.engine.init();
    await t.engine.enableLocalVideo(true, 7, streamConfig === undefined ? {} : { streamConfig });
    // The first three calls belong to `init` and are skipped. The camera is created with its
    // encoder settings already in place and then enabled.
    expect(t.calls.slice(3)).toEqual([['createCameraVideoTrack', { encoderConfig }], ['video.setEnabled', true]]);
  });

  it('shows the camera in the local views only, stops it on disable, and re-encodes a running camera', async () => {
    const t = setUp();
    const local = t.view(105, true);
    const remote = t.view(2057, false);
    await t.engine.init();
    await t.engine.enableLocalVideo(true, 0);
    expect([shown(local), shown(remote), local.muted]).toEqual([['camera cam-a'], undefined, true]);
    // A view added while the camera is running must show it at once, without another enable call.
    const later = t.view(105, true);
    expect(shown(later)).toEqual(['camera cam-a']);

    await t.engine.enableLocalVideo(false, 0);
    expect([shown(local), shown(later)]).toEqual([undefined, undefined]);
    await t.engine.enableLocalVideo(true, 0, { streamConfig: new LocalStreamConfig({ resolution: 108 }) });
    // The new encoder settings are applied while the camera is still disabled, before it is
    // enabled again. The existing camera is reused, so only one was ever created.
    expect(t.calls.slice(-4)).toEqual([
      ['video.setEnabled', true],
      ['video.setEnabled', false],
      ['camera.setEncoderConfiguration', { width: 640, height: 360, frameRate: 15, bitrateMax: 200 }],
      ['video.setEnabled', true],
    ]);
    expect(t.cameras).toHaveLength(1);
    expect(shown(local)).toEqual(['camera cam-a']);
  });

  it('keeps a mute asked for before the camera or microphone exists', async () => {
    const t = setUp();
    await t.engine.init();
    // No track exists to mute yet, so the engine has to remember the request and apply it when the
    // track is created.
    t.engine.muteLocalVideoStream(true);
    t.engine.muteLocalAudioStream(true);
    await t.engine.enableLocalVideo(true, 0);
    t.engine.enableLocalAudio(true);
    await vi.waitFor(() => expect(t.mics[0]?.enabled).toBe(true));
    expect([t.cameras[0]?.muted, t.mics[0]?.muted]).toEqual([true, true]);
    t.engine.muteLocalAudioStream(false);
    expect(t.mics[0]?.muted).toBe(false);
  });

  it('leaves a camera or microphone off that was turned off while it was still opening', async () => {
    const t = setUp();
    const local = t.view(105, true);
    await t.engine.init();
    const gate = pending();
    // The originals are kept so the replacements below can call them after the gate opens. They
    // work detached because they use the enclosing arrays and not `this`.
    const { createCameraVideoTrack, createMicrophoneAudioTrack } = t.sdk;
    t.sdk.createCameraVideoTrack = async (config) => {
      await gate.promise;
      return createCameraVideoTrack(config);
    };
    t.sdk.createMicrophoneAudioTrack = async () => {
      await gate.promise;
      return createMicrophoneAudioTrack();
    };
    // The calls are deliberately not awaited: on and off must both be asked for while the device
    // is still opening behind the gate. The last request wins, so both devices end up disabled.
    const on = t.engine.enableLocalVideo(true, 0);
    const off = t.engine.enableLocalVideo(false, 0);
    t.engine.enableLocalAudio(true);
    t.engine.enableLocalAudio(false);
    gate.resolve();
    await Promise.all([on, off]);
    await vi.waitFor(() => expect(t.mics[0]?.enabled).toBe(false));
    expect([t.cameras[0]?.enabled, shown(local)]).toEqual([false, undefined]);
  });

  it('switches between the cameras by device id, there and back', async () => {
    const t = setUp();
    const local = t.view(105, true);
    await t.engine.init();
    await t.engine.enableLocalVideo(true, 0);
    await t.engine.switchCamera();
    expect(shown(local)).toEqual(['camera cam-b']);
    await t.engine.switchCamera();
    expect(shown(local)).toEqual(['camera cam-a']);
    expect(t.calls.filter((c) => c[0] === 'camera.setDevice')).toEqual([
      ['camera.setDevice', 'cam-b'],
      ['camera.setDevice', 'cam-a'],
    ]);
  });

  it('writes a snapshot of the local camera whatever uid is asked for; fails with the camera off', async () => {
    const t = setUp();
    // Before `init` the call resolves and writes nothing. After `init` with the camera off it
    // rejects, and with the camera on it writes. Only the last of the three may appear in
    // `snapshots`.
    await t.engine.snapshotVideo('/documents/face.jpg', 'wait_1001', 12);
    await t.engine.init();
    await expect(t.engine.snapshotVideo('/documents/face.jpg', 'wait_1001', 0)).rejects.toThrow('camera is off');
    await t.engine.enableLocalVideo(true, 0);
    await t.engine.snapshotVideo('/documents/face.jpg', 'wait_1001', 12);
    expect(t.snapshots).toEqual([['camera cam-a', '/documents/face.jpg']]);
  });

  it('passes face counts on from its source once face detection is on', async () => {
    const faces = new TestFaceCountSource();
    const t = setUp({ faces });
    await t.engine.init();
    // Reported before detection is on and therefore dropped. The 0 reported after destroy is
    // dropped too, leaving 2 as the only count passed on.
    faces.report(1);
    t.engine.enableFaceDetection();
    faces.report(2);
    await t.engine.destroy();
    faces.report(0);
    expect(t.events).toEqual([['faceCount', 2]]);
  });
});

describe('Agora engine: the event bridge', () => {
  it('brings remote users in and out, subscribing to what they publish', async () => {
    const t = await joined();
    const view = t.view(2057, false);
    const user = remoteUser(2057, t.calls);
    t.client().emit('user-joined', user);
    t.client().emit('user-published', user, 'video');
    t.client().emit('user-published', user, 'audio');
    await vi.waitFor(() => expect(t.events).toHaveLength(3));
    expect(shown(view)).toEqual(['remote 2057']);
    expect(view.muted).toBe(false);
    t.client().emit('user-unpublished', user, 'video');
    expect(shown(view)).toBeUndefined();
    t.client().emit('user-left', user, 'Quit');
    expect(t.events).toEqual([
      ['remoteUserEnterRoom', 2057],
      ['onVideoVisible', 2057, true],
      ['onAudioVisible', 2057, true],
      ['onVideoVisible', 2057, false],
      ['remoteUserExitRoom', 2057],
    ]);
    // The audio was never unpublished, yet its playback has been stopped by the time the user has
    // left. No unsubscribe is asked of the SDK when the user unpublishes or leaves.
    expect(t.calls).toEqual([
      ['subscribe', 2057, 'video'],
      ['subscribe', 2057, 'audio'],
      ['remoteAudio.play', 2057],
      ['remoteAudio.stop', 2057],
    ]);
  });

  it('after a mute of everyone, a user unmuted later is received, also one unmuted before publishing', async () => {
    const t = await joined();
    t.engine.muteAllRemoteVideoStreams(true);
    // The exception is stored before user 6015 has published anything. The SDK later names the
    // user with the string `6015`, so the engine must match it with the number, which is also what
    // `subscribe` receives.
    t.engine.muteRemoteVideoStream(6015, false);
    const examiner = remoteUser('6015', t.calls);
    const other = remoteUser('2057', t.calls);
    t.client().emit('user-published', other, 'video');
    t.client().emit('user-published', examiner, 'video');
    await vi.waitFor(() => expect(t.calls).toEqual([['subscribe', 6015, 'video']]));
    // A new mute of everyone overrides the earlier exception, so the user being received is
    // unsubscribed.
    t.engine.muteAllRemoteVideoStreams(true);
    await vi.waitFor(() => expect(t.calls).toEqual([['subscribe', 6015, 'video'], ['unsubscribe', 6015, 'video']]));
  });

  it('stops receiving what is muted here, also from users who publish later', async () => {
    const t = await joined();
    const first = remoteUser('2057', t.calls);
    t.client().emit('user-joined', first);
    t.client().emit('user-published', first, 'video');
    await vi.waitFor(() => expect(t.events).toContainEqual(['onVideoVisible', 2057, true]));
    t.engine.muteRemoteVideoStream(2057, true);
    t.engine.muteAllRemoteAudioStreams(true);
    const second = remoteUser(3099, t.calls);
    t.client().emit('user-published', second, 'audio');
    // The user does not publish again: the unmute alone must subscribe anew and report the video
    // visible. User 3099's audio stays unsubscribed because all remote audio was muted before it
    // was published.
    t.engine.muteRemoteVideoStream(2057, false);
    await vi.waitFor(() => expect(t.events.at(-1)).toEqual(['onVideoVisible', 2057, true]));
    expect(t.calls).toEqual([
      ['subscribe', 2057, 'video'],
      ['unsubscribe', 2057, 'video'],
      ['subscribe', 2057, 'video'],
    ]);
    expect(t.events).toEqual([
      ['remoteUserEnterRoom', 2057],
      ['onVideoVisible', 2057, true],
      ['onVideoVisible', 2057, false],
      ['onVideoVisible', 2057, true],
    ]);
  });

  it('reports the link as the worse of both directions: the local user as uid 0, then each remote', async () => {
    const t = await joined();
    // The higher number is the worse one. User 2057 has 1 and 8, so 8 counts and gives `bad`; user
    // 3099 has 0 in both directions and gives `good`.
    t.client().remoteQuality = { '2057': { uplinkNetworkQuality: 1, downlinkNetworkQuality: 8 }, '3099': { uplinkNetworkQuality: 0, downlinkNetworkQuality: 0 } };
    // The local pair 2 and 3 counts as 3 and gives `poor`. Further down, 1 and 2 count as 2 and
    // give `good`, and 4 and 3 count as 4 and give `bad`.
    t.client().emit('network-quality', { uplinkNetworkQuality: 2, downlinkNetworkQuality: 3 });
    t.client().remoteQuality = {};
    t.client().emit('network-quality', { uplinkNetworkQuality: 1, downlinkNetworkQuality: 2 });
    t.client().emit('network-quality', { uplinkNetworkQuality: 4, downlinkNetworkQuality: 3 });
    expect(t.events).toEqual([
      ['networkQuality', 0, RTCNetworkState.poor],
      ['networkQuality', 2057, RTCNetworkState.bad],
      ['networkQuality', 3099, RTCNetworkState.good],
      ['networkQuality', 0, RTCNetworkState.good],
      ['networkQuality', 0, RTCNetworkState.bad],
    ]);
  });

  it('reports volumes in the SDK order, the local user as uid 0, the loudest as the total', async () => {
    const t = await joined();
    // The level 12.6 is rounded to 13, and the local uid 105 becomes 0. The entry with a
    // non-numeric uid is left out of the list and of the total, which is therefore 40 and not 90.
    t.client().emit('volume-indicator', [
      { uid: 2057, level: 12.6 },
      { uid: 105, level: 40 },
      { uid: 'screen-x', level: 90 },
    ]);
    expect(t.events).toEqual([
      [
        'audioVolume',
        [
          { uid: 2057, volume: 13 },
          { uid: 0, volume: 40 },
        ],
        40,
      ],
    ]);
  });

  it('asks nothing of the SDK for the remote view calls, updateLocalView and the speaker route', async () => {
    const t = await joined();
    t.engine.startRemoteView(2057, 4);
    t.engine.stopRemoteView(2057);
    t.engine.updateLocalView(3);
    t.engine.setEnableSpeakerphone(false);
    // `joined` emptied both logs, so two empty arrays mean that these four calls neither reached
    // the SDK nor caused an event.
    expect([t.calls, t.events]).toEqual([[], []]);
  });
});

describe('Agora engine: recordings and destroy', () => {
  let store: NodeFileStore;
  beforeEach(async () => {
    store = await NodeFileStore.inTempFolder('agora-rtc-');
  });
  afterEach(async () => {
    // Comes before the folder is removed, so a test that failed on the fake clock does not leave
    // it running for the cleanup or the next test.
    vi.useRealTimers();
    await store.destroy();
  });

  it('records the camera with the published microphone; the stop resolves once the file is written', async () => {
    const { recorders, made } = scriptedRecorders(['video/mp4']);
    const t = await joined({ store: () => store, recorders });
    await t.engine.enableLocalVideo(true, 0);
    t.engine.enableLocalAudio(true);
    await vi.waitFor(() => expect(t.mics[0]?.enabled).toBe(true));
    const path = `${await store.directory('documents')}/q1.mp4`;
    await t.engine.startLocalRecording(path);
    made[0]?.piece('frames,');
    await t.engine.stopLocalRecording();
    // The scripted recorder adds `<last>` when it stops. Finding it after `frames,` shows that the
    // stop waited for the final piece to be written.
    expect(await store.readText(path)).toBe('frames,<last>');
  });

  it('refuses recordings whose start was overtaken by destroy, and closes their microphones', async () => {
    const { recorders, made } = scriptedRecorders(['video/mp4', 'audio/mp4']);
    const gate = pending();
    const mics: FakeTrack[] = [];
    const openMicrophone = async () => {
      const mic = new FakeTrack(`own mic ${mics.length}`, 'audio');
      mics.push(mic);
      // Keeps both recordings inside their start: the track exists already, but its stream is not
      // handed over until the gate opens.
      await gate.promise;
      return fakeStream([mic.asTrack]);
    };
    const t = await joined({ store: () => store, recorders, openMicrophone });
    await t.engine.enableLocalVideo(true, 0);
    const dir = await store.directory('documents');
    const local = t.engine.startLocalRecording(`${dir}/q1.mp4`);
    const audio = t.engine.startAudioRecording(`${dir}/a1.aac`);
    // Two microphones mean that both starts have reached the gate. Destroying earlier could refuse
    // them before any microphone was opened, and the closing would go untested.
    await vi.waitFor(() => expect(mics).toHaveLength(2));
    await t.engine.destroy();
    gate.resolve();
    await expect(local).rejects.toThrow('the RTC engine is not running');
    await expect(audio).rejects.toThrow('the RTC engine is not running');
    // Both microphones are ended although their streams arrived after the destroy, and no recorder
    // was ever made.
    expect([mics.map((m) => m.readyState), made.map((r) => r.state)]).toEqual([['ended', 'ended'], []]);
  });

  it("logs the recorder's states as the native media recorder observer does", async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const { recorders, made } = scriptedRecorders(['video/mp4']);
      const t = await joined({ store: () => store, recorders, openMicrophone: async () => fakeStream([new FakeTrack('own mic', 'audio').asTrack]) });
      await t.engine.enableLocalVideo(true, 0);
      const dir = await store.directory('documents');
      await t.engine.startLocalRecording(`${dir}/q1.mp4`);
      await t.engine.stopLocalRecording();
      await t.engine.startLocalRecording(`${dir}/q2.mp4`);
      // Breaks the second recorder while it is running. The failure is logged as its final state
      // and surfaces again as the rejection of the stop call.
      made[1]?.fail();
      await expect(t.engine.stopLocalRecording()).rejects.toThrow('encoder gone');
      // Other log lines pass through the same spy, so only those with the recorder's prefix are
      // compared.
      expect(lines.filter((l) => l.startsWith('agora state'))).toEqual([
        'agora state: Start, error: None',
        'agora state: Stop, error: None',
        'agora state: Start, error: None',
        'agora state: Error, error: encoder gone',
      ]);
    } finally {
      log.mockRestore();
    }
  });

  it('ends a local recording by itself after 30 minutes, its file complete', async () => {
    vi.useFakeTimers();
    const { recorders, made } = scriptedRecorders(['video/mp4']);
    const mic = new FakeTrack('own mic', 'audio');
    const t = setUp({ store: () => store, recorders, openMicrophone: async () => fakeStream([mic.asTrack]) });
    await t.engine.init();
    await t.engine.enableLocalVideo(true, 0);
    const path = `${await store.directory('documents')}/q2.mp4`;
    await t.engine.startLocalRecording(path);
    // Thirty minutes are 1,800,000 ms. The recorder must still run one millisecond before that,
    // and the next step reaches the limit.
    await vi.advanceTimersByTimeAsync(1_799_999);
    expect(made[0]?.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(made[0]?.state).toBe('inactive'));
    // The recording has already ended by itself; stopping it now must still resolve, with the file
    // complete. The microphone opened for this recording is released as well.
    await t.engine.stopLocalRecording();
    expect([await store.readText(path), mic.readyState]).toEqual(['<last>', 'ended']);
  });

  it('after destroy: empty app id, out of the channel, views empty, no SDK call and no callback', async () => {
    const { recorders } = scriptedRecorders(['video/mp4']);
    const t = await joined({ store: () => store, recorders, openMicrophone: async () => fakeStream([new FakeTrack('own mic', 'audio').asTrack]) });
    const local = t.view(105, true);
    await t.engine.enableLocalVideo(true, 0);
    t.engine.enableLocalAudio(true);
    await vi.waitFor(() => expect(t.mics[0]?.enabled).toBe(true));
    const path = `${await store.directory('documents')}/q3.mp4`;
    await t.engine.startLocalRecording(path);
    const client = t.client();
    // Drops the calls made while setting up, so the list checked below holds only what destroy
    // asks of the SDK.
    t.calls.length = 0;
    await t.engine.destroy();
    expect(t.engine.getAppId()).toBe('');
    expect(shown(local)).toBeUndefined();
    expect(await store.exists(path)).toBe(true);
    // The listeners go first, so nothing the client fires while leaving can reach the handler. The
    // camera and microphone are closed after the leave.
    expect(t.calls).toEqual([['removeAllListeners'], ['leave'], ['video.close'], ['audio.close']]);

    t.calls.length = 0;
    t.events.length = 0;
    // From here on the public calls are repeated on the destroyed engine. They must return
    // quietly, except for the two recording starts, which reject because their caller would
    // otherwise count on a file.
    client.emit('user-joined', remoteUser(2057, t.calls));
    await t.engine.enableLocalVideo(true, 0);
    t.engine.enableLocalAudio(true);
    await t.engine.enterRoom(105, 'token-105', 'wait_1001');
    t.engine.exitRoom();
    t.engine.muteLocalVideoStream(true);
    t.engine.muteAllRemoteVideoStreams(true);
    t.engine.startRemoteView(2057, 1);
    t.engine.enableFaceDetection();
    await t.engine.switchCamera();
    await t.engine.snapshotVideo('/documents/a.jpg', 'wait_1001', 0);
    await expect(t.engine.startLocalRecording(path)).rejects.toThrow('not running');
    await expect(t.engine.startAudioRecording('/documents/a.aac')).rejects.toThrow('not running');
    // A second destroy must be harmless: it may not leave the channel or close the tracks again.
    await t.engine.destroy();
    expect([t.calls, t.events, t.snapshots]).toEqual([[], [], []]);
  });
});

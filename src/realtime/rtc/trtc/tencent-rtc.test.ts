/**
 * The TRTC adapter against a fake of the web SDK's surface (the vendor boundary): what it
 * asks of the SDK, how the SDK's events reach the handler, what the views show, and that a
 * destroyed engine asks and tells nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStore } from '../../../foundation/files/node-file-store';
import { fakeStream, fakeVideo, FakeTrack, handlerLog, pending, sdkError, shown } from '../../../testing/fake-media';
import { scriptedRecorders } from '../../../testing/scripted-recorder';
import { LocalStreamConfig } from '../local-stream-config';
import { RtcSurfaces } from '../rtc-surfaces';
import { RTCLogLevel, RTCNetworkState } from '../rtc-types';
import { TencentRTC, TRTC_APP_ERROR, type TencentDeps } from './tencent-rtc';
import type { Trtc, TrtcSdk } from './trtc-sdk';

/**
 * A method name followed by its arguments. The SDK functions and the instances they create write
 * to one list, so tests can check the order of calls across both.
 */
type Call = [string, ...unknown[]];

/**
 * Stands in for one SDK instance: it notes each request and keeps the tracks that would result, so
 * a test can check both what was asked and which picture a view ends up showing.
 */
class FakeTrtc {
  readonly listeners = new Map<string, (...args: unknown[]) => void>();
  /**
   * Entering stays pending until the test resolves or rejects it, which lets a test look at the
   * state between the request and its outcome.
   */
  entering = pending();
  camera: FakeTrack | undefined;
  mic: FakeTrack | undefined;
  readonly remoteVideo = new Map<string, FakeTrack>();
  constructor(private readonly calls: Call[]) {}
  private note(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
  }
  enterRoom(params: unknown) {
    this.note('enterRoom', params);
    return this.entering.promise;
  }
  async exitRoom() {
    this.note('exitRoom');
  }
  destroy() {
    this.note('destroy');
  }
  async startLocalVideo(config: { option: { cameraId?: string } }) {
    this.note('startLocalVideo', config);
    // Without a camera id the first listed camera is used. The id goes into the track's label,
    // which is what the tests read back as "camera cam-a".
    const id = config.option.cameraId ?? 'cam-a';
    this.camera = new FakeTrack(`camera ${id}`, 'video', id);
  }
  async updateLocalVideo(config: { option?: { cameraId?: string } }) {
    this.note('updateLocalVideo', config);
    // An update without a camera id, such as a new profile, keeps the current track; one with an
    // id replaces it, as a real change of camera would.
    const id = config.option?.cameraId;
    if (id !== undefined) this.camera = new FakeTrack(`camera ${id}`, 'video', id);
  }
  async stopLocalVideo() {
    this.note('stopLocalVideo');
    this.camera = undefined;
  }
  async startLocalAudio(config: unknown) {
    this.note('startLocalAudio', config);
    this.mic = new FakeTrack('mic', 'audio');
  }
  async updateLocalAudio(config: unknown) {
    this.note('updateLocalAudio', config);
  }
  async stopLocalAudio() {
    this.note('stopLocalAudio');
    this.mic = undefined;
  }
  async startRemoteVideo(config: { userId: string }) {
    this.note('startRemoteVideo', config);
    this.remoteVideo.set(config.userId, new FakeTrack(`remote ${config.userId}`));
  }
  async stopRemoteVideo(config: { userId: string }) {
    this.note('stopRemoteVideo', config);
    this.remoteVideo.delete(config.userId);
  }
  async muteRemoteAudio(userId: string, mute: boolean) {
    this.note('muteRemoteAudio', userId, mute);
  }
  enableAudioVolumeEvaluation(interval?: number) {
    this.note('enableAudioVolumeEvaluation', interval);
  }
  getVideoTrack(config?: { userId?: string }) {
    // No user id means the local camera. The stream type is not looked at, so a user has one video
    // track here.
    const t = config?.userId === undefined ? this.camera : this.remoteVideo.get(config.userId);
    return t?.asTrack ?? null;
  }
  getAudioTrack() {
    return this.mic?.asTrack ?? null;
  }
  on(event: string, handler: (...args: unknown[]) => void) {
    // Holds one handler per event name; a second registration for the same name replaces the
    // first.
    this.listeners.set(event, handler);
    return this;
  }
  emit(event: string, arg: unknown) {
    // An event nobody listens to is dropped silently, so a listener that was not registered shows
    // up as an entry missing from the handler's events.
    this.listeners.get(event)?.(arg);
  }
}

const APP_ID = '1400000001';

/**
 * Builds an engine with its fakes but does not initialise it, so tests can also cover calls made
 * before `init`. Each call has lists of its own, so two engines in one test do not mix their
 * records.
 */
function setUp(appId = APP_ID, deps: Partial<TencentDeps> = {}) {
  const calls: Call[] = [];
  const made: FakeTrtc[] = [];
  const sdk: TrtcSdk = {
    create: () => {
      calls.push(['create']);
      const t = new FakeTrtc(calls);
      made.push(t);
      return t as unknown as Trtc;
    },
    setLogLevel: (level, upload) => void calls.push(['setLogLevel', level, upload]),
    // Exactly two cameras, which is why a second switch comes back to the first.
    getCameraList: async () => ['cam-a', 'cam-b'].map((deviceId) => ({ deviceId }) as MediaDeviceInfo),
  };
  const surfaces = new RtcSurfaces();
  const snapshots: string[] = [];
  // The defaults come first and `deps` last, so a test replaces only the parts it names. The
  // default snapshot writes no file; it notes the track's label and the path.
  const engine = new TencentRTC(appId, RTCLogLevel.None, surfaces, {
    loadSdk: async () => sdk,
    stream: fakeStream,
    snapshot: async (track, path) => void snapshots.push(`${(track as unknown as FakeTrack).label} → ${path}`),
    ...deps,
  });
  const log = handlerLog();
  engine.setEventHandler(log.handler);
  // Looked up on each call because the instance exists only once the engine has created it; asking
  // earlier throws a clear error instead of giving undefined.
  const trtc = () => {
    const t = made[0];
    if (t === undefined) throw new Error('no TRTC instance');
    return t;
  };
  /** A view as RTCView builds it for this engine's kind: bound by its view id. */
  const view = () => {
    const el = fakeVideo();
    return { el, id: surfaces.add(el.asElement) };
  };
  return { engine, calls, made, trtc, view, snapshots, ...log };
}

/**
 * An engine already in its room, with its records emptied, so that a test sees only what its own
 * steps cause.
 */
async function entered(appId = APP_ID, deps: Partial<TencentDeps> = {}) {
  const t = setUp(appId, deps);
  await t.engine.init();
  await t.engine.enterRoom(105, 'sig-105', 'wait_1001');
  t.trtc().entering.resolve();
  await vi.waitFor(() => expect(t.events).toEqual([['enterRoomSuccess']]));
  // Emptied in place: the fakes keep pushing into these same arrays, and a new array would no
  // longer receive their entries.
  t.calls.length = 0;
  t.events.length = 0;
  return t;
}

describe('TRTC engine: creation and the room', () => {
  it('makes one instance with its log off and kept on the device', async () => {
    const t = setUp();
    // The second `init` starts before the first has finished, and the third comes after both. All
    // three together must lead to a single `create`.
    await Promise.all([t.engine.init(), t.engine.init()]);
    await t.engine.init();
    expect(t.calls).toEqual([['setLogLevel', 5, false], ['create']]);
  });

  it('enters as anchor of a live room: numeric app id, uid as text, the channel as the text room id', async () => {
    const t = setUp();
    await t.engine.init();
    // This resolves although `entering` is still pending, as the facade promises: the join has
    // been issued, and `enterRoomSuccess` reports later that it is done.
    await t.engine.enterRoom(105, 'sig-105', 'wait_1001');
    expect(t.calls.at(-1)).toEqual(['enterRoom', { sdkAppId: 1400000001, userId: '105', userSig: 'sig-105', strRoomId: 'wait_1001', role: 'anchor', scene: 'live' }]);
    t.trtc().entering.resolve();
    await vi.waitFor(() => expect(t.events).toEqual([['enterRoomSuccess']]));
  });

  it('reports a refused enter with the SDK code, and enters no room with an app id that is no number', async () => {
    const t = setUp();
    await t.engine.init();
    await t.engine.enterRoom(105, 'sig-105', 'wait_1001');
    t.trtc().entering.reject(sdkError(5000, 'enterRoom failed: network'));
    const bad = setUp('trtc-app');
    await bad.engine.init();
    // An unusable app id does not reject either. The failure reaches the handler as
    // `errorCallback`, and the filtered call list shows that the SDK was not asked to enter.
    await bad.engine.enterRoom(105, 'sig-105', 'wait_1001');
    await vi.waitFor(() => expect(t.events).toHaveLength(1));
    expect([t.events, bad.events, bad.calls.filter((c) => c[0] === 'enterRoom')]).toEqual([
      [['errorCallback', 5000, 'enterRoom: 5000: enterRoom failed: network']],
      [['errorCallback', TRTC_APP_ERROR, 'enterRoom: the TRTC app id "trtc-app" is not a number']],
      [],
    ]);
  });

  it('reports nothing when it leaves at its own wish, and the exit when it is put out', async () => {
    const t = await entered();
    t.engine.exitRoom();
    // Gives the promise returned by the fake's `exitRoom` a turn to settle, so an event sent after
    // it would already be in the list.
    await Promise.resolve();
    expect([t.calls, t.events]).toEqual([[['exitRoom']], []]);
    // Sent by the SDK and not asked for by the app, so this time the handler is told of the exit.
    t.trtc().emit('kicked-out', { reason: 'kick' });
    expect(t.events).toEqual([['exitRoomSuccess']]);
  });
});

describe('TRTC engine: the local camera and microphone', () => {
  it("encodes the second seat's configuration and shows the camera in the view bound by its id", async () => {
    const t = setUp();
    const local = t.view();
    const other = t.view();
    await t.engine.init();
    await t.engine.enableLocalVideo(true, local.id, { streamConfig: new LocalStreamConfig({ orientationMode: 0 }) });
    expect(t.calls.at(-1)).toEqual(['startLocalVideo', { view: null, mute: false, option: { profile: { width: 480, height: 270, frameRate: 15, bitrate: 200 } } }]);
    expect([shown(local.el), shown(other.el)]).toEqual([['camera cam-a'], undefined]);
    // Moving the preview to another view id empties the first view and needs no new SDK call,
    // because the engine draws the same track elsewhere.
    t.engine.updateLocalView(other.id);
    expect([shown(local.el), shown(other.el)]).toEqual([undefined, ['camera cam-a']]);

    // The camera already runs, so a second enable is expected to update it and not start it again.
    // The profile stays at 480 by 270 with 15 frames per second, although this configuration asks
    // for 12.
    await t.engine.enableLocalVideo(true, other.id, { streamConfig: new LocalStreamConfig({ resolution: 61, fps: 12 }) });
    await t.engine.enableLocalVideo(false, other.id);
    expect(t.calls.slice(-2)).toEqual([['updateLocalVideo', { option: { profile: { width: 480, height: 270, frameRate: 15, bitrate: 200 } } }], ['stopLocalVideo']]);
    expect(shown(other.el)).toBeUndefined();
  });

  // The views here have no binding, so `show` sets the mirror class: on for a local stream, off
  // for a remote one. Turning the camera off passes no stream, which removes the class from the
  // local view too.
  it('mirrors the local preview and no remote picture, as the automatic mirror mode does', async () => {
    const t = await entered();
    const local = t.view();
    const remote = t.view();
    await t.engine.enableLocalVideo(true, local.id);
    t.engine.startRemoteView(2057, remote.id);
    t.trtc().emit('remote-video-available', { userId: '2057', streamType: 'main' });
    await vi.waitFor(() => expect(shown(remote.el)).toEqual(['remote 2057']));
    expect([local.el.mirrored, remote.el.mirrored]).toEqual([true, false]);
    await t.engine.enableLocalVideo(false, local.id);
    expect(local.el.mirrored).toBe(false);
  });

  it('starts the microphone once, and mutes what runs or will run', async () => {
    const t = setUp();
    await t.engine.init();
    // The camera is not running yet, so nothing can be sent. The wish is kept and appears as
    // `mute: true` in the later `startLocalVideo`.
    t.engine.muteLocalVideoStream(true);
    t.engine.enableLocalAudio(true);
    t.engine.enableLocalAudio(true);
    t.engine.muteLocalAudioStream(true);
    // No view was registered in this test, so id 1 names none; the camera starts all the same.
    await t.engine.enableLocalVideo(true, 1);
    t.engine.enableLocalAudio(false);
    // Skips `setLogLevel` and `create` from `init`. The second `enableLocalAudio(true)` leaves no
    // call, and the mute of the running microphone becomes an update, not a restart.
    expect(t.calls.slice(2).map((c) => c.slice(0, 2))).toEqual([
      ['startLocalAudio', { mute: false, option: { profile: 'standard' } }],
      ['updateLocalAudio', { mute: true }],
      ['startLocalVideo', { view: null, mute: true, option: { profile: { width: 480, height: 270, frameRate: 15, bitrate: 200 } } }],
      ['stopLocalAudio'],
    ]);
  });

  it('switches between the cameras by device id: twice is back on the first', async () => {
    const t = setUp();
    const local = t.view();
    await t.engine.init();
    await t.engine.enableLocalVideo(true, local.id);
    await t.engine.switchCamera();
    expect(shown(local.el)).toEqual(['camera cam-b']);
    await t.engine.switchCamera();
    expect(shown(local.el)).toEqual(['camera cam-a']);
    // From cam-a the next is cam-b, and after the last the order begins again at cam-a. Both
    // switches update the running camera; none stops and restarts it.
    expect(t.calls.filter((c) => c[0] === 'updateLocalVideo')).toEqual([
      ['updateLocalVideo', { option: { cameraId: 'cam-b' } }],
      ['updateLocalVideo', { option: { cameraId: 'cam-a' } }],
    ]);
  });

  it('writes the snapshot before its future completes; fails with the camera off; nothing without an engine', async () => {
    const written = pending();
    const t = setUp(APP_ID, { snapshot: () => written.promise });
    // Before `init` the call resolves at once even though `written` is still pending, which shows
    // that the snapshot function was not reached.
    await t.engine.snapshotVideo('/documents/face.jpg', 'wait_1001', 0);
    await t.engine.init();
    await expect(t.engine.snapshotVideo('/documents/face.jpg', 'wait_1001', 0)).rejects.toThrow('camera is off');
    await t.engine.enableLocalVideo(true, 1);
    let done = false;
    const snap = t.engine.snapshotVideo('/documents/face.jpg', 'wait_1001', 0).then(() => (done = true));
    // Leaves time for a completion that comes too early; without the pause `done` would be false
    // even if the engine did not wait for the write.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    written.resolve();
    await snap;
    expect(done).toBe(true);
  });

  it('reports a microphone that does not start, and starts it when asked again', async () => {
    const t = await entered();
    // Only the first call is rejected; the next reaches the fake's own method, which sets `mic`.
    // The two counted calls show that a failed start is not remembered as a running microphone.
    const startLocalAudio = vi.spyOn(t.trtc(), 'startLocalAudio').mockRejectedValueOnce(sdkError(5302, 'NotAllowedError: Permission denied'));
    t.engine.enableLocalAudio(true);
    await vi.waitFor(() => expect(t.events).toEqual([['errorCallback', 5302, 'enableLocalAudio: 5302: NotAllowedError: Permission denied']]));
    t.engine.enableLocalAudio(true);
    await vi.waitFor(() => expect(t.trtc().mic).toBeDefined());
    expect(startLocalAudio).toHaveBeenCalledTimes(2);
  });

  it('takes the speaker route and face detection as nothing to do', async () => {
    const t = await entered();
    t.engine.setEnableSpeakerphone(false);
    t.engine.enableFaceDetection();
    expect([t.calls, t.events]).toEqual([[], []]);
  });
});

describe('TRTC engine: the event bridge', () => {
  it('passes the listener events on with integer uids, and drops what names no integer user', async () => {
    const t = await entered();
    const emit = (e: string, arg: unknown) => t.trtc().emit(e, arg);
    emit('error', sdkError(5998, 'media transport lost'));
    emit('remote-user-enter', { userId: '2057' });
    // No integer uid can be made of this text, so the event is dropped and leaves no entry in the
    // expected list.
    emit('remote-user-enter', { userId: 'share_x' });
    emit('remote-video-available', { userId: '2057', streamType: 'main' });
    // Only the main stream counts as the user's video: the expected list has a single
    // `onVideoVisible` with true.
    emit('remote-video-available', { userId: '2057', streamType: 'sub' });
    emit('remote-audio-available', { userId: '2057' });
    emit('remote-audio-unavailable', { userId: '2057' });
    emit('remote-video-unavailable', { userId: '2057', streamType: 'main' });
    // The worse direction decides: 2 and 4 give 4, which is bad; 3 and 1 give 3, which is poor; 0
    // and 0 give 0, which is good.
    emit('network-quality', { uplinkNetworkQuality: 2, downlinkNetworkQuality: 4 });
    emit('network-quality', { uplinkNetworkQuality: 3, downlinkNetworkQuality: 1 });
    emit('network-quality', { uplinkNetworkQuality: 0, downlinkNetworkQuality: 0 });
    // The first entry's volume, 30, comes out as the last argument of `audioVolume` and not in the
    // list, which holds user 2057 alone.
    emit('audio-volume', {
      result: [
        { userId: '', volume: 30 },
        { userId: '2057', volume: 12 },
      ],
    });
    emit('remote-user-exit', { userId: '2057' });
    expect(t.events).toEqual([
      ['errorCallback', 5998, 'media transport lost'],
      ['remoteUserEnterRoom', 2057],
      ['onVideoVisible', 2057, true],
      ['onAudioVisible', 2057, true],
      ['onAudioVisible', 2057, false],
      ['onVideoVisible', 2057, false],
      ['networkQuality', undefined, RTCNetworkState.bad],
      ['networkQuality', undefined, RTCNetworkState.poor],
      ['networkQuality', undefined, RTCNetworkState.good],
      ['audioVolume', [{ uid: 2057, volume: 12 }], 30],
      ['remoteUserExitRoom', 2057],
    ]);
  });

  it('after a mute of everyone, a user unmuted later is received; a new mute of everyone wins again', async () => {
    const t = await entered();
    const v = t.view();
    t.engine.muteAllRemoteVideoStreams(true);
    t.engine.startRemoteView(6015, v.id);
    // Comes after the mute of everyone and before the user publishes, so the exception for this
    // one user has to be kept until the video becomes available.
    t.engine.muteRemoteVideoStream(6015, false);
    t.trtc().emit('remote-video-available', { userId: '6015', streamType: 'main' });
    await vi.waitFor(() => expect(shown(v.el)).toEqual(['remote 6015']));
    // The later wish wins: muting everyone again also drops the exception made for user 6015, and
    // the view is emptied.
    t.engine.muteAllRemoteVideoStreams(true);
    await vi.waitFor(() => expect(shown(v.el)).toBeUndefined());
  });

  it("receives a remote user's video while it is published, bound to a view and not muted here", async () => {
    const t = await entered();
    const v = t.view();
    t.engine.startRemoteView(2057, v.id);
    // Binding a view is not enough to ask for the video; the request goes out once the user
    // publishes it.
    expect(t.calls).toEqual([]);
    t.trtc().emit('remote-video-available', { userId: '2057', streamType: 'main' });
    await vi.waitFor(() => expect(shown(v.el)).toEqual(['remote 2057']));
    // `show` unmutes a remote user's view, since their sound plays through it.
    expect(v.el.muted).toBe(false);
    t.engine.muteRemoteVideoStream(2057, true);
    t.engine.muteAllRemoteAudioStreams(true);
    t.engine.muteRemoteAudioStream(2057, false);
    // Each change of the picture is waited for before the next step, which keeps the order of the
    // start and stop calls below fixed.
    await vi.waitFor(() => expect(shown(v.el)).toBeUndefined());
    t.engine.muteRemoteVideoStream(2057, false);
    await vi.waitFor(() => expect(shown(v.el)).toEqual(['remote 2057']));
    t.engine.muteAllRemoteVideoStreams(true);
    await vi.waitFor(() => expect(shown(v.el)).toBeUndefined());
    t.engine.muteAllRemoteVideoStreams(false);
    await vi.waitFor(() => expect(shown(v.el)).toEqual(['remote 2057']));
    t.engine.stopRemoteView(2057);
    await vi.waitFor(() => expect(shown(v.el)).toBeUndefined());
    const main = { userId: '2057', streamType: 'main' };
    // Three starts and three stops. The starts follow publishing, the user's unmute and the unmute
    // of everyone; the stops follow the user's mute, the mute of everyone and the removal of the
    // view. For audio, "*" addresses everyone and a uid then makes the exception.
    expect(t.calls).toEqual([
      ['startRemoteVideo', { view: null, ...main }],
      ['stopRemoteVideo', main],
      ['muteRemoteAudio', '*', true],
      ['muteRemoteAudio', '2057', false],
      ['startRemoteVideo', { view: null, ...main }],
      ['stopRemoteVideo', main],
      ['startRemoteVideo', { view: null, ...main }],
      ['stopRemoteVideo', main],
    ]);
  });
});

describe('TRTC engine: recordings', () => {
  let store: NodeFileStore;
  beforeEach(async () => {
    // A new folder for each test, so a recording left by one test cannot be read by another.
    store = await NodeFileStore.inTempFolder('tencent-rtc-');
  });
  // Returning the promise makes the runner wait until the store is destroyed.
  afterEach(() => store.destroy());

  it('records the camera with a microphone of its own while the published one is muted', async () => {
    const { recorders, made } = scriptedRecorders(['video/mp4']);
    // Kept in a variable so that its state can be checked after the stop.
    const own = new FakeTrack('own mic', 'audio');
    const streams: string[][] = [];
    const t = await entered(APP_ID, {
      store: () => store,
      recorders,
      openMicrophone: async () => fakeStream([own.asTrack]),
      stream: (tracks) => {
        // Notes the labels of each stream the engine builds; the last one is the stream handed to
        // the recorder.
        streams.push(tracks.map((x) => (x as unknown as FakeTrack).label));
        return fakeStream(tracks);
      },
    });
    await t.engine.enableLocalVideo(true, 1);
    t.engine.enableLocalAudio(true);
    t.engine.muteLocalAudioStream(true);
    // `enableLocalAudio` returns nothing to wait for, so the test watches for the track itself.
    // The recording must then find a published microphone that exists but is muted.
    await vi.waitFor(() => expect(t.trtc().mic).toBeDefined());
    const path = `${await store.directory('documents')}/q1.mp4`;
    await t.engine.startLocalRecording(path);
    made[0]?.piece('frames,');
    await t.engine.stopLocalRecording();
    // The file holds the piece sent while recording and the one the recorder delivers on stopping,
    // so the stop did wait for the end. The recording's own microphone reads "ended" because it is
    // stopped once the file is finished.
    expect([await store.readText(path), streams.at(-1), own.readyState]).toEqual(['frames,<last>', ['camera cam-a', 'own mic'], 'ended']);
  });

  it('logs the begin and the end of a local recording as the native recorder callbacks do', async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const { recorders } = scriptedRecorders(['video/mp4']);
      const t = await entered(APP_ID, { store: () => store, recorders, openMicrophone: async () => fakeStream([new FakeTrack('own mic', 'audio').asTrack]) });
      await t.engine.enableLocalVideo(true, 1);
      const path = `${await store.directory('documents')}/q1.mp4`;
      await t.engine.startLocalRecording(path);
      await t.engine.stopLocalRecording();
      // Other console lines are filtered out. Begin is reported once the recorder runs and
      // complete once its file is written, both with the path of the file.
      expect(lines.filter((l) => l.startsWith('onLocalRecord'))).toEqual([
        `onLocalRecordBegin: para: {"errCode":0,"storagePath":"${path}"}`,
        `onLocalRecordComplete: para: {"errCode":0,"storagePath":"${path}"}`,
      ]);
    } finally {
      // Restored even when an expectation fails; otherwise the tests after this one would run with
      // the console still replaced.
      log.mockRestore();
    }
  });

  it('writes an audio answer in the container the platform records, and fails without a camera', async () => {
    const { recorders, made } = scriptedRecorders(['audio/webm;codecs=opus']);
    const t = await entered(APP_ID, { store: () => store, recorders, openMicrophone: async () => fakeStream([new FakeTrack('own mic', 'audio').asTrack]) });
    const docs = await store.directory('documents');
    // The recorder supports neither audio/aac nor audio/mp4, so the third type in the order of
    // preference is taken and q2.aac becomes q2.webm. Callers have to use the returned path, as
    // the read below does.
    const started = await t.engine.startAudioRecording(`${docs}/q2.aac`);
    expect(started).toEqual({ path: `${docs}/q2.webm`, mimeType: 'audio/webm;codecs=opus' });
    made[0]?.piece('voice,');
    await t.engine.stopAudioRecording();
    expect(await store.readText(started.path)).toBe('voice,<last>');
    // The camera was not turned on in this test. The audio recording above does not need it, but a
    // local recording without a video track is refused.
    await expect(t.engine.startLocalRecording(`${docs}/q3.mp4`)).rejects.toThrow('camera is off');
    // The stop that follows a failed start does not wait for a file that never began.
    await expect(t.engine.stopLocalRecording()).rejects.toThrow('camera is off');
  });
});

describe('TRTC engine: destroy', () => {
  it('leaves the room, then destroys the instance; afterwards asks and tells nothing', async () => {
    const t = await entered();
    const v = t.view();
    await t.engine.enableLocalVideo(true, v.id);
    // Fetched before the destroy so that the test can go on sending events through it afterwards.
    const trtc = t.trtc();
    t.calls.length = 0;
    await t.engine.destroy();
    expect([t.calls, t.engine.getAppId(), shown(v.el)]).toEqual([[['exitRoom'], ['destroy']], '', undefined]);

    // The fake keeps its listeners after `destroy`, so the handler stays silent only if the engine
    // itself ignores late events.
    trtc.emit('remote-user-enter', { userId: '2057' });
    trtc.emit('error', sdkError(1, 'late'));
    await t.engine.enterRoom(105, 'sig-105', 'wait_1001');
    await t.engine.enableLocalVideo(true, v.id);
    t.engine.enableLocalAudio(true);
    t.engine.muteAllRemoteAudioStreams(true);
    t.engine.muteRemoteAudioStream(2057, true);
    t.engine.startRemoteView(2057, v.id);
    await t.engine.switchCamera();
    await t.engine.snapshotVideo('/documents/a.jpg', 'wait_1001', 0);
    // The start of a recording is the one call here that rejects, because its caller waits for a
    // recorder that runs; the others resolve or return without doing anything.
    await expect(t.engine.startLocalRecording('/documents/a.mp4')).rejects.toThrow('not running');
    await t.engine.destroy();
    // Skips the `exitRoom` and `destroy` already checked above. Nothing may follow them, not even
    // from the second `destroy`.
    expect([t.calls.slice(2), t.events, t.snapshots]).toEqual([[], [], []]);
  });
});

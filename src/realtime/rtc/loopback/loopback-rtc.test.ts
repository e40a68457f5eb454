/**
 * The loopback engine against the local service's loopback cloud, reached on the
 * environment's base URL. The browser's media (cameras, canvases) is the one thing faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRoad } from '../../../testing/road';
import { TestFaceCountSource } from '../face-count-source';
import type { RTCEventHandler } from '../rtc-event-handler';
import { RtcSurfaces } from '../rtc-surfaces';
import { RTCLogLevel, RTCNetworkState, RTCSDKType } from '../rtc-types';
import { LoopbackRTC } from './loopback-rtc';
import type { LoopbackMedia } from './loopback-media';

/**
 * Tests reach the cloud's control calls through `ctx.road`. Several expect `rtc/channels` to be an
 * exact list, so a channel left over from an earlier test would fail them.
 */
const ctx = useRoad();

/** A stream stand-in that knows what it shows and whether it was stopped. */
class FakeStream {
  /**
   * Set by any track's `stop()`, so a test can tell a released device from one that is merely no
   * longer shown.
   */
  stopped = false;
  constructor(
    readonly label: string,
    readonly deviceId = '',
  ) {}
  getTracks() {
    return [{ stop: () => void (this.stopped = true) }];
  }
  getVideoTracks() {
    // The engine reads `deviceId` back after opening to learn which camera it got, and
    // `switchCamera` reopens at the size and rate reported here. Changing 480, 270 or 15 changes
    // what the camera switching test must expect.
    return [{ getSettings: () => ({ deviceId: this.deviceId, width: 480, height: 270, frameRate: 15 }), stop: () => void (this.stopped = true) }];
  }
  getAudioTracks() {
    return [];
  }
}

/**
 * `opened` keeps the options of the camera requests in order, and `feeds` keeps the remote
 * pictures by uid, so that a test can look at a feed after the engine has dropped it.
 */
function fakeMedia() {
  const opened: { width: number; height: number; fps: number; deviceId?: string }[] = [];
  const feeds = new Map<number, FakeStream>();
  const media: LoopbackMedia = {
    openCamera: async (o) => {
      opened.push(o);
      // With no device id the fake answers as `cam-a`, the first of `cameras()`. The label carries
      // the id, so a view's label tells which camera it shows.
      return new FakeStream(`camera ${o.deviceId ?? 'cam-a'}`, o.deviceId ?? 'cam-a') as unknown as MediaStream;
    },
    openMicrophone: async () => new FakeStream('mic') as unknown as MediaStream,
    cameras: async () => ['cam-a', 'cam-b'],
    remoteVideo: (uid) => {
      const s = new FakeStream(`remote ${uid}`);
      feeds.set(uid, s);
      return { stream: s as unknown as MediaStream, stop: () => void (s.stopped = true) };
    },
  };
  return { media, opened, feeds };
}

/** A video element stand-in: what stream it shows. */
function fakeVideo() {
  // `muted` starts as true, so a later false proves that the engine wrote to the element.
  return { srcObject: null as MediaStream | null, muted: true, play: async () => {}, classList: { toggle: (_name: string, force: boolean) => force } };
}

/**
 * Gives undefined for an empty view, because `srcObject` is then null. Tests therefore compare
 * with undefined, not null.
 */
function shown(el: ReturnType<typeof fakeVideo>): string | undefined {
  return (el.srcObject as unknown as FakeStream | null)?.label;
}

/**
 * All callbacks go into one list, so a test can check the order between different kinds of event
 * as well as their values.
 */
function recorder() {
  const events: unknown[][] = [];
  const handler: RTCEventHandler = {
    errorCallback: (code, message) => events.push(['error', code, message]),
    enterRoomSuccess: () => events.push(['enter']),
    exitRoomSuccess: () => events.push(['exit']),
    remoteUserEnterRoom: (uid) => events.push(['remoteEnter', uid]),
    remoteUserExitRoom: (uid) => events.push(['remoteExit', uid]),
    onVideoVisible: (uid, v) => events.push(['video', uid, v]),
    onAudioVisible: (uid, v) => events.push(['audio', uid, v]),
    networkQuality: (uid, state) => events.push(['quality', uid, state]),
    faceCount: (count) => events.push(['faces', count]),
  };
  return { events, handler };
}

async function token(channel: string, uid: number, platform = 'Agora_RTC') {
  return (await ctx.road.control('rtc/token', { channel, uid, platform })) as { app_id: string; token: string };
}

/**
 * Brings up an engine that is already in its channel. The order matters: `enterRoom` does nothing
 * before `init`, and the handler must be set before the join is answered or the `enter` event is
 * lost.
 */
async function joined(platform = RTCSDKType.Agora_RTC, channel = 'wait_1001', uid = 105) {
  const { app_id, token: t } = await token(channel, uid, platform);
  const surfaces = new RtcSurfaces();
  const m = fakeMedia();
  const faces = new TestFaceCountSource();
  // `cloud` is not replaced, so joins and polls go to the local service. A failed poll is retried
  // after 10 ms instead of the default 1000.
  const engine = new LoopbackRTC(platform, app_id, RTCLogLevel.None, surfaces, { media: m.media, faces, retryMs: 10 });
  const r = recorder();
  engine.setEventHandler(r.handler);
  await engine.init();
  await engine.enterRoom(uid, t, channel);
  // `enterRoom` resolves before the cloud has answered, so its promise does not show that the join
  // succeeded; the event does.
  await vi.waitFor(() => expect(r.events).toContainEqual(['enter']));
  return { engine, surfaces, media: m, events: r.events, faces, channel };
}

const engines: LoopbackRTC[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its engines, so none is carried into the next
  // test. An engine that a test has destroyed itself may be here too: a second `destroy` is
  // recorded and returns early.
  await Promise.all(engines.splice(0).map((e) => e.destroy()));
});

/**
 * Registers the engine for the clean-up after the test and passes the whole result on, so a test
 * can destructure it in one line.
 */
async function track<T extends { engine: LoopbackRTC }>(p: Promise<T>): Promise<T> {
  const t = await p;
  engines.push(t.engine);
  return t;
}

describe('loopback engine in a channel of the loopback cloud', () => {
  it('joins with the issued token and sees announced participants come and go', async () => {
    const { engine, events, channel, media } = await track(joined());
    await ctx.road.control('rtc/participants', { channel, uid: 2057, video: true, audio: true });
    await ctx.road.control('rtc/participants', { channel, uid: 3099, video: false, audio: true });
    // The uids come from a Map's keys, so they stand in order of arrival.
    await vi.waitFor(() => expect(engine.remoteUids).toEqual([2057, 3099]));
    // Audio is left out here and stays on. The engine compares the new state with the old one and
    // reports just the video change, so `audio 3099` appears once in the list below.
    await ctx.road.control('rtc/participants', { channel, uid: 3099, video: true });
    await ctx.road.control('rtc/participants/remove', { channel, uid: 2057 });
    await vi.waitFor(() => expect(engine.remoteUids).toEqual([3099]));
    // Media that is off at arrival gives no event: 3099 comes with video false, so its first
    // report is audio alone.
    expect(events).toEqual([
      ['enter'],
      ['remoteEnter', 2057],
      ['video', 2057, true],
      ['audio', 2057, true],
      ['remoteEnter', 3099],
      ['audio', 3099, true],
      ['video', 3099, true],
      ['remoteExit', 2057],
    ]);
    // The feed must be stopped when its user leaves, since the real one runs a timer that redraws
    // a canvas.
    expect(media.feeds.get(2057)?.stopped).toBe(true);
    const channels = (await ctx.road.control('rtc/channels')) as unknown[];
    expect(channels).toEqual([{ channel, members: [{ uid: 105, platform: 'Agora_RTC', app_id: engine.getAppId() }], participants: [{ uid: 3099, video: true, audio: true }] }]);
  });

  it('meets the participants already in the channel when it joins', async () => {
    // Announced before the join. The engine polls from position 0 after entering, so the user
    // arrives as an ordinary event behind `enter`; audio is off and gives no event.
    await ctx.road.control('rtc/participants', { channel: 'wait_7', uid: 6012, video: true, audio: false });
    const { events } = await track(joined(RTCSDKType.Tencent_RTC, 'wait_7', 1107));
    await vi.waitFor(() => expect(events).toEqual([['enter'], ['remoteEnter', 6012], ['video', 6012, true]]));
  });

  it('shows the second seat to the first and the other way round', async () => {
    const first = await track(joined(RTCSDKType.Agora_RTC, 'wait_9', 105));
    const second = await track(joined(RTCSDKType.Agora_RTC, 'wait_9', 115));
    // Each seat lists the other and not itself.
    await vi.waitFor(() => expect([first.engine.remoteUids, second.engine.remoteUids]).toEqual([[115], [105]]));
    second.engine.exitRoom();
    await vi.waitFor(() => expect(second.events).toContainEqual(['exit']));
    // The leaving engine reports `exit` once its own leave call has settled, while the other seat
    // learns of it through its poll. Neither order is certain, hence two separate waits.
    await vi.waitFor(() => expect(first.events).toContainEqual(['remoteExit', 115]));
  });

  it('reports quality as the worse of both directions; uid 0 is the local user', async () => {
    const { events, channel } = await track(joined());
    await ctx.road.control('rtc/quality', { channel, uid: 0, tx: 2, rx: 3 });
    // User 2057 never joined, yet its quality is passed on, because quality events are not checked
    // against the remote users. The worse value decides: 8 against 1 gives bad, as 3 against 2
    // gives poor above.
    await ctx.road.control('rtc/quality', { channel, uid: 2057, tx: 1, rx: 8 });
    await vi.waitFor(() =>
      expect(events.filter((e) => e[0] === 'quality')).toEqual([
        ['quality', 0, RTCNetworkState.poor],
        ['quality', 2057, RTCNetworkState.bad],
      ]),
    );
  });

  // The fields replace single values of a valid join to `wait_1` as uid 105, so each row is
  // refused for one reason. The number in a row is the expected error code.
  type Change = { channel?: string; uid?: number; appId?: string; token?: string };
  it.each<[string, Change, number]>([
    ['a token of another channel', { channel: 'wait_2' }, 2],
    ['a token of another uid', { uid: 999 }, 2],
    ['an app id of another platform', { appId: '1400000001' }, 1],
    ['a made-up token', { token: 'lb0000' }, 2],
  ])('refuses %s through the error callback', async (_, change, code) => {
    const { app_id, token: t } = await token('wait_1', 105);
    const engine = new LoopbackRTC(RTCSDKType.Agora_RTC, change.appId ?? app_id, RTCLogLevel.None, new RtcSurfaces(), { media: fakeMedia().media });
    engines.push(engine);
    const r = recorder();
    engine.setEventHandler(r.handler);
    await engine.init();
    await engine.enterRoom(change.uid ?? 105, change.token ?? t, change.channel ?? 'wait_1');
    // The exact list also proves that no `enter` came before the error.
    await vi.waitFor(() => expect(r.events).toEqual([['error', code, expect.any(String)]]));
    // A refused join must leave no channel behind in the cloud.
    expect(await ctx.road.control('rtc/channels')).toEqual([]);
  });

  it('refuses an expired token', async () => {
    const { app_id, token: t } = await token('wait_1', 105);
    // Moves the service's clock 25 hours on, after the token was issued. Done earlier, the token
    // would be issued at the shifted time and still be valid.
    await ctx.road.control('clock', { skewMs: 25 * 3600 * 1000 });
    const engine = new LoopbackRTC(RTCSDKType.Agora_RTC, app_id, RTCLogLevel.None, new RtcSurfaces(), { media: fakeMedia().media });
    engines.push(engine);
    const r = recorder();
    engine.setEventHandler(r.handler);
    await engine.init();
    await engine.enterRoom(105, t, 'wait_1');
    await vi.waitFor(() => expect(r.events).toEqual([['error', 2, 'invalid or expired token']]));
  });

  it('is put out when its uid joins from elsewhere', async () => {
    const first = await track(joined(RTCSDKType.Agora_RTC, 'wait_3', 105));
    await track(joined(RTCSDKType.Agora_RTC, 'wait_3', 105));
    // The cloud's `kicked` event ends the first engine's session before the error is reported, so
    // a later `destroy` has no session to leave.
    await vi.waitFor(() => expect(first.events).toContainEqual(['error', 4, 'the same uid joined from elsewhere']));
  });
});

describe('loopback engine views and calls', () => {
  it('draws the local camera and remote users into the views bound to them', async () => {
    const { engine, surfaces, channel } = await track(joined(RTCSDKType.Tencent_RTC, 'wait_5', 105));
    const local = fakeVideo();
    const remote = fakeVideo();
    const selfBound = fakeVideo();
    const localId = surfaces.add(local as unknown as HTMLVideoElement);
    const remoteId = surfaces.add(remote as unknown as HTMLVideoElement);
    // This view carries a binding, so the engine finds its user by uid. The two views above have
    // none and are matched by view id through `enableLocalVideo` and `startRemoteView`.
    surfaces.add(selfBound as unknown as HTMLVideoElement, { uid: 2057, channelId: channel, isLocal: false });
    await engine.enableLocalVideo(true, localId);
    expect(shown(local)).toBe('camera cam-a');
    await ctx.road.control('rtc/participants', { channel, uid: 2057 });
    await vi.waitFor(() => expect(shown(selfBound)).toBe('remote 2057'));
    // User 2057 is present, but no call has tied this view to a user yet, so the engine leaves it
    // alone.
    expect(shown(remote)).toBeUndefined();
    engine.startRemoteView(2057, remoteId);
    expect([shown(remote), remote.muted]).toEqual(['remote 2057', false]);
    engine.muteRemoteVideoStream(2057, true);
    // A mute belongs to the user, not to a view, so both views of 2057 go empty.
    expect([shown(remote), shown(selfBound)]).toEqual([undefined, undefined]);
    engine.muteRemoteVideoStream(2057, false);
    engine.muteRemoteAudioStream(2057, true);
    // Muting the sound sets the element's `muted` and leaves the picture in place.
    expect([shown(remote), remote.muted]).toEqual(['remote 2057', true]);
    engine.stopRemoteView(2057);
    expect(shown(remote)).toBeUndefined();
    await ctx.road.control('rtc/participants/remove', { channel, uid: 2057 });
    // The binding outlives the user; the view empties because the uid no longer has a feed.
    await vi.waitFor(() => expect(shown(selfBound)).toBeUndefined());
    await engine.enableLocalVideo(false, localId);
    expect(shown(local)).toBeUndefined();
  });

  it('after muting everyone, a user unmuted later is seen and heard, also one unmuted before joining', async () => {
    const { engine, surfaces, channel } = await track(joined(RTCSDKType.Agora_RTC, 'wait_6', 105));
    const examiner = fakeVideo();
    const other = fakeVideo();
    surfaces.add(examiner as unknown as HTMLVideoElement, { uid: 6015, channelId: channel, isLocal: false });
    surfaces.add(other as unknown as HTMLVideoElement, { uid: 2057, channelId: channel, isLocal: false });
    engine.muteAllRemoteAudioStreams(true);
    engine.muteAllRemoteVideoStreams(true);
    // The single unmutes must follow the mutes of everyone, which clear the settings of single
    // users. User 6015 is not in the channel yet, so the setting waits for its arrival.
    engine.muteRemoteVideoStream(6015, false);
    engine.muteRemoteAudioStream(6015, false);
    await ctx.road.control('rtc/participants', { channel, uid: 6015 });
    await ctx.road.control('rtc/participants', { channel, uid: 2057 });
    // A new user is listed and drawn in the same synchronous step, so the views can be checked as
    // soon as the uids match.
    await vi.waitFor(() => expect(engine.remoteUids).toEqual([6015, 2057]));
    expect([shown(examiner), examiner.muted, shown(other)]).toEqual(['remote 6015', false, undefined]);
    // Muting everyone again wins over the earlier single unmute.
    engine.muteAllRemoteVideoStreams(true);
    expect(shown(examiner)).toBeUndefined();
    engine.muteAllRemoteVideoStreams(false);
    // The second mute of everyone had already dropped the setting for 6015, so both users now
    // follow the common one.
    expect([shown(examiner), shown(other)]).toEqual(['remote 6015', 'remote 2057']);
  });

  it('opens the camera at the configured size and switches cameras by device id', async () => {
    const { engine, media, surfaces } = await track(joined());
    const local = fakeVideo();
    surfaces.add(local as unknown as HTMLVideoElement, { uid: 105, channelId: 'wait_1001', isLocal: true });
    // View id 0 matches no view that the test relies on; the binding with `isLocal` is what puts
    // the camera into `local`.
    await engine.enableLocalVideo(true, 0);
    await engine.switchCamera();
    expect(shown(local)).toBe('camera cam-b');
    // The next camera after `cam-b`, the last one, is `cam-a` again.
    await engine.switchCamera();
    expect(shown(local)).toBe('camera cam-a');
    expect(media.opened).toEqual([
      { width: 480, height: 270, fps: 15 },
      { width: 480, height: 270, fps: 15, deviceId: 'cam-b' },
      { width: 480, height: 270, fps: 15, deviceId: 'cam-a' },
    ]);
  });

  it('leaves a camera or microphone off that was turned off while it was still opening', async () => {
    const m = fakeMedia();
    const surfaces = new RtcSurfaces();
    let open!: () => void;
    // The Promise runs its callback at once, so `open` is assigned before anything can call it.
    // Until then both devices hang in the middle of opening.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const streams: FakeStream[] = [];
    const gated =
      <A extends unknown[]>(f: (...a: A) => Promise<MediaStream>) =>
      async (...a: A) => {
        await gate;
        const s = await f(...a);
        // Streams are noted here because the engine drops them without ever exposing them.
        streams.push(s as unknown as FakeStream);
        return s;
      };
    const media: LoopbackMedia = { ...m.media, openCamera: gated(m.media.openCamera), openMicrophone: gated(m.media.openMicrophone) };
    const engine = new LoopbackRTC(RTCSDKType.Agora_RTC, 'app', RTCLogLevel.None, surfaces, { media });
    engines.push(engine);
    await engine.init();
    const local = fakeVideo();
    const viewId = surfaces.add(local as unknown as HTMLVideoElement);
    // Not awaited: this promise cannot settle until `open()` is called, and waiting here would
    // hang the test.
    const on = engine.enableLocalVideo(true, viewId);
    await engine.enableLocalVideo(false, viewId);
    engine.enableLocalAudio(true);
    engine.enableLocalAudio(false);
    open();
    await on;
    await vi.waitFor(() => expect(streams).toHaveLength(2));
    // Both devices did open, and both were stopped on arrival because the last call had asked for
    // off.
    expect([streams.map((s) => [s.label, s.stopped]), shown(local), engine.localVideoTrack]).toEqual([
      [
        ['camera cam-a', true],
        ['mic', true],
      ],
      undefined,
      undefined,
    ]);
  });

  it('records the platform asked for and the calls made on it', async () => {
    const { engine } = await track(joined(RTCSDKType.Tencent_RTC, 'wait_6', 105));
    engine.muteLocalAudioStream(true);
    engine.muteLocalVideoStream(false);
    engine.muteAllRemoteVideoStreams(true);
    engine.muteAllRemoteAudioStreams(true);
    engine.setEnableSpeakerphone(false);
    // The camera was never on, so the engine has no current id and picks `cam-a`. It records the
    // choice and opens nothing.
    await engine.switchCamera();
    expect(engine.platform).toBe(RTCSDKType.Tencent_RTC);
    expect(engine.speakerphone).toBe(false);
    // The first call is the `enterRoom` made by `joined`; `init` is not recorded.
    expect(engine.calls.slice(1)).toEqual([
      { op: 'muteLocalAudioStream', args: [true] },
      { op: 'muteLocalVideoStream', args: [false] },
      { op: 'muteAllRemoteVideoStreams', args: [true] },
      { op: 'muteAllRemoteAudioStreams', args: [true] },
      { op: 'setEnableSpeakerphone', args: [false] },
      { op: 'switchCamera', args: ['cam-a'] },
    ]);
  });

  it('passes face counts on once face detection is on', async () => {
    const { engine, faces, events } = await track(joined());
    // Reported before detection is on, so the 3 must not appear below. A count of 0 is a real
    // result and must be passed on.
    faces.report(3);
    engine.enableFaceDetection();
    faces.report(2);
    faces.report(0);
    expect(events.filter((e) => e[0] === 'faces')).toEqual([
      ['faces', 2],
      ['faces', 0],
    ]);
  });

  it('after destroy: empty app id, out of the channel, views empty, every operation does nothing', async () => {
    const { engine, surfaces, events, channel, media } = await track(joined());
    const local = fakeVideo();
    const id = surfaces.add(local as unknown as HTMLVideoElement);
    await engine.enableLocalVideo(true, id);
    await engine.destroy();
    expect(engine.getAppId()).toBe('');
    expect(shown(local)).toBeUndefined();
    expect(media.opened).toHaveLength(1);
    // `destroy` sends the leave without waiting for the answer, so the cloud may still list the
    // channel for a moment.
    await vi.waitFor(async () => expect(await ctx.road.control('rtc/channels')).toEqual([]));
    // Counted after `destroy`, which records itself. The calls that follow must not add to the
    // list.
    const calls = engine.calls.length;
    await engine.enableLocalVideo(true, id);
    engine.muteLocalAudioStream(true);
    await engine.enterRoom(105, 'x', channel);
    await engine.snapshotVideo('/documents/a.jpg', channel, 0);
    // The recording calls reject on a destroyed engine, while the other operations here return
    // quietly.
    await expect(engine.startLocalRecording('/documents/a.mp4')).rejects.toThrow('not running');
    await expect(engine.stopLocalRecording()).rejects.toThrow('not running');
    expect(engine.calls).toHaveLength(calls);
    expect(shown(local)).toBeUndefined();
    // `destroy` leaves the channel without an `exit` event, unlike `exitRoom`.
    expect(events).toEqual([['enter']]);
  });
});

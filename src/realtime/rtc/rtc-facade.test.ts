/*
 * Checks the parts of the RTC layer that need no real call: stream settings, the grading of
 * network reports, the controller's hold on its single engine, and log lines. The controller tests
 * put in a controller whose factory builds loopback engines and records each one in `made`, so
 * they can count engines and compare identities. Console output is captured in `lines`, because
 * some refusals show up there as well as in the return value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStreamConfig } from './local-stream-config';
import { LoopbackRTC } from './loopback/loopback-rtc';
import { RTCController } from './rtc-controller';
import { RTCLog } from './rtc-log';
import { RTCLogLevel, RTCNetworkState, RTCSDKType, networkStateOf } from './rtc-types';
import type { EngineFactory } from './engine-factory';
import { resetSingletons } from '../../testing/reset-singletons';

describe('LocalStreamConfig', () => {
  // Each of the first four rows breaks one field, which falls back to its default: fps 12 becomes
  // 15, resolution 61 becomes 106. The last two rows hold accepted values that must survive, such
  // as fps 1 and 30. Bitrate 321 passes through unchanged throughout.
  it.each([
    [{ orientationMode: 5 }, { orientationMode: 1, fps: 15, resolution: 106 }],
    [{ orientationMode: -1 }, { orientationMode: 1, fps: 15, resolution: 106 }],
    [{ fps: 12 }, { orientationMode: 1, fps: 15, resolution: 106 }],
    [{ resolution: 61 }, { orientationMode: 1, fps: 15, resolution: 106 }],
    [{ orientationMode: 0, fps: 30, resolution: 112 }, { orientationMode: 0, fps: 30, resolution: 112 }],
    [{ orientationMode: 0, fps: 1, resolution: 60 }, { orientationMode: 0, fps: 1, resolution: 60 }],
  ])('check makes %o valid: %o', (given, want) => {
    const c = new LocalStreamConfig({ ...given, bitrate: 321 });
    c.check();
    expect({ orientationMode: c.orientationMode, fps: c.fps, resolution: c.resolution, bitrate: c.bitrate }).toEqual({ ...want, bitrate: 321 });
  });

  // Sizes are given as width, then height, with the longer side first. The unknown code 999 gets
  // the same 480 x 270 as the default code 106.
  it.each([
    [106, 480, 270],
    [112, 1280, 720],
    [60, 480, 270],
    [1, 120, 120],
    [64, 960, 720],
    [114, 1920, 1080],
    [999, 480, 270],
  ])('getSize of code %i is %i x %i', (resolution, width, height) => {
    expect(new LocalStreamConfig({ resolution }).getSize()).toEqual({ width, height });
  });

  it('has the defaults every room builds', () => {
    const c = new LocalStreamConfig();
    expect([c.orientationMode, c.resolution, c.fps, c.bitrate]).toEqual([1, 106, 15, 200]);
    expect(c.getSize()).toEqual({ width: 480, height: 270 });
  });
});

describe('network quality of a report', () => {
  // In these rows the larger number decides, whichever side it is on: (2, 3) is poor through its
  // 3, while (7, 1) is bad although the other direction reports 1.
  it.each([
    [2, 3, RTCNetworkState.poor],
    [1, 2, RTCNetworkState.good],
    [3, 4, RTCNetworkState.bad],
    [0, 0, RTCNetworkState.good],
    [2, 8, RTCNetworkState.bad],
    [7, 1, RTCNetworkState.bad],
    [6, 6, RTCNetworkState.bad],
  ])('(%i, %i) is %s', (tx, rx, state) => {
    expect(networkStateOf(tx, rx)).toBe(state);
  });
});

describe('RTCController', () => {
  let lines: string[];
  let made: { type: RTCSDKType; appId: string; level: RTCLogLevel; engine: LoopbackRTC }[];
  // Builds real loopback engines, so getAppId and destroy behave as the controller relies on, and
  // notes the arguments each was made with.
  const factory: EngineFactory = async (type, appId, level, surfaces) => {
    const engine = new LoopbackRTC(type, appId, level, surfaces);
    made.push({ type, appId, level, engine });
    return engine;
  };

  beforeEach(() => {
    lines = [];
    made = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // Must come before a test calls getInstance, which would otherwise create a controller with
    // the build's own factory.
    RTCController.setForTest(new RTCController({ createEngine: factory }));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    resetSingletons();
  });

  it('has no engine before initRTCSDK, and says so', () => {
    const c = RTCController.getInstance();
    // The `sdk` getter goes through getSDK, which is why its log line carries the getSDK text.
    expect(c.sdk).toBeUndefined();
    expect(c.getSDKType()).toBeUndefined();
    expect(lines).toEqual([
      'RTCController : RTCController.getSDK : Please call initRTCSDK',
      'RTCController : RTCController.getSDKType : Please call initRTCSDK',
    ]);
  });

  it('keeps one engine for one app id', async () => {
    const c = RTCController.getInstance();
    expect(await c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1')).toBe(true);
    const first = c.getSDK();
    // The held engine reports `app-1`, so this call returns true before it reaches the factory.
    expect(await c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1')).toBe(true);
    expect(c.getSDK()).toBe(first);
    expect(made.map((m) => [m.type, m.appId, m.level])).toEqual([[RTCSDKType.Agora_RTC, 'app-1', RTCLogLevel.None]]);
  });

  it('makes one engine for two calls at once with one app id', async () => {
    const c = RTCController.getInstance();
    // The second call waits in the controller's queue until the first has stored its engine. Run
    // side by side, both would find no engine and build one each.
    expect(await Promise.all([c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1'), c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1')])).toEqual([true, true]);
    expect(made).toHaveLength(1);
  });

  it('destroys the old engine before making one for another app id', async () => {
    const c = RTCController.getInstance();
    await c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1');
    const order: string[] = [];
    const old = made[0]?.engine;
    if (old === undefined) throw new Error('no engine');
    // Bound before the spy goes in; calling `old.destroy` from inside the mock would call the mock
    // again without end.
    const destroy = old.destroy.bind(old);
    vi.spyOn(old, 'destroy').mockImplementation(async () => {
      order.push('destroy old');
      await destroy();
    });
    // Drops the first engine's record, so `made[0]` below is the engine of the second init.
    made.length = 0;
    const next = await c.initRTCSDK(RTCSDKType.Tencent_RTC, '1400000001');
    order.push(...made.map((m) => `make ${m.type}`));
    expect(next).toBe(true);
    expect(order).toEqual(['destroy old', 'make Tencent_RTC']);
    // A destroyed engine gives up its app id, which shows that the real destroy ran behind the
    // spy.
    expect(old.getAppId()).toBe('');
    expect(c.getSDK()).toBe(made[0]?.engine);
    expect(c.getSDKType()).toBe(RTCSDKType.Tencent_RTC);
  });

  it('refuses an empty app id and makes nothing', async () => {
    const c = RTCController.getInstance();
    expect(await c.initRTCSDK(RTCSDKType.Agora_RTC, '')).toBe(false);
    expect(made).toEqual([]);
    expect(lines).toEqual(['RTCController : appid not empty']);
    // An empty app id is turned away before the type is stored. This check has to follow the one
    // on `lines`, since getSDKType logs a line of its own when there is no type.
    expect(c.getSDKType()).toBeUndefined();
  });

  it('replaces a destroyed engine, whose app id is empty, on the next init with the same app id', async () => {
    const c = RTCController.getInstance();
    await c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1');
    // The controller still holds this engine afterwards. Its app id is now empty and no longer
    // equals `app-1`, so the next init calls destroy on it a second time and then builds a new
    // one.
    await c.getSDK()?.destroy();
    await c.initRTCSDK(RTCSDKType.Agora_RTC, 'app-1');
    expect(made).toHaveLength(2);
    expect(c.getSDK()).toBe(made[1]?.engine);
  });

  it('fails initRTCSDK when the engine cannot be made', async () => {
    RTCController.setForTest(
      new RTCController({
        createEngine: () => Promise.reject(new Error('no engine here')),
      }),
    );
    // The caller gets the factory's error itself; only the controller's queue swallows it, so that
    // later inits can still run.
    await expect(RTCController.getInstance().initRTCSDK(RTCSDKType.Agora_RTC, 'app-1')).rejects.toThrow('no engine here');
  });

  it('gives the same instance until reset', () => {
    // Removes the instance set in beforeEach. The fresh ones use the default factory, which is not
    // called because no init follows.
    RTCController.resetForTest();
    const a = RTCController.getInstance();
    expect(RTCController.getInstance()).toBe(a);
    RTCController.resetForTest();
    expect(RTCController.getInstance()).not.toBe(a);
  });
});

describe('RTCLog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints the tag, " : " and the message; no tag prints RTCLog', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    RTCLog.log('hello', 'RTCView');
    RTCLog.log('plain');
    // An empty tag counts as no tag; a plain default parameter would not catch it and would print
    // ` : empty`.
    RTCLog.log('empty', '');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['RTCView : hello', 'RTCLog : plain', 'RTCLog : empty']);
  });
});

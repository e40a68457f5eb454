/**
 * @vitest-environment jsdom
 *
 * The wrapper over a recording plugin: what it sends on each channel and how it reads the SDK's
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaiDuFace, FaceImageInfo, LivenessType, parseScore, type LivenessCompletion } from './bai-du-face';
import { LIVENESS_COMPLETION_EVENT, type BaiDuFacePlugin, type LivenessCompletionEvent } from './definitions';
import { resetSingletons } from '../../testing/reset-singletons';

/** A plugin that records its calls and lets the test speak as the SDK. */
function recordingPlugin() {
  // Calls are kept in order as name and arguments, so tests can check both what was sent and what
  // came first.
  const calls: unknown[][] = [];
  let listener: ((e: LivenessCompletionEvent) => void) | undefined;
  // Held in a variable and read at call time, so answerInit can change the outcome after the
  // plugin has been handed over.
  let initAnswer: () => Promise<{ value: boolean }> = async () => ({ value: true });
  const plugin: BaiDuFacePlugin = {
    // The comma expression records the call first, so it is listed even when the answer rejects.
    init: async (o) => (calls.push(['init', o]), initAnswer()),
    release: async () => void calls.push(['release']),
    createSurfaceView: async (box) => (calls.push(['createSurfaceView', box]), { viewId: 1 }),
    setSurfaceViewBox: async (o) => void calls.push(['setSurfaceViewBox', o]),
    destroySurfaceView: async (o) => void calls.push(['destroySurfaceView', o]),
    start: async (o) => void calls.push(['start', o]),
    stop: async (o) => void calls.push(['stop', o]),
    addListener: async (event, l) => {
      calls.push(['addListener', event]);
      // There is one slot: a later registration replaces the earlier listener, and remove()
      // empties it.
      listener = l;
      return { remove: async () => void (listener = undefined) };
    },
  };
  return {
    plugin,
    calls,
    answerInit(answer: () => Promise<{ value: boolean }>) {
      initAnswer = answer;
    },
    /** The SDK's report, as the JSON text it sends. */
    report(json: unknown) {
      // A string goes through untouched, which lets a test send malformed JSON; other values are
      // serialised first. With no listener registered the report is dropped.
      listener?.({ arguments: typeof json === 'string' ? json : JSON.stringify(json) });
    },
  };
}

let sdk: ReturnType<typeof recordingPlugin>;
let lines: string[];

beforeEach(() => {
  sdk = recordingPlugin();
  // The recording plugin is set before a test first reads BaiDuFace.instance.
  BaiDuFace.setForTest(sdk.plugin);
  lines = [];
  // Console output is captured instead of printed, and the arguments of one call are joined with
  // spaces into one line.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});

afterEach(() => {
  resetSingletons();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so calls that were not awaited
 * have reached the plugin by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each callback run is stored as its full argument list, so the tests check the order and number
 * of values as well.
 */
function recorder() {
  const got: Parameters<LivenessCompletion>[] = [];
  const callback: LivenessCompletion = (...args) => void got.push(args);
  return { got, callback };
}

describe('init', () => {
  // The answers are functions, so a rejected promise comes into being only when init asks for it.
  // Code "7" becomes the number 7; a code that is not numeric, or is missing, gives -1.
  it.each([
    ['true', async () => ({ value: true }), 0],
    ['false', async () => ({ value: false }), -1],
    ['a platform error with code "7"', () => Promise.reject(Object.assign(new Error('sdk'), { code: '7' })), 7],
    ['a platform error with code "x"', () => Promise.reject(Object.assign(new Error('sdk'), { code: 'x' })), -1],
    ['a platform error without a code', () => Promise.reject(new Error('sdk')), -1],
  ] as const)('answered %s gives %i', async (_name, answer, expected) => {
    sdk.answerInit(answer);
    expect(await BaiDuFace.instance.init({ secType: 0 })).toBe(expected);
    // Looks for the call anywhere in the list, because the listener registration is recorded there
    // too.
    expect(sdk.calls).toContainEqual(['init', { config: { secType: 0 } }]);
  });
});

describe('start, stop and release', () => {
  it('start on view 3 names its own channel, after its two console lines; stop and release go where they belong', async () => {
    BaiDuFace.instance.start(3, () => {}, { livenessTypeList: [LivenessType.Eye, LivenessType.HeadDown] });
    BaiDuFace.instance.stop(3);
    BaiDuFace.instance.release();
    // None of the three calls above is awaited, so their plugin calls are given time to arrive.
    await flush();
    // View 3 appears both as viewId and as the suffix of the channel name. Eye and HeadDown travel
    // as the plain numbers 0 and 5.
    expect(sdk.calls.filter((c) => c[0] !== 'addListener')).toEqual([
      ['start', { viewId: 3, channel: 'BaiDuFaceChannelSurfaceView_3', params: { livenessTypeList: [0, 5] } }],
      ['stop', { viewId: 3, channel: 'BaiDuFaceChannelSurfaceView_3' }],
      ['release'],
    ]);
    expect(lines).toEqual(['BaiDuFace => **************start**************', 'BaiDuFace => BaiDuSurfaceViewController.start**************']);
    // The listener is registered before anything else is sent, so no report of the run can come
    // ahead of it.
    expect(sdk.calls[0]).toEqual(['addListener', LIVENESS_COMPLETION_EVENT]);
  });

  it('the action indexes are the declaration order', () => {
    // These numbers are what start passes to the plugin, so reordering the members would request
    // other actions.
    expect([LivenessType.Eye, LivenessType.Mouth, LivenessType.HeadRight, LivenessType.HeadLeft, LivenessType.HeadUp, LivenessType.HeadDown]).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('the completion report', () => {
  const picture = 'A'.repeat(5000);

  it('before any start, without "status", or not JSON, it is ignored; later reports reach the last started run only', async () => {
    const first = recorder();
    const last = recorder();
    // Reading the instance without starting a run lets the next report arrive while there is no
    // callback to receive it.
    void BaiDuFace.instance;
    await flush();
    sdk.report({ status: 'OK' });
    BaiDuFace.instance.start(1, first.callback, {});
    // The second start, on the same view, replaces the callback of the first, which is why
    // first.got stays empty.
    BaiDuFace.instance.start(1, last.callback, {});
    sdk.report({ message: 'no status' });
    sdk.report('{not json');
    sdk.report([1, 2]);
    // The status text is passed on as it came. The missing fields become an empty message, two
    // zeros and two undefined lists.
    sdk.report({ status: 'DetectRemindCodeTooFar' });
    expect(first.got).toEqual([]);
    expect(last.got).toEqual([['DetectRemindCodeTooFar', '', 0, 0, undefined, undefined]]);
  });

  it('passes the six values; an absent list is none, an empty one is empty', () => {
    const r = recorder();
    BaiDuFace.instance.start(1, r.callback, {});
    // The crop list is present but empty and must arrive as an empty list, while the absent source
    // list arrives as undefined.
    sdk.report({ status: 'OK', message: '活体检测成功', currentLivenessCount: 2, count: 2, base64ImageCropMap: [] });
    sdk.report({
      status: 'OK',
      currentLivenessCount: 1.5,
      base64ImageSrcMap: [{ score: '0.9', base64: picture, secBase64: 'Qg==' }, {}, 'not an object'],
      base64ImageCropMap: [{ score: 'n/a', base64: 'Qw==' }],
    });
    expect(r.got).toEqual([
      ['OK', '活体检测成功', 2, 2, undefined, []],
      ['OK', '', 0, 0, [new FaceImageInfo(0.9, picture, 'Qg=='), new FaceImageInfo()], [new FaceImageInfo(undefined, 'Qw==')]],
    ]);
  });

  it('prints the report with each picture by its length only', () => {
    BaiDuFace.instance.start(1, () => {}, {});
    // Empties the array in place to discard the lines printed by start, leaving the report's line
    // alone.
    lines.length = 0;
    sdk.report({ status: 'OK', base64ImageSrcMap: [{ score: '0.9', base64: picture, secBase64: picture }] });
    expect(lines).toHaveLength(1);
    // Each picture of 5000 characters is replaced by its length, while the score and the status
    // stay readable.
    expect(lines[0]).toBe('BaiDuFace => *******************arguments = {status: OK, base64ImageSrcMap: [{score: 0.9, base64: <picture, 5000 chars>, secBase64: <picture, 5000 chars>}]}');
  });
});

describe('FaceImageInfo', () => {
  // The whole text must be a finite number, apart from spaces around it. So "0.9x" gives undefined
  // where parseFloat would give 0.9, and the empty string and true give undefined where Number
  // would give 0 and 1.
  it.each([
    ['0.9', 0.9],
    [' 0.7 ', 0.7],
    ['1', 1],
    ['0.0', 0],
    ['-0.5', -0.5],
    ['1e-3', 0.001],
    ['.5', 0.5],
    [0.25, 0.25],
    ['abc', undefined],
    ['', undefined],
    ['0.9x', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [null, undefined],
    [true, undefined],
  ] as const)('reads the score %j as %s', (score, expected) => {
    expect(parseScore(score)).toBe(expected);
    // The same value through fromJson shows that a bad score leaves the field unset without losing
    // the whole object.
    expect(FaceImageInfo.fromJson({ score })?.score).toBe(expected);
  });

  it('reads each key only when present, and nothing from nothing', () => {
    expect(FaceImageInfo.fromJson({})).toEqual(new FaceImageInfo());
    // A base64 value that is not a string is treated as absent, and the other key is still read.
    expect(FaceImageInfo.fromJson({ base64: 1, secBase64: 'Sg==' })).toEqual(new FaceImageInfo(undefined, undefined, 'Sg=='));
    // No object gives no info, and anything but a list gives no list, even an empty object.
    expect([FaceImageInfo.fromJson(undefined), FaceImageInfo.fromJson(null), FaceImageInfo.fromList(undefined), FaceImageInfo.fromList(null), FaceImageInfo.fromList({})]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

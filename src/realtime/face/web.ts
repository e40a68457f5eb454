/**
 * The face-liveness plugin in a browser. There is no liveness SDK here: the camera view shows
 * the camera (getUserMedia), and `start` plays a scripted run over it, as the SDK reports one:
 * remind and action statuses, then "OK" with source and cropped pictures cut from the video as
 * JPEG and decimal scores. It decides nothing: whether the face is the candidate's is the
 * service's verdict. `BaiDuFaceWebSeams` picks another run or another answer of `init`.
 */
import { WebPlugin } from '@capacitor/core';
import { base64Encode } from '../../foundation/crypto/bytes';
import { frameToJpeg } from '../../foundation/camera/frame-to-jpeg';
import {
  LIVENESS_COMPLETION_EVENT,
  surfaceViewChannel,
  type BaiDuFacePlugin,
  type FaceParams,
  type SurfaceViewBox,
} from './definitions';

/**
 * The run `start` plays: a passing one; one that times out; one whose cropped pictures score
 * nothing; one with a score that is no number beside a good one; one whose pictures are not
 * Base64.
 */
export type FaceWebRun = 'pass' | 'timeout' | 'noPositiveScore' | 'nonNumericScore' | 'badBase64';

/** What `init` answers: true once the camera opened; false; or a platform error with `code`. */
export type FaceWebInit = { kind: 'camera' } | { kind: 'false' } | { kind: 'error'; code: string };

export const BaiDuFaceWebSeams = {
  run: 'pass' as FaceWebRun,
  init: { kind: 'camera' } as FaceWebInit,
  /** Between two reports of a run. */
  stepMs: 500,
  /** How long the SDK takes to start before it opens the camera (a slow phone). */
  initDelayMs: 0,
};

/** What the SDK says for each action, by `LivenessType` index. */
const ACTIONS: readonly { status: string; message: string }[] = [
  { status: 'FaceLivenessActionTypeLiveEye', message: '眨眨眼' },
  { status: 'FaceLivenessActionTypeLiveMouth', message: '张张嘴' },
  { status: 'FaceLivenessActionTypeLiveYawRight', message: '向右缓慢转头' },
  { status: 'FaceLivenessActionTypeLiveYawLeft', message: '向左缓慢转头' },
  { status: 'FaceLivenessActionTypeLivePitchUp', message: '缓慢抬头' },
  { status: 'FaceLivenessActionTypeLivePitchDown', message: '缓慢低头' },
];

type Report = Record<string, unknown>;

interface Picture {
  base64: string;
}

class PlatformError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function actionsOf(params: FaceParams): number[] {
  const list = params.livenessTypeList;
  return Array.isArray(list) ? list.filter((i) => ACTIONS[i] !== undefined) : [];
}

export class BaiDuFaceWeb extends WebPlugin implements BaiDuFacePlugin {
  private _stream: MediaStream | undefined;
  private readonly _views = new Map<number, HTMLVideoElement>();
  private _nextViewId = 1;
  private _crop = { width: 480, height: 640 };
  /** The pending reports of the run in each view. */
  private readonly _runs = new Map<number, ReturnType<typeof setTimeout>[]>();

  async init({ config }: { config: FaceParams }): Promise<{ value: boolean }> {
    const answer = BaiDuFaceWebSeams.init;
    if (BaiDuFaceWebSeams.initDelayMs > 0) await new Promise((r) => setTimeout(r, BaiDuFaceWebSeams.initDelayMs));
    if (answer.kind === 'error') throw new PlatformError('the face SDK refused to start', answer.code);
    if (answer.kind === 'false') return { value: false };
    const width = config.cropFaceWidth;
    const height = config.cropFaceHeight;
    if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0) this._crop = { width, height };
    try {
      this._stream ??= await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio: false });
    } catch {
      return { value: false };
    }
    for (const video of this._views.values()) video.srcObject = this._stream;
    return { value: true };
  }

  release(): Promise<void> {
    for (const viewId of this._runs.keys()) this._cancel(viewId);
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = undefined;
    for (const video of this._views.values()) video.srcObject = null;
    return Promise.resolve();
  }

  createSurfaceView(_box: SurfaceViewBox): Promise<{ viewId: number }> {
    const viewId = this._nextViewId++;
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.className = 'bai-du-face-web__video';
    video.dataset.viewId = String(viewId);
    if (this._stream !== undefined) video.srcObject = this._stream;
    this._views.set(viewId, video);
    return Promise.resolve({ viewId });
  }

  /** The browser's stand-in of a native view: its video goes inside the page's box. */
  hostView(viewId: number, container: HTMLElement): void {
    const video = this._views.get(viewId);
    if (video !== undefined) container.append(video);
  }

  setSurfaceViewBox(_options: SurfaceViewBox & { viewId: number }): Promise<void> {
    // The hosted video follows its box by itself.
    return Promise.resolve();
  }

  destroySurfaceView({ viewId }: { viewId: number }): Promise<void> {
    this._cancel(viewId);
    const video = this._views.get(viewId);
    if (video !== undefined) {
      video.srcObject = null;
      video.remove();
    }
    this._views.delete(viewId);
    return Promise.resolve();
  }

  start({ viewId, channel, params }: { viewId: number; channel: string; params: FaceParams }): Promise<void> {
    if (channel !== surfaceViewChannel(viewId)) return Promise.reject(new PlatformError(`no view on ${channel}`, '-1'));
    const video = this._views.get(viewId);
    if (video === undefined || this._stream === undefined) return Promise.reject(new PlatformError('the SDK is not initialised', '-1'));
    this._cancel(viewId);
    const actions = actionsOf(params);
    const count = actions.length;
    const reports: (() => Report | Promise<Report>)[] = [() => ({ status: 'DetectRemindCodeNoFaceDetected', message: '请将脸移入取景框', currentLivenessCount: 0, count })];
    if (BaiDuFaceWebSeams.run === 'timeout') {
      reports.push(() => ({ status: 'DetectRemindCodeTimeout', message: '检测超时', currentLivenessCount: 0, count }));
    } else {
      actions.forEach((index, done) => {
        const action = ACTIONS[index] ?? { status: '', message: '' };
        reports.push(() => ({ status: action.status, message: action.message, currentLivenessCount: done, count }));
        reports.push(() => ({ status: 'FaceLivenessActionComplete', message: '非常好', currentLivenessCount: done + 1, count }));
      });
      const run = BaiDuFaceWebSeams.run;
      reports.push(() => this._outcome(video, run, count));
    }
    this._play(viewId, reports);
    return Promise.resolve();
  }

  stop({ viewId }: { viewId: number; channel: string }): Promise<void> {
    this._cancel(viewId);
    return Promise.resolve();
  }

  private _play(viewId: number, reports: (() => Report | Promise<Report>)[]): void {
    const timers = reports.map((make, i) =>
      setTimeout(
        () =>
          void Promise.resolve(make()).then(
            (report) => {
              if (this._runs.get(viewId)?.includes(timers[i] as ReturnType<typeof setTimeout>)) {
                this.notifyListeners(LIVENESS_COMPLETION_EVENT, { arguments: JSON.stringify(report) });
              }
            },
            // A frame that cannot be cut (the camera gone) ends the run without a report, as the
            // SDK's own runs end when their camera closes.
            () => this._cancel(viewId),
          ),
        BaiDuFaceWebSeams.stepMs * (i + 1),
      ),
    );
    this._runs.set(viewId, timers);
  }

  private _cancel(viewId: number): void {
    for (const t of this._runs.get(viewId) ?? []) clearTimeout(t);
    this._runs.delete(viewId);
  }

  /** "OK" with the pictures of the run's kind, cut from the video now. */
  private async _outcome(video: HTMLVideoElement, run: FaceWebRun, count: number): Promise<Report> {
    const source = await this._picture(video, false);
    const crop = await this._picture(video, true);
    const bad = '这不是Base64图片数据!';
    const entries: Record<Exclude<FaceWebRun, 'timeout'>, { src: Report[]; crop: Report[] }> = {
      pass: {
        src: [{ score: '0.9213', base64: source.base64, secBase64: source.base64 }],
        crop: [{ score: '0.8846', base64: crop.base64, secBase64: crop.base64 }],
      },
      noPositiveScore: {
        src: [{ score: '0.9213', base64: source.base64, secBase64: source.base64 }],
        crop: [{ score: '0.0', base64: crop.base64, secBase64: crop.base64 }],
      },
      nonNumericScore: {
        src: [{ score: 'n/a', base64: source.base64, secBase64: source.base64 }],
        crop: [
          { score: 'n/a', base64: source.base64, secBase64: source.base64 },
          { score: '0.8846', base64: crop.base64, secBase64: crop.base64 },
        ],
      },
      badBase64: {
        src: [{ score: '0.9213', base64: bad, secBase64: bad }],
        crop: [{ score: '0.8846', base64: bad, secBase64: bad }],
      },
    };
    const pictures = entries[run === 'timeout' ? 'pass' : run];
    return { status: 'OK', message: '活体检测成功', currentLivenessCount: count, count, base64ImageSrcMap: pictures.src, base64ImageCropMap: pictures.crop };
  }

  /** The video's current frame as Base64 JPEG: whole, or the face's box out of its middle. */
  private async _picture(video: HTMLVideoElement, cropped: boolean): Promise<Picture> {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!cropped) return { base64: base64Encode(await frameToJpeg(video, w, h)) };
    const { width, height } = this._crop;
    // The largest box of the crop's proportions around the middle of the frame.
    const scale = Math.min(w / width, h / height);
    const from = { x: (w - width * scale) / 2, y: (h - height * scale) / 2, width: width * scale, height: height * scale };
    return { base64: base64Encode(await frameToJpeg(video, width, height, from)) };
  }
}

let shared: BaiDuFaceWeb | undefined;

/** The one browser plugin: the platform may ask its loader more than once, and the views must be one set. */
export function sharedBaiDuFaceWeb(): BaiDuFaceWeb {
  shared ??= new BaiDuFaceWeb();
  return shared;
}

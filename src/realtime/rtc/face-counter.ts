/**
 * Counts the faces in the local camera's picture, in the app and offline: the face detection
 * that the web engines lack. About once a second it takes the current frame, downscaled,
 * and runs a small face detector on it (the tiny face detector of face-api on the CPU; the
 * web view may have no GPU); a count is passed on once two looks in a row agree, so that a
 * single blurred frame reports nothing. One inference runs at a time, whatever the number of
 * engines counting.
 *
 * The detector and its weights (about 190 KB, served by the app's own build) load at the first
 * start only: the first screen carries none of it.
 */
import type { FaceCountSource } from './face-count-source';
import { RTCLog } from './rtc-log';

const TAG = 'FaceCounter';

/** How far apart two looks are, in ms. */
export const FACE_SAMPLE_MS = 1000;
/** The width frames are brought down to before detection: enough for a face at arm's length. */
export const FACE_FRAME_WIDTH = 320;
/** How many looks in a row must agree before a count is passed on. */
const HELD_LOOKS = 2;

/** A picture the detector reads. */
export type FaceFrame = HTMLCanvasElement;

export interface FaceDetector {
  count(frame: FaceFrame): Promise<number>;
}

/** Takes downscaled frames of one video track after another. */
export interface FrameGrabber {
  /** The track's current frame, or undefined while it shows none yet. */
  grab(track: MediaStreamTrack): Promise<FaceFrame | undefined>;
  close(): void;
}

export interface FaceCounterDeps {
  loadDetector: () => Promise<FaceDetector>;
  grabber: () => FrameGrabber;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  sampleMs: number;
}

function browserDeps(): FaceCounterDeps {
  return {
    loadDetector: loadFaceApiDetector,
    grabber: () => new VideoFrameGrabber(FACE_FRAME_WIDTH),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    sampleMs: FACE_SAMPLE_MS,
  };
}

export class FaceCounter implements FaceCountSource {
  private readonly _deps: FaceCounterDeps;
  private _detector: Promise<FaceDetector> | undefined;
  /** The inference under way, which the next one waits for. */
  private _inference: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<FaceCounterDeps> = {}) {
    this._deps = { ...browserDeps(), ...deps };
  }

  start(report: (count: number) => void, localVideo: () => MediaStreamTrack | undefined): () => void {
    const deps = this._deps;
    const grabber = deps.grabber();
    let stopped = false;
    let timer: unknown;
    let looked: number | undefined;
    let held = 0;
    let passed: number | undefined;
    // The detector starts loading now, so the first look finds it ready.
    void this._loadDetector().catch(() => {});

    const look = async (): Promise<void> => {
      const track = localVideo();
      const frame = track === undefined || track.readyState !== 'live' ? undefined : await grabber.grab(track);
      if (frame === undefined) {
        looked = undefined;
        held = 0;
        return;
      }
      const detector = await this._loadDetector();
      if (stopped) return;
      const count = await this._infer(detector, frame);
      if (stopped) return;
      held = count === looked ? held + 1 : 1;
      looked = count;
      if (held >= HELD_LOOKS && count !== passed) {
        passed = count;
        report(count);
      }
    };
    const next = (): void => {
      timer = deps.setTimeout(() => {
        if (stopped) return;
        void look()
          .catch((e: unknown) => RTCLog.log(`face count failed: ${e instanceof Error ? e.message : String(e)}`, TAG))
          .finally(() => {
            if (!stopped) next();
          });
      }, deps.sampleMs);
    };
    next();
    return () => {
      if (stopped) return;
      stopped = true;
      deps.clearTimeout(timer);
      grabber.close();
    };
  }

  /** Loaded once; a failed load is tried again at the next look. */
  private _loadDetector(): Promise<FaceDetector> {
    const loading = (this._detector ??= this._deps.loadDetector());
    loading.catch(() => {
      if (this._detector === loading) this._detector = undefined;
    });
    return loading;
  }

  private _infer(detector: FaceDetector, frame: FaceFrame): Promise<number> {
    const run = this._inference.then(() => detector.count(frame));
    this._inference = run.catch(() => {});
    return run;
  }
}

/** Frames of a live track through a hidden video element, drawn into a small canvas. */
export class VideoFrameGrabber implements FrameGrabber {
  private _video: HTMLVideoElement | undefined;
  private _track: MediaStreamTrack | undefined;
  private readonly _canvas = document.createElement('canvas');

  constructor(private readonly width: number) {}

  async grab(track: MediaStreamTrack): Promise<FaceFrame | undefined> {
    const video = this._videoOf(track);
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      await video.play().catch(() => {});
      return undefined;
    }
    const scale = Math.min(1, this.width / video.videoWidth);
    this._canvas.width = Math.round(video.videoWidth * scale);
    this._canvas.height = Math.round(video.videoHeight * scale);
    const g = this._canvas.getContext('2d');
    if (g === null) throw new Error('no 2D canvas');
    g.drawImage(video, 0, 0, this._canvas.width, this._canvas.height);
    return this._canvas;
  }

  close(): void {
    if (this._video !== undefined) this._video.srcObject = null;
    this._video = undefined;
    this._track = undefined;
  }

  private _videoOf(track: MediaStreamTrack): HTMLVideoElement {
    if (this._video !== undefined && this._track === track) return this._video;
    this.close();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    this._video = video;
    this._track = track;
    void video.play().catch(() => {});
    return video;
  }
}

/**
 * The CPU backend of the library's bundled TensorFlow.js, whose typings leave out the backend
 * calls: there may be no GPU, and a WebGL backend would fail on the first inference.
 */
async function useCpuBackend(tf: object): Promise<void> {
  if (!('setBackend' in tf) || typeof tf.setBackend !== 'function' || !('ready' in tf) || typeof tf.ready !== 'function') {
    throw new Error('the face library has no backend switch');
  }
  const started: unknown = await tf.setBackend('cpu');
  if (started !== true) throw new Error('the CPU backend did not start');
  await tf.ready();
}

/**
 * face-api's tiny face detector on the CPU backend, with its weights from the app's own
 * files: the library, the manifest and the weights come in chunks of their own.
 */
export async function loadFaceApiDetector(): Promise<FaceDetector> {
  const [faceapi, manifest, weightsUrl] = await Promise.all([
    import('@vladmandic/face-api'),
    import('@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json'),
    import('@vladmandic/face-api/model/tiny_face_detector_model.bin?url'),
  ]);
  const tf = faceapi.tf;
  await useCpuBackend(tf);
  const res = await fetch(weightsUrl.default);
  if (!res.ok) throw new Error(`the face weights did not load (${res.status})`);
  // The manifest is the package's own file, bundled with this chunk; JSON types its dtypes as plain texts.
  const specs = manifest.default[0]?.weights;
  if (specs === undefined) throw new Error('the face weights manifest is empty');
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(tf.io.decodeWeights(await res.arrayBuffer(), specs as Parameters<typeof tf.io.decodeWeights>[1]));
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: FACE_FRAME_WIDTH, scoreThreshold: 0.5 });
  return { count: async (frame) => (await faceapi.detectAllFaces(frame, options)).length };
}

let shared: FaceCounter | undefined;

/** The page's one counter, which every engine of the page shares. */
export function sharedFaceCounter(): FaceCounter {
  shared ??= new FaceCounter();
  return shared;
}

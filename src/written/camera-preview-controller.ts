/**
 * The device camera wherever the app films the candidate without the RTC engine: the picture
 * room's floating camera box, the camera recorder's page, and the second seat's landscape
 * preview. One controller is registered at a time (the first `CameraPreviewWidget` puts it);
 * it opens the front camera, tells the views when a preview can be shown, gives the camera up
 * while the app is in the background, switches lenses, remembers the lens across the
 * recording page, and records the camera into a file.
 *
 * Phones hold one camera at a time: every open first releases the camera it replaces, and the
 * opens run one after another, so a switch tapped during a resume never holds two. A camera
 * that cannot be opened leaves the candidate nothing to be filmed with: the permission dialog
 * takes them out of the room, whichever path opened it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { devicePort, type DevicePlatform } from '../foundation/device/device-port';
import { fileStore, type FileStore } from '../foundation/files';
import { AppLifecycle, type AppLifecycleState } from '../foundation/lifecycle/app-lifecycle';
import { LogUtil } from '../foundation/log/log-util';
import { registry } from '../foundation/nav/registry';
import { DialogUtil } from '../foundation/ui/dialog-util';
import { BACK_CAMERA_LABEL } from '../realtime/rtc/cameras';
import { browserRecorders, recordToFile, type FileRecording, type RecorderPort } from '../realtime/rtc/recorder-file';

const TAG = 'CameraPreviewController';

export type LensDirection = 'front' | 'back';

export type CaptureOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly lens: LensDirection;
}

/** An open camera: its stream (video with sound) and the size of its pictures. */
export interface OpenCamera {
  readonly description: CameraDescription;
  readonly stream: MediaStream;
  /** Width and height of the pictures; none until the camera delivers them. */
  readonly previewSize: { width: number; height: number } | undefined;
}

/** What the controller needs of the platform. */
export interface CameraMedia {
  /** The device's cameras; undefined counts as none. */
  cameras(): Promise<readonly CameraDescription[] | undefined>;
  /** Opens a camera with its microphone, at the "very high" preset. */
  open(camera: CameraDescription): Promise<MediaStream>;
  lockCaptureOrientation(stream: MediaStream, orientation: CaptureOrientation): Promise<void>;
  recorders: RecorderPort;
  store(): FileStore;
}

/** MP4, as the native camera writes it: the take paths end in ".mp4". */
const RECORDING_TYPES = ['video/mp4'] as const;

/** The lens of each camera: named by its label where it has one, else the first is the front (as phones list them). */
export function camerasOf(devices: readonly Pick<MediaDeviceInfo, 'kind' | 'label' | 'deviceId'>[]): CameraDescription[] {
  const video = devices.filter((d) => d.kind === 'videoinput' && d.deviceId !== '');
  return video.map((d, i) => ({
    id: d.deviceId,
    lens: BACK_CAMERA_LABEL.test(d.label) ? 'back' : /front|user|前置/i.test(d.label) || i === 0 ? 'front' : 'back',
  }));
}

export const browserCameraMedia: CameraMedia = {
  async cameras() {
    return camerasOf(await navigator.mediaDevices.enumerateDevices());
  },
  open: (camera) =>
    navigator.mediaDevices.getUserMedia({
      audio: true,
      // The "very high" preset: 1080p where the camera has it.
      video: { deviceId: { exact: camera.id }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    }),
  // A browser camera keeps the sensor's orientation; the page's orientation is the screen's business.
  lockCaptureOrientation: async () => {},
  recorders: browserRecorders,
  store: () => fileStore(),
};

let media: CameraMedia | undefined;

/** The platform's cameras, or the test's. */
export function cameraMedia(): CameraMedia {
  return media ?? browserCameraMedia;
}

/** Test-only: the controllers made from now on use these cameras. */
cameraMedia.setForTest = (next: CameraMedia): void => {
  media = next;
};

cameraMedia.resetForTest = (): void => {
  media = undefined;
};

function previewSizeOf(stream: MediaStream): { width: number; height: number } | undefined {
  const settings = stream.getVideoTracks()[0]?.getSettings();
  const width = settings?.width;
  const height = settings?.height;
  return width !== undefined && height !== undefined && width > 0 && height > 0 ? { width, height } : undefined;
}

function release(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

export interface CameraPreviewOptions {
  media?: CameraMedia;
  platform?: () => DevicePlatform;
  /** The iOS system version ("16.1"). */
  iosVersion?: () => Promise<string>;
  /** The camera would not open: by default the permission dialog that leaves the room. */
  onCameraError?: () => void;
}

export class CameraPreviewController {
  readonly isPortraitUp: boolean;
  cameras: readonly CameraDescription[] = [];
  /** The current camera; exactly one at a time. */
  cameraController: OpenCamera | undefined = undefined;
  isReady = false;
  rememberedLens: LensDirection | undefined = undefined;
  /** How the capture of the current camera is locked. */
  captureOrientation: CaptureOrientation | undefined = undefined;
  private _iosVersion: string | undefined;
  private _recording: FileRecording | undefined;
  private _removeObserver: (() => void) | undefined;
  /** Opens and releases of the camera, one after another. */
  private _cameraWork: Promise<unknown> = Promise.resolve();
  private _closed = false;
  private _releasedForBackground = false;
  private readonly _media: CameraMedia;
  private readonly _platform: () => DevicePlatform;
  private readonly _readIosVersion: () => Promise<string>;
  private readonly _onCameraError: () => void;

  constructor(isPortraitUp: boolean, options: CameraPreviewOptions = {}) {
    this.isPortraitUp = isPortraitUp;
    this._media = options.media ?? cameraMedia();
    this._platform = options.platform ?? (() => devicePort().platform());
    this._readIosVersion = options.iosVersion ?? (async () => (await devicePort().getInfo()).osVersion);
    this._onCameraError = options.onCameraError ?? (() => void DialogUtil.showCameraPermissionDialog());
    makeObservable<CameraPreviewController, '_setCamera'>(this, {
      isReady: observable,
      cameraController: observableRef,
      setReady: action,
      _setCamera: action,
    });
  }

  /** The registered controller. */
  static get to(): CameraPreviewController {
    return registry.find(CameraPreviewController);
  }

  onInit(): void {
    void this._initCameraSetting();
    this._removeObserver = AppLifecycle.instance.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  onClose(): void {
    this._closed = true;
    this._removeObserver?.();
    this._removeObserver = undefined;
    void this._recording?.stop().catch(() => undefined);
    this._recording = undefined;
    this._setCamera(undefined);
  }

  setReady(ready: boolean): void {
    this.isReady = ready;
  }

  /** 1 before the camera gives a picture size; the picture's width over height otherwise. */
  get aspectRatio(): number {
    const size = this.cameraController?.previewSize;
    if (size === undefined) return 1;
    // The camera's ratio is the sensor's, long side over short whichever way the browser reports it.
    const ratio = Math.max(size.width, size.height) / Math.min(size.width, size.height);
    return this.isPortraitUp ? 1 / ratio : ratio;
  }

  async switchCamera(): Promise<void> {
    this.setReady(false);
    const lens: LensDirection = this.cameraController?.description.lens === 'front' ? 'back' : 'front';
    await this._openOrLeave(lens);
    this.setReady(true);
  }

  pushState(): void {
    this.rememberedLens = this.cameraController?.description.lens;
  }

  async popState(): Promise<void> {
    const lens = this.rememberedLens;
    if (lens === undefined) return;
    this.setReady(false);
    await this._openOrLeave(lens);
    this.rememberedLens = undefined;
    this.setReady(true);
  }

  /** Records the current camera into `path`; resolves once the camera records. */
  async startRecording(path: string): Promise<void> {
    const camera = this.cameraController;
    if (camera === undefined) throw new Error('no camera to record with');
    if (this._recording !== undefined) await this.stopRecording().catch(() => undefined);
    this._recording = await recordToFile(camera.stream, path, { store: this._media.store(), mimeTypes: RECORDING_TYPES, recorders: this._media.recorders });
  }

  /** Ends the recording once its file is complete and gives its path; none when nothing records. */
  async stopRecording(): Promise<string | undefined> {
    const recording = this._recording;
    if (recording === undefined) return undefined;
    this._recording = undefined;
    await recording.stop();
    return recording.path;
  }

  get isRecording(): boolean {
    return this._recording !== undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A camera given up for the background still counts: it is what a resume opens again.
    if ((this.cameraController === undefined && !this._releasedForBackground) || this._platform() === 'ios') return;
    if (state === 'resumed') {
      this.setReady(false);
      this._releasedForBackground = false;
      void this._initCameraSetting();
      return;
    }
    this.setReady(false);
    if (this._releasedForBackground) return;
    // Another app may want the camera; a take running now ends with its file complete.
    this._releasedForBackground = true;
    void this._recording?.stop().catch(() => undefined);
    this._recording = undefined;
    this._setUpCameraController(undefined).catch(() => undefined);
  }

  private async _initCameraSetting(): Promise<void> {
    try {
      this.cameras = (await this._media.cameras()) ?? [];
      if (this.cameras.length === 0) throw new Error('no camera on this device');
      await this._setUpCameraController('front');
      if (this.cameraController !== undefined) this.setReady(true);
    } catch (e) {
      this._dealError(e);
    }
  }

  /** Opens `lens`; a camera that cannot be opened takes the candidate out of the room, and the caller hears of it too. */
  private async _openOrLeave(lens: LensDirection): Promise<void> {
    try {
      await this._setUpCameraController(lens);
    } catch (e) {
      this._dealError(e);
      throw e;
    }
  }

  /** Opens the camera of `lens` after the camera work before it; none: only releases the camera. */
  private _setUpCameraController(lens: LensDirection | undefined): Promise<void> {
    const run = this._cameraWork.then(() => this._openCamera(lens));
    this._cameraWork = run.catch(() => undefined);
    return run;
  }

  private async _openCamera(lens: LensDirection | undefined): Promise<void> {
    if (lens === undefined) {
      this._setCamera(undefined);
      return;
    }
    const description = this.cameras.find((c) => c.lens === lens);
    if (description === undefined || this._closed) return;
    // The camera it replaces goes first: a phone opens no second camera while one is held.
    this._setCamera(undefined);
    const stream = await this._media.open(description);
    if (this._closed) {
      release(stream);
      return;
    }
    this._setCamera({ description, stream, previewSize: previewSizeOf(stream) });
    const orientation = this.isPortraitUp ? 'portraitUp' : await this._getLandscape();
    await this._media.lockCaptureOrientation(stream, orientation);
    this.captureOrientation = orientation;
  }

  private _setCamera(camera: OpenCamera | undefined): void {
    if (this.cameraController !== undefined && this.cameraController !== camera) release(this.cameraController.stream);
    this.cameraController = camera;
    if (camera?.previewSize !== undefined) this.isReady = true;
  }

  private async _getLandscape(): Promise<CaptureOrientation> {
    if (this._platform() !== 'ios') return 'landscapeLeft';
    this._iosVersion ??= await this._readIosVersion();
    const major = Number.parseInt(this._iosVersion.split('.')[0] ?? '', 10);
    return Number.isFinite(major) && major >= 16 ? 'landscapeRight' : 'landscapeLeft';
  }

  private _dealError(e: unknown): void {
    LogUtil.log(TAG, `camera error: ${String(e)}`);
    if (!this._closed) this._onCameraError();
  }
}

/**
 * The logic of the face step: whether the candidate passed the room's face check already, a
 * liveness run of two random actions in the face plugin's camera view, the upload of the face
 * picture, the service's verification against the account, and what the page shows of it.
 * Whatever the outcome, the candidate may go on into the room.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { MainApi } from '../../foundation/api/main-api';
import { LogUtil } from '../../foundation/log/log-util';
import { CancelToken } from '../../foundation/net/cancel-token';
import { isServiceCode } from '../../foundation/net/result-codes';
import { platformTimers, type TimerHost } from '../../foundation/time/long-timer';
import { CosUtil } from '../../foundation/cos/cos-util';
import { GradientButtonController } from '../../foundation/ui/gradient-button';
import { FaceTipsController } from '../../foundation/ui/face-tips-view';
import { LoadState } from '../../foundation/ui/load-state-layout';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { FaceState } from '../../model/face-state';
import type { UserInfo } from '../../model/user-info';
import { LIVENESS_TYPES, type FaceImageInfo, type LivenessCompletion, type LivenessType } from '../../realtime/face/bai-du-face';
import type { FaceParams } from '../../realtime/face/definitions';
import { storedUser } from '../stored-user';

const TAG = 'FaceLiveAuthPage';

/** How long the face picture's upload may take before it counts as failed. */
export const FACE_UPLOAD_LIMIT_MS = 60_000;

export const FaceTexts = {
  start: '开始人脸识别',
  detecting: '认证中，请稍候',
  enterRoom: '进入考场',
  noFace: '人脸检测出错，请重试',
  uploadFailed: '认证发生错误',
  verifyFailed: '认证失败',
} as const;

/** 0 idle, 1 detecting, 2 finished. */
export const CheckState = { idle: 0, detecting: 1, finished: 2 } as const;
export type CheckState = (typeof CheckState)[keyof typeof CheckState];

/** What the page needs of the face plugin (`BaiDuFace.instance`). */
export interface FacePort {
  init(config: FaceParams): Promise<number>;
  start(viewId: number, callback: LivenessCompletion, params: FaceParams): void;
  stop(viewId: number): void;
  release(): void;
}

export interface FaceLiveAuthDeps {
  roomId: number;
  face: FacePort;
  onNext?: (() => void) | undefined;
  /** The plugin could not start and the candidate confirmed it: the ready page closes with false. */
  showInitFailure: (content: string) => void;
  timers?: TimerHost;
  /** The platform: on iOS the SDK's second Base64 form is the one shown. */
  platform: () => string;
  random?: () => number;
}

/**
 * Two different actions drawn at random (a repeated draw is drawn again), in the declared order
 * of `LivenessType`.
 */
export function getType(random: () => number = Math.random): LivenessType[] {
  const first = Math.floor(random() * LIVENESS_TYPES.length);
  let second = first;
  while (second === first) second = Math.floor(random() * LIVENESS_TYPES.length);
  return [Math.min(first, second), Math.max(first, second)].map((i) => LIVENESS_TYPES[i] ?? LIVENESS_TYPES[0] ?? 0);
}

/**
 * The picture of the last entry with a positive score (not the highest score): its `base64`,
 * or its `secBase64` when `src`; the empty text when there is none. An entry without a score
 * has no positive one.
 */
export function getBestImage(pictures: readonly FaceImageInfo[] | undefined, src = false): string {
  let best = '';
  for (const p of pictures ?? []) {
    if (p.score !== undefined && p.score > 0) best = (src ? p.secBase64 : p.base64) ?? '';
  }
  return best;
}

/** The SDK's liveness configuration, with the two actions of `types`. */
export function livenessConfig(types: readonly LivenessType[]): FaceParams {
  return {
    livenessTypeList: [...types],
    livenessRandom: true,
    blurnessValue: 0.6,
    brightnessValue: 40.0,
    brightnessMaxValue: 220.0,
    leftEyeOcclusion: 0.8,
    rightEyeOcclusion: 0.8,
    noseOcclusion: 0.8,
    mouseOcclusion: 0.8,
    leftContourOcclusion: 0.8,
    rightContourOcclusion: 0.8,
    chinOcclusion: 0.8,
    headPitchValue: 20,
    headRollValue: 20,
    headYawValue: 18,
    cropFaceWidth: 480,
    cropFaceHeight: 640,
    enlargeRatio: 1.5,
    minFaceSize: 200,
    notFaceSize: 0.6,
    eyeClosedValue: 0.7,
    faceFarRatio: 0.4,
    faceClosedRatio: 1.0,
    timeDetectModule: 15000,
    secType: 0,
    scaleValue: 1.0,
    cacheImageNum: 3,
    sound: true,
    checkFaceQuality: 0,
    occlusionValue: 0.0,
  };
}

/** The detection circle as the page draws its window, and the two actions of `types`. */
export function startParams(types: readonly LivenessType[]): FaceParams {
  return { x_with_width: 0.5, y_with_height: 0.4, r_with_width: 0.3, hr_with_width: 0.36, livenessTypeList: [...types] };
}

/** Statuses whose message becomes the tip. */
const TIP_STATUSES: ReadonlySet<string> = new Set([
  'FaceLivenessActionComplete',
  'DetectRemindCodeTooClose',
  'DetectRemindCodeTooFar',
  'DetectRemindCodeBeyondPreviewFrame',
  'DetectRemindCodeNoFaceDetected',
  'FaceLivenessActionTypeLiveEye',
  'FaceLivenessActionTypeLiveMouth',
  'FaceLivenessActionTypeLivePitchUp',
  'FaceLivenessActionTypeLivePitchDown',
  'FaceLivenessActionTypeLiveYawLeft',
  'FaceLivenessActionTypeLiveYawRight',
  'FaceLivenessActionTypeLiveYaw',
]);

export class FaceLiveAuthController {
  loadState: LoadState = LoadState.State_Loading;
  faceState: FaceState | undefined = undefined;
  checkState: CheckState = CheckState.idle;
  pluginReady = false;
  viewCreated = false;
  viewId = 0;
  /** The picture uploaded and shown, as Base64. */
  chosenPicture: string | undefined = undefined;
  readonly button = new GradientButtonController(FaceTexts.start, true);
  readonly tips = new FaceTipsController('');
  private _user: UserInfo | undefined;
  /** The run whose reports count; earlier runs' are dropped. */
  private _run = 0;
  /** The current run's outcome is being verified: a repeated "OK" starts nothing more. */
  private _verifying = false;
  private _upload: { token: CancelToken; cancelLimit: () => void } | undefined;
  private _loadingShown = false;
  private _disposed = false;
  private readonly _timers: TimerHost;

  constructor(private readonly deps: FaceLiveAuthDeps) {
    this._timers = deps.timers ?? platformTimers;
    this._user = storedUser(TAG);
    makeObservable<FaceLiveAuthController, '_setLoadState'>(this, {
      loadState: observable,
      faceState: observableRef,
      checkState: observable,
      pluginReady: observable,
      viewCreated: observable,
      chosenPicture: observable,
      _setLoadState: action,
      onViewCreated: action,
    });
  }

  get roomId(): number {
    return this.deps.roomId;
  }

  /** The plugin's start-up, not waited for: the page shows meanwhile. */
  async initBaidu(): Promise<void> {
    const result = await this.deps.face.init(livenessConfig(getType(this.deps.random)));
    if (this._disposed) return;
    this._set(() => (this.pluginReady = result === 0));
    LogUtil.log(TAG, `initBaidu isInited=${this.pluginReady}   viewCreated=${this.viewCreated}`);
    if (!this.pluginReady) this.deps.showInitFailure(`出现未知错误：${result}，请重试。`);
  }

  onViewCreated(viewId: number): void {
    this.viewId = viewId;
    this.viewCreated = true;
  }

  async loadFaceState(): Promise<void> {
    this._setLoadState(LoadState.State_Loading);
    await MainApi.getFaceState(
      this.deps.roomId,
      (code) => {
        if (this._disposed) return;
        this._setLoadState(LoadState.State_Error);
        ToastUtil.showNormalToast(`获取认证信息失败，请重试(${code})`);
      },
      (state) => {
        if (this._disposed) return;
        this._set(() => (this.faceState = state));
        if (state.faceState === 2) {
          this._set(() => (this.checkState = CheckState.finished));
          this.button.changeText(FaceTexts.enterRoom);
        }
        this._setLoadState(LoadState.State_Success);
      },
    );
  }

  /** The main button: a check when idle, the room when finished, nothing while detecting. */
  onMainButton(): void {
    if (this.checkState === CheckState.idle) this.startFaceAuth();
    else if (this.checkState === CheckState.finished) this.enterRoom();
  }

  /** Also the action of "重试". */
  startFaceAuth(): void {
    if (!this.pluginReady || !this.viewCreated) return;
    this._set(() => (this.checkState = CheckState.detecting));
    this.button.changeText(FaceTexts.detecting);
    this.start();
  }

  start(): void {
    if (!this.pluginReady || !this.viewCreated) return;
    this._set(() => {
      this.chosenPicture = undefined;
      this.checkState = CheckState.detecting;
    });
    this.tips.changeText('');
    const run = ++this._run;
    this._verifying = false;
    this.deps.face.start(
      this.viewId,
      (status, message, current, count, srcImages, cropImages) => {
        // Reports of an earlier run, or of this one once its outcome is being verified, change nothing.
        if (run !== this._run || this._disposed || this._verifying || this.checkState !== CheckState.detecting) return;
        this._onReport(status, message, current, count, srcImages, cropImages);
      },
      startParams(getType(this.deps.random)),
    );
  }

  enterRoom(): void {
    this.deps.onNext?.();
  }

  /** The page is gone: the SDK is released, and nothing of the check runs on. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._upload?.cancelLimit();
    this._upload?.token.cancel();
    this._hideLoading();
    this.deps.face.release();
  }

  private _onReport(status: string, message: string, current: number, count: number, srcImages: FaceImageInfo[] | undefined, cropImages: FaceImageInfo[] | undefined): void {
    if (status === 'OK') {
      LogUtil.log(TAG, `status:${status}  message=${message}index = ${current}   count = ${count}   srcImage=${srcImages?.length ?? 0}  cropImage=${cropImages?.length ?? 0}`);
      this.tips.changeText('');
      this._verifying = true;
      this._baiduLiveAuthSuccess(cropImages ?? [], srcImages ?? []);
    } else if (TIP_STATUSES.has(status)) {
      this.tips.changeText(message);
    } else if (status === 'DetectRemindCodeTimeout') {
      this.tips.changeText('');
      this._set(() => (this.checkState = CheckState.finished));
      this.deps.face.stop(this.viewId);
      this.button.changeText(FaceTexts.enterRoom);
    }
  }

  private _baiduLiveAuthSuccess(cropImages: readonly FaceImageInfo[], srcImages: readonly FaceImageInfo[]): void {
    const verification = getBestImage(cropImages);
    const chosen = getBestImage(srcImages, this.deps.platform() === 'ios') || verification;
    this._set(() => (this.chosenPicture = chosen === '' ? undefined : chosen));
    this.deps.face.stop(this.viewId);
    if (verification === '') {
      this.faceAuthFailed(FaceTexts.noFace);
      return;
    }
    this._showLoading();
    const token = new CancelToken();
    let settled = false;
    // One outcome per upload: its error, its success, or the limit, whichever comes first.
    const settle = (then: () => void) => {
      if (settled || this._disposed) return;
      settled = true;
      cancelLimit();
      this._upload = undefined;
      then();
    };
    const uploadFailed = () =>
      settle(() => {
        this._hideLoading();
        this.faceAuthFailed(FaceTexts.uploadFailed);
      });
    const handle = this._timers.setTimeout(() => {
      token.cancel();
      uploadFailed();
    }, FACE_UPLOAD_LIMIT_MS);
    const cancelLimit = () => this._timers.clearTimeout(handle);
    this._upload = { token, cancelLimit };
    void CosUtil.uploadFileWithBase64(
      chosen,
      token,
      () => uploadFailed(),
      `${Date.now()}_face.jpg`,
      (url) => settle(() => void this._verify(verification, url)),
    ).catch((e: unknown) => {
      LogUtil.log(TAG, `upload failed: ${String(e)}`);
      uploadFailed();
    });
  }

  private async _verify(verification: string, url: string): Promise<void> {
    this._set(() => (this.faceState = new FaceState(1, url)));
    this._user ??= storedUser(TAG);
    const user = this._user;
    if (user === undefined) {
      this._hideLoading();
      this.faceAuthFailed(FaceTexts.verifyFailed);
      return;
    }
    await MainApi.faceLiveAuth(
      { name: user.name, id_card: user.id_card, face_base_64: verification, face_url: url, room_id: this.deps.roomId },
      (code) => {
        if (this._disposed) return;
        // The verdict may have been given and its answer lost: the service's face state tells.
        if (!isServiceCode(code)) void this._verdictAfterLostAnswer(url);
        else this._notPassed();
      },
      (isPass) => {
        if (this._disposed) return;
        if (isPass) this._passed(url);
        else this._notPassed();
      },
    );
  }

  private async _verdictAfterLostAnswer(url: string): Promise<void> {
    let passed = false;
    await MainApi.getFaceState(this.deps.roomId, null, (state) => (passed = state.faceState === 2 && state.faceUrl === url));
    if (this._disposed) return;
    if (passed) this._passed(url);
    else this._notPassed();
  }

  private _passed(url: string): void {
    this._hideLoading();
    this._set(() => (this.faceState = new FaceState(2, url)));
    this.faceAuthSuccess();
  }

  private _notPassed(): void {
    this._hideLoading();
    this.faceAuthFailed(FaceTexts.verifyFailed);
  }

  faceAuthFailed(message: string): void {
    if (message !== '') ToastUtil.showNormalToast(message);
    this._finish();
  }

  faceAuthSuccess(): void {
    this._finish();
  }

  private _finish(): void {
    this._set(() => (this.checkState = CheckState.finished));
    this.button.changeText(FaceTexts.enterRoom);
  }

  private _showLoading(): void {
    this._loadingShown = true;
    LoadingDialog.show();
  }

  private _hideLoading(): void {
    if (!this._loadingShown) return;
    this._loadingShown = false;
    LoadingDialog.hide();
  }

  private _setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  private _set(change: () => void): void {
    action(change)();
  }
}

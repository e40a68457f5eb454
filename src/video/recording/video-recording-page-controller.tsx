/**
 * The logic of the recording page: the countdown, the limit on takes, start and stop, the save
 * dialog and the rules for leaving. Registered (by type, and under the written room's token)
 * exactly as long as the page's route, which is how the room knows the page is open.
 *
 * A take starts only once the recorder runs: a recorder that fails to start shows
 * "视频录制失败", and then no countdown runs, no start command goes to the second seat and no
 * take is counted. A stop always tells the second seat, also when the recorder's stop failed,
 * so that it never records on alone. The countdown reads the monotonic clock, so a page whose
 * ticks were held back (in the background) still ends the take on time.
 */
import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../foundation/log/log-util';
import { appNavigator, type AppNavigator, type AppRoute } from '../../foundation/nav/navigator';
import { registry } from '../../foundation/nav/registry';
import { IntFormat } from '../../foundation/format/duration-format';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { WrapperHtmlController } from '../../paper/html/wrapper-controller';
import { ExamRtcController } from '../../room/controller/exam-rtc-controller';
import { VIDEO_RECORDING_PAGE_CONTROLLER } from '../../written/written-room-ports';
import { VideoSocketSender } from '../socket/video-socket-sender';
import type { VideoRecordingModel, VideoRecordingProtocol } from './video-recording-protocol';

const TAG = 'VideoRecordingPageController';
/** The shortest take, in seconds, when the countdown is longer than that. */
const LEAST_TAKE_SECONDS = 3;

export const RecordingTexts = {
  title: '提示',
  secondSeatMissing: '系统没有检测到您的二机位！开始录制后，将不会录制二机位的画面。',
  later: '稍后录制',
  startAnyway: '开始录制',
  tooShort: '录制时长小于3秒，不可结束录制',
  saving: '正在保存视频数据,请稍后...',
  saveFailed: '视频保存失败',
  recordFailed: '视频录制失败',
  ok: '确定',
  uploadQuestion: '确定是否上传？若选择重新录制或者退出将会清空本段视频，请谨慎选择',
  upload: '确定上传',
  again: '重新录制',
  exit: '退出',
  noLeaving: '开启录制后不可退出',
  secondSeatLeft: '二机位已离开',
  secondSeatLeftEnd: '您的二机位已退出，本次录制结束。',
  start: '开始',
  stop: '结束',
} as const;

/** The red text of the missing-second-seat notice. */
export const NOTICE_RED = '#E52D26';

export interface VideoRecordingPageDeps {
  navigator?: AppNavigator;
  /** The monotonic clock of the countdown, in ms. */
  now?: () => number;
  /** Runs `tick` every `ms` until the returned function is called. */
  every?: (ms: number, tick: () => void) => () => void;
}

const everyInterval = (ms: number, tick: () => void) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

export class VideoRecordingPageController {
  readonly recorder: VideoRecordingProtocol;
  /** The longest take, in whole seconds (0 or less: no limit). */
  readonly countdown: number;
  readonly onRetry: (() => void) | undefined;
  readonly description: string;
  showDescription = false;
  isRecording = false;
  remainingSeconds: number;
  remainingCount: number | undefined;
  recordModel: VideoRecordingModel | null = null;
  readonly hasLimit: boolean;
  canTap = true;
  readonly htmlController: WrapperHtmlController | undefined;
  /** The page's route, once pushed: closing it is closing the page. */
  route: AppRoute | undefined;

  private _timer: (() => void) | undefined;
  private _startedAt = 0;
  /** A stop is saving the take, or a hand-on keeping it: the page may not be left under it. */
  private _saving = false;
  /** A press is on its way to starting a take (asking, or waiting for the recorder). */
  private _starting = false;
  /** The room ended while a take was starting: it must not begin. */
  private _startCancelled = false;
  private readonly _nav: AppNavigator;
  private readonly _now: () => number;
  private readonly _every: (ms: number, tick: () => void) => () => void;

  constructor(countdownSeconds: number, remainingCount: number | undefined, onRetry: (() => void) | undefined, description: string, recorder: VideoRecordingProtocol, deps: VideoRecordingPageDeps = {}) {
    this.countdown = Math.trunc(countdownSeconds);
    this.remainingCount = remainingCount;
    this.hasLimit = remainingCount !== undefined;
    this.onRetry = onRetry;
    this.description = description;
    this.recorder = recorder;
    this._nav = deps.navigator ?? appNavigator;
    this._now = deps.now ?? (() => performance.now());
    this._every = deps.every ?? everyInterval;
    this.remainingSeconds = Math.max(0, this.countdown);
    this.htmlController = description === '' ? undefined : new WrapperHtmlController(description);
    makeObservable<VideoRecordingPageController, '_tick' | '_resetTimer'>(this, {
      showDescription: observable,
      isRecording: observable,
      remainingSeconds: observable,
      toggleDescription: action,
      _tick: action,
      _resetTimer: action,
    });
  }

  /** The open page's controller. */
  static of(): VideoRecordingPageController {
    return registry.find(VideoRecordingPageController);
  }

  /** Registers this controller for the life of `route` (the page's). */
  attach(route: AppRoute): void {
    this.route = route;
    registry.put(VideoRecordingPageController, this, { scope: route });
    registry.put(VIDEO_RECORDING_PAGE_CONTROLLER, this, { scope: route });
  }

  onClose(): void {
    this._stopTimer();
    // Closed under a running take (the room left, the app's routes reset): the camera and the
    // second seat must not record on.
    if (this.isRecording) void this.stopRecordingAndResetData().catch((e: unknown) => LogUtil.log(TAG, `结束录制失败 ${String(e)}`));
  }

  get remainString(): string {
    return IntFormat.formatString(this.remainingSeconds);
  }

  toggleDescription(): void {
    this.showDescription = !this.showDescription;
  }

  private _setRecording(on: boolean): void {
    action(() => (this.isRecording = on))();
  }

  /** The record button. */
  async recordVideo(): Promise<void> {
    if (!this.canTap) return;
    this.canTap = false;
    try {
      if (this.isRecording) {
        await this.stopRecording();
        return;
      }
      this._starting = true;
      this._startCancelled = false;
      if (!(await this._checkSecondPositionStatus())) return;
      if (this.hasLimit && this.remainingCount === 0) return;
      if (this._startCancelled || !(await this.startRecording())) return;
      try {
        this.onRetry?.();
      } catch (e) {
        LogUtil.log(TAG, `❌onRetry里面出错了 ${String(e)}`);
      }
      this._setRecording(true);
    } finally {
      this._starting = false;
      this.canTap = true;
    }
  }

  private _room(): ExamRtcController | undefined {
    return registry.maybeFind(ExamRtcController);
  }

  private async _checkSecondPositionStatus(): Promise<boolean> {
    if (this._room()?.isAuxiliaryNotIn !== true) return true;
    return this._showSecondNotIn();
  }

  private async _showSecondNotIn(): Promise<boolean> {
    const result = await showAppDialog<boolean>(
      <NormalSureDialog title={RecordingTexts.title} content={RecordingTexts.secondSeatMissing} contentColor={NOTICE_RED} cancelText={RecordingTexts.later} sureText={RecordingTexts.startAnyway} canPop={false} />,
      { navigator: this._nav, barrierDismissible: false, canPop: () => false },
    );
    return result === true;
  }

  /** Starts the recorder, then the second seat's take and the countdown; whether the take runs. */
  async startRecording(): Promise<boolean> {
    const questionID = this.recorder.fileObserver.questionID ?? '';
    let sender: VideoSocketSender;
    try {
      // Before the recorder starts: a take the second seat could never hear of must not begin.
      sender = VideoSocketSender.of();
      sender.setSocketMessageStatus(this._room()?.isAuxiliaryIn === true);
      await this.recorder.startRecording();
    } catch (e) {
      LogUtil.log(TAG, `开始录制失败 ${String(e)}`);
      void this._showError();
      return false;
    }
    if (this._startCancelled) {
      // The room ended while the recorder was starting: the camera must not record on.
      await this.recorder.stopRecording().catch((e: unknown) => LogUtil.log(TAG, `结束录制失败 ${String(e)}`));
      return false;
    }
    sender.sendStartRecordMessage(questionID);
    this._startTimer();
    return true;
  }

  private _startTimer(): void {
    this._stopTimer();
    this._startedAt = this._now();
    if (this.countdown <= 0) return;
    this._timer = this._every(1000, () => this._tick());
  }

  private _tick(): void {
    const elapsed = Math.floor((this._now() - this._startedAt) / 1000);
    this.remainingSeconds = Math.max(0, this.countdown - elapsed);
    if (this.remainingSeconds === 0) {
      this._stopTimer();
      void this.stopRecording();
    }
  }

  private _stopTimer(): void {
    this._timer?.();
    this._timer = undefined;
  }

  private _resetTimer(): void {
    this._stopTimer();
    this.remainingSeconds = Math.max(0, this.countdown);
  }

  /** Seconds the running take has lasted, by the monotonic clock. */
  private _elapsedSeconds(): number {
    return Math.floor((this._now() - this._startedAt) / 1000);
  }

  /** Ends the take (not before its least length) and asks what to do with it. */
  async stopRecording({ content }: { content?: string } = {}): Promise<void> {
    if (!this.isRecording) return;
    if (this.countdown > LEAST_TAKE_SECONDS && this._elapsedSeconds() < LEAST_TAKE_SECONDS) {
      ToastUtil.showToast(RecordingTexts.tooShort);
      return;
    }
    this._saving = true;
    LoadingDialog.show({ msg: RecordingTexts.saving });
    let failed = false;
    try {
      await this.stopRecordingAndResetData();
    } catch (e) {
      LogUtil.log(TAG, `视频保存失败 ${String(e)}`);
      failed = true;
    }
    LoadingDialog.hide();
    this._saving = false;
    if (failed) {
      ToastUtil.showToast(RecordingTexts.saveFailed);
      return;
    }
    void this._showDialog(content);
  }

  /**
   * Stops the take with no dialog and no least length (the room ends under it). Every stop
   * counts against the limit; the second seat hears of it whether or not the recorder's stop
   * succeeded. Nothing when no take runs.
   */
  async stopRecordingAndResetData(): Promise<void> {
    if (!this.isRecording) {
      if (this._starting) this._startCancelled = true;
      return;
    }
    this._setRecording(false);
    this._resetTimer();
    if (this.hasLimit) this._decreaseRecordingCount();
    try {
      this.recordModel = await this.recorder.stopRecording();
    } finally {
      VideoSocketSender.ofOrNone()?.sendStopRecordMessage(this.recorder.fileObserver.questionID ?? '');
    }
  }

  private _decreaseRecordingCount(): void {
    if (this.remainingCount !== undefined) this.remainingCount -= 1;
  }

  private _showError(): Promise<unknown> {
    return showAppDialog(<NormalSureDialog title={RecordingTexts.title} content={RecordingTexts.recordFailed} sureText={RecordingTexts.ok} singleButton canPop={false} />, {
      navigator: this._nav,
      barrierDismissible: false,
      canPop: () => false,
    });
  }

  _buttonTittle(): string {
    if (!this.hasLimit) return RecordingTexts.again;
    if ((this.remainingCount ?? 0) <= 0) return RecordingTexts.exit;
    return `${RecordingTexts.again}(${this.remainingCount})`;
  }

  private async _showDialog(content?: string): Promise<void> {
    const upload = await showAppDialog<boolean>(
      <NormalSureDialog title={RecordingTexts.title} content={content ?? RecordingTexts.uploadQuestion} cancelText={this._buttonTittle()} sureText={RecordingTexts.upload} canPop={false} />,
      { navigator: this._nav, barrierDismissible: false, canPop: () => false },
    );
    if (upload === true) await this._handOn();
    // Only its button re-records: a dialog closed with the page (the room left) starts nothing.
    else if (upload === false && this.route?.isActive !== false) await this._recordOrExit();
  }

  /** "确定上传": the take becomes the question's answer file, and the page closes with it. */
  private async _handOn(): Promise<void> {
    const model = this.recordModel;
    if (model === null || model.path === null) {
      this.route?.pop(model);
      return;
    }
    this._saving = true;
    let path: string;
    try {
      path = await this.recorder.fileObserver.keepTake(model.sign ?? '');
    } catch (e) {
      LogUtil.log(TAG, `视频保存失败 ${String(e)}`);
      ToastUtil.showToast(RecordingTexts.saveFailed);
      return;
    } finally {
      this._saving = false;
    }
    this.route?.pop({ path, sign: model.sign } satisfies VideoRecordingModel);
  }

  private async _recordOrExit(): Promise<void> {
    if (!this.hasLimit || this.remainingCount !== 0) await this.recordVideo();
    else this.route?.pop();
  }

  /** The page's pop guard. */
  back(): boolean {
    if (this.isRecording) {
      ToastUtil.showToast(RecordingTexts.noLeaving);
      return false;
    }
    return !this._saving;
  }

  async switchCamera(): Promise<void> {
    if (this.isRecording) return;
    try {
      await this.recorder.switchCamera();
    } catch {
      // The lens stays as it was.
    }
  }

  secondPositionLeave(): void {
    ToastUtil.showNormalToast(RecordingTexts.secondSeatLeft);
    if (this.isRecording) void this.stopRecording({ content: RecordingTexts.secondSeatLeftEnd });
  }
}

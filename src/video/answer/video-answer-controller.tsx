/**
 * The record flow of one video subject in a written room: the one-time notice, the re-record
 * question, the recorder and its page, and what a handed-on take leads to (its upload and the
 * second seat's). It also offers the seats' previews and re-uploads.
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { RoomInfo } from '../../model/room-info';
import type { SubjectData } from '../../model/subject-data';
import { ExamRtcController } from '../../room/controller/exam-rtc-controller';
import { isWrittenExam } from '../../room/enter/is-written-exam';
import { LIVE_VIEW, LIVE_VIEW_TAG } from '../../written/live-video-controller';
import { WRITTEN_ROOM_INFO_TAG } from '../../written/online-paper-widget';
import { CameraPreviewWidget } from '../../written/camera-preview-widget';
import { WrittenExamController } from '../../written/written-exam-controller';
import { WrittenRoomPictureController } from '../../written/written-room-picture-controller';
import { VIDEO_ANSWER_UPLOAD_MANAGER } from '../../written/written-room-home-ports';
import type { QuestionPathIndex } from '../../written/written-room-ports';
import { VideoFileObserverManager } from '../files/video-file-observer-manager';
import { pushVideoPreviewPage } from '../preview/video-preview-page';
import { LowCostVideoRecording } from '../recording/low-cost-video-recording';
import { VideoRecordingController } from '../recording/video-recording-controller';
import type { VideoRecordingProtocol } from '../recording/video-recording-protocol';
import { pushVideoRecordingPage } from '../recording/video-recording-page';
import { VideoSocketSender } from '../socket/video-socket-sender';

const TAG = 'VideoAnswerView';
export const RECORD_ATTENTION_KEY = 'recordAttentionKey';
const UNLIMITED = 999_999;

export const VideoAnswerTexts = {
  attention: '录像须知：\n1、请确保您的网络稳定，网络状态异常时，将会结束本次录制。\n2、录像过程中，请不要退出任意机位，否则将会结束本次录制。',
  close: '关闭',
  understood: '我已知晓',
  title: '提示',
  reRecord: '确定重新录制',
  cancel: '取消',
  again: '重新录制',
  waitCamera: '等待加载摄像头',
  joinSecondSeat: '请加入二机位后再重试',
  seatVideo: '机位视频',
  preview: '预览视频',
} as const;

export interface VideoAnswerDeps {
  navigator?: AppNavigator;
}

export class VideoAnswerController {
  readonly data: SubjectData;
  recordCount: number;
  /** Takes spent: the service's count when the paper was read, plus every take started since. */
  hasRecordCount: number;
  readonly roomInfo: RoomInfo | undefined;
  readonly isWrittenExam: boolean;
  private readonly _nav: AppNavigator;
  /** A record flow runs: a second press opens nothing. */
  private _busy = false;

  constructor(data: SubjectData, deps: VideoAnswerDeps = {}) {
    this.data = data;
    this.recordCount = data.recordCount ?? 0;
    this.hasRecordCount = data.takesUsed;
    this.roomInfo = registry.maybeFind(RoomInfo, WRITTEN_ROOM_INFO_TAG);
    this.isWrittenExam = isWrittenExam();
    this._nav = deps.navigator ?? appNavigator;
    makeObservable(this, {
      recordCount: observable,
      hasRecordCount: observable,
      isUnlimitedAnswer: computed,
      isFirstAnswer: computed,
      haveRemainingCount: computed,
      getRemainingCount: computed,
    });
  }

  get isUnlimitedAnswer(): boolean {
    return this.recordCount === 0;
  }

  get isFirstAnswer(): boolean {
    return this.hasRecordCount === 0;
  }

  get haveRemainingCount(): boolean {
    return this.isUnlimitedAnswer || this.hasRecordCount < this.recordCount;
  }

  get getRemainingCount(): number {
    return this.isUnlimitedAnswer ? UNLIMITED : Math.max(0, this.recordCount - this.hasRecordCount);
  }

  get no1VideoUrl(): string {
    return this.data.firstPositionVideoURL ?? '';
  }

  get no2VideoUrl(): string {
    return this.data.secondPositionVideoURL ?? '';
  }

  /** The record button. */
  async recordAnswer(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      if (!(await this.showRecordAttention())) return;
      if (!this.isFirstAnswer && (await this.showRecordDialog()) !== true) return;
      await this._answer();
    } finally {
      this._busy = false;
    }
  }

  async showRecordAttention(): Promise<boolean> {
    const sp = SPUtil.getInstance();
    if (sp.getBool(RECORD_ATTENTION_KEY)) return true;
    const ok = await showAppDialog<boolean>(<NormalSureDialog content={VideoAnswerTexts.attention} cancelText={VideoAnswerTexts.close} sureText={VideoAnswerTexts.understood} canPop={false} />, {
      navigator: this._nav,
      canPop: () => false,
    });
    if (ok !== true) return false;
    await sp.setBool(RECORD_ATTENTION_KEY, true);
    return true;
  }

  showRecordDialog(): Promise<boolean | undefined> {
    return showAppDialog<boolean>(<NormalSureDialog title={VideoAnswerTexts.title} content={VideoAnswerTexts.reRecord} cancelText={VideoAnswerTexts.cancel} sureText={VideoAnswerTexts.again} />, {
      navigator: this._nav,
    });
  }

  private _pathIndex(): QuestionPathIndex {
    const c = registry.maybeFind(WrittenExamController);
    return { paperIndex: c?.paperIndex ?? -1, blockIndex: c?.blockIndex ?? -1, subjectIndex: c?.subjectIndex ?? -1 };
  }

  /**
   * The recorder and its preview: a picture room has no RTC stream, so its takes are the
   * camera's, previewed by the camera the room already holds; the other rooms record their
   * live stream and lend its view. Undefined while no camera view is there yet.
   */
  private _recorder(): { recorder: VideoRecordingProtocol; preview: ReactNode } | undefined {
    if (registry.isRegistered(WrittenRoomPictureController)) return { recorder: new LowCostVideoRecording(), preview: <CameraPreviewWidget /> };
    const preview = registry.maybeFind(LIVE_VIEW, LIVE_VIEW_TAG);
    if (preview === undefined) return undefined;
    registry.maybeFind(ExamRtcController)?.updateLocalVideo();
    return { recorder: new VideoRecordingController(), preview };
  }

  private async _answer(): Promise<void> {
    const chosen = this._recorder();
    if (chosen === undefined) {
      ToastUtil.showToast(VideoAnswerTexts.waitCamera);
      return;
    }
    const { recorder, preview } = chosen;
    recorder.fileObserver = new VideoFileObserverManager({ questionID: this.data.id ?? '', roomId: this.roomInfo?.examroom.id ?? 0, isAuxiliary: false });
    recorder.recordingPageWillShow();
    const text = this.data.description ?? '';
    const description = text.length > 3 ? text : '';
    let result;
    try {
      result = await pushVideoRecordingPage(
        {
          preview,
          remainingCount: this.recordCount === 0 ? undefined : this.recordCount - this.hasRecordCount,
          seconds: this.data.recordDuration ?? 0,
          onRetry: () => this._updateRecordCount(),
          description,
          recorder,
        },
        this._nav,
      );
    } finally {
      recorder.recordingPageWillDismiss();
    }
    // Takes were counted as they started (`_updateRecordCount`), kept or not.
    if (result === undefined || result.path === null || result.path === '') return;
    this._uploadVideo(result.path, result.sign);
    VideoSocketSender.ofOrNone()?.sendUploadMessage(this.data.id ?? '');
  }

  /**
   * The recording page calls this as each take starts, which is when the service counts it:
   * the take is spent here at once, also when it is then re-recorded, left with the page or
   * cut by the room's end, and also when its count request fails or goes unanswered.
   */
  private _updateRecordCount(): void {
    this.data.startTake();
    runInAction(() => (this.hasRecordCount = this.data.takesUsed));
    void registry.maybeFind(WrittenExamController)?.updateRecordCount(() => LogUtil.log(TAG, '更新录制次数成功'));
  }

  private _uploadVideo(path: string, sign: string | null): void {
    registry.maybeFind(VIDEO_ANSWER_UPLOAD_MANAGER)?.addDataToQueue({ sign, path, questionID: this.data.id ?? '', data: this.data, pathIndex: this._pathIndex() });
  }

  previewVideo(url: string): void {
    void pushVideoPreviewPage(url, this._nav);
  }

  uploadVideoAgain(isAuxiliary: boolean): void {
    const id = this.data.id ?? '';
    if (isAuxiliary) {
      const rtc = registry.maybeFind(ExamRtcController);
      if (rtc?.isAuxiliaryNotIn === true) {
        ToastUtil.showToast(VideoAnswerTexts.joinSecondSeat);
        return;
      }
      const sender = VideoSocketSender.ofOrNone();
      // A second seat that joined while the recording page was open was never switched on:
      // the request would be dropped unseen.
      if (rtc?.isAuxiliaryIn === true) sender?.setSocketMessageStatus(true);
      sender?.sendUploadAgainMessage(id);
      return;
    }
    void registry.maybeFind(VIDEO_ANSWER_UPLOAD_MANAGER)?.uploadVideoAgain(id, { data: this.data, pathIndex: this._pathIndex() });
  }
}

/**
 * What the answer-photo page of a document paper does: the photos the service holds and the
 * new ones, the camera, the upload of the new photos and the save of the list, the commit,
 * back, and the end of the exam on the server clock. The page only shows this state.
 */
import { Capacitor } from '@capacitor/core';
import { makeObservable, observable, runInAction } from 'mobx';
import { PhotoCamera, type TakenPhoto } from '../../../foundation/camera/photo-camera';
import { FileType, FileUsage } from '../../../foundation/cos/cos-enums';
import { fileStore, PICKED_PREFIX } from '../../../foundation/files';
import type { CosInfoResult } from '../../../foundation/cos/cos-info-result';
import { stampObjectName } from '../../../foundation/cos/cos-object-name';
import { CosUtil } from '../../../foundation/cos/cos-util';
import { AppLifecycle, type AppLifecycleState } from '../../../foundation/lifecycle/app-lifecycle';
import { logLine } from '../../../foundation/log/log-line';
import { LogUtil } from '../../../foundation/log/log-util';
import { appNavigator, type AppNavigator } from '../../../foundation/nav/navigator';
import { TimeManager } from '../../../foundation/time/time-manager';
import { leaveToExamHome, showAppDialog } from '../../../foundation/ui/dialog-util';
import { GradientButtonController } from '../../../foundation/ui/gradient-button';
import { LoadingDialog } from '../../../foundation/ui/loading-dialog';
import { IconSureDialog, IconType, NormalSureDialog } from '../../../foundation/ui/sure-dialog';
import { ToastUtil } from '../../../foundation/ui/toast-util';
import type { ExamRoom } from '../../../model/exam-room';
import type { PaperData } from '../../../model/paper-data';
import { PhotoData } from '../../../model/photo-data';
import { ExamApi } from '../../../room/api/exam-api';
import { AntiCheatManager } from '../../../room/anticheat/anti-cheat-manager';
import { COMMIT_ALREADY_DONE, EXAM_OVER_CODE, ExamUtil } from '../../../room/util/exam-util';
import { CommitButtonController } from '../../commit-button';
import { CommitRespondDialog } from './commit-respond-dialog';
import { allUploaded, answerObjectName, haveChange, MAX_PHOTOS, needUpload } from './document-answer-rules';

export const DocumentAnswerTexts = {
  commit: '交卷',
  upload: '上传答卷',
  notice: ['重要提示：', '1、请务必先上传答卷，上传成功后再进行交卷，确认交卷后无法修改答卷', '2、新上传的答卷会覆盖之前上传的答卷'],
  uploadTitle: '确认是否将答卷上传至云端？',
  uploadContent: '可多次上传，\n每次上传都会覆盖之前的内容',
  uploading: '上传中...',
  uploaded: '上传成功,记得交卷哦',
  uploadFailed: '上传失败:',
  notAllUploaded: '上传未完成',
  saveFailed: '更新失败',
  retry: '重试',
  examOver: '考试已结束',
  committed: '试卷已提交过了',
  leaveExam: '退出考试',
  uploadFirst: '请先上传答案',
  changedUploadFirst: '答案有变更，请先上传答案再交卷',
  backTitle: '答案有变更，确定返回？',
  backContent: '返回后将不会保存答案，请谨慎操作。',
  cancel: '取消',
  sure: '确认',
  ok: '确定',
} as const;

const LOG_PAGE = 'DocumentAnswerPage';
const LOG_UPLOAD = 'uploadPDFAnswer';
/** Below this many ms left the exam is over; a server clock at or below it is not set. */
const LAST_SECOND_MS = 1000;
const NO_CLOCK_MS = 999;
/** Height of the confirmation's photo pager, in design units. */
export const PAGER_HEIGHT = 400;
export const PAGER_HEIGHT_SECOND_SEAT_IOS = 230;

export interface DocumentAnswerPageArgs {
  room: ExamRoom;
  paper: PaperData | undefined;
  /** True from the second-seat page, false from the exam list's photo entry. */
  fromExamRoom: boolean;
  onCommitSuccess?: (() => void) | undefined;
  isSecondSeat: boolean;
}

/** What the page reaches of the platform; tests give their own. */
export interface DocumentAnswerDeps {
  navigator: AppNavigator;
  lifecycle: AppLifecycle;
  takePhoto: () => Promise<TakenPhoto | undefined>;
  antiCheat: () => AntiCheatManager;
  /** The server clock, epoch ms (999 or less: not set). */
  serviceTime: () => number;
  platform: () => string;
  /** Closes the page with the list the service holds. */
  close: (savedUrls: string[]) => void;
}

export function defaultDocumentAnswerDeps(close: (savedUrls: string[]) => void): DocumentAnswerDeps {
  return {
    navigator: appNavigator,
    lifecycle: AppLifecycle.instance,
    takePhoto: () => PhotoCamera.takePhoto(),
    antiCheat: () => AntiCheatManager.instance,
    serviceTime: () => TimeManager.getInstance().getServiceTime(),
    platform: () => Capacitor.getPlatform(),
    close,
  };
}

export class DocumentAnswerPageState {
  readonly paperId: string;
  /** In display order; `version` moves whenever one of them changes. */
  readonly photos: PhotoData[] = [];
  /** The list the service holds for the paper: the page's result. */
  savedUrls: string[];
  readonly commitController = new CommitButtonController();
  readonly uploadController = new GradientButtonController(DocumentAnswerTexts.upload, false);
  /** Moves on every change of the photos: the grid builds again. */
  version = 0;

  private _endTimer: ReturnType<typeof setInterval> | undefined;
  private _ended = false;
  private _disposed = false;
  /** An upload run (credentials, uploads, save) is out. */
  private _uploading = false;
  private _cameraOpen = false;
  /** Every photo file this page took, deleted ones too: they go when the page does. */
  private readonly _takenPaths: string[] = [];
  private _stopObserving: (() => void) | undefined;

  constructor(
    private readonly args: DocumentAnswerPageArgs,
    private readonly deps: DocumentAnswerDeps,
  ) {
    makeObservable<DocumentAnswerPageState>(this, { version: observable });
    this.paperId = args.paper?.id ?? '';
    const saved = [...(args.paper?.docRespond ?? [])];
    this.photos = saved.map((url) => new PhotoData({ url, isUploaded: true }));
    this.savedUrls = saved;
  }

  get room(): ExamRoom {
    return this.args.room;
  }

  get fromExamRoom(): boolean {
    return this.args.fromExamRoom;
  }

  /** The add tile shows while fewer than the most photos are taken. */
  get canAddPhoto(): boolean {
    return this.photos.length < MAX_PHOTOS;
  }

  /** The page's start, in the order the rules give. */
  start(): void {
    const { room, fromExamRoom } = this.args;
    this._stopObserving = this.deps.lifecycle.addObserver((state) => this._lifecycleChanged(state));
    void this._log(LOG_PAGE, { roomId: String(room.id), fromExamRoom: String(fromExamRoom) });
    this.commitController.enabled = false;
    this.commitController.changeTime(this.deps.serviceTime(), ExamUtil.getCommitFirstTime(room));
    if (!fromExamRoom) this._startEndTimer();
    void this._log(LOG_PAGE, { roomId: String(room.id), fromExamRoom: String(fromExamRoom), serviceRespond: JSON.stringify(this.savedUrls) });
    void ExamApi.studentAttend(room.id, 1);
    if (!fromExamRoom && room.config.antiCheatingConfig.leaveExamPage === 2) this.deps.antiCheat().monitorLeaving(room.id, true);
  }

  /** The page's close. */
  dispose(): void {
    this._disposed = true;
    this._stopObserving?.();
    this._stopObserving = undefined;
    this._stopEndTimer();
    if (!this.args.fromExamRoom) this.deps.antiCheat().endMonitor();
    void this._removePhotoFiles();
  }

  /**
   * The photos this page took are of no use once it is closed (uploaded ones live in object
   * storage); left in the app's folder, every exam's photos would stay on the device. The
   * phone camera's own files (read-only entries) are the camera's to clear.
   */
  private async _removePhotoFiles(): Promise<void> {
    const store = fileStore();
    for (const path of this._takenPaths) {
      if (path.startsWith(PICKED_PREFIX)) continue;
      await store.remove(path).catch((e: unknown) => logLine(LOG_PAGE, `照片删除失败 ${path}: ${String(e)}`));
    }
  }

  // --- photos ---

  /**
   * One photo with the rear camera. Leaving the app for the camera is not reported, and the
   * watch comes back however the camera ends: a photo, a cancel or a failure.
   */
  async toTakePhoto(): Promise<void> {
    // A second tap while the camera opens would open a second camera.
    if (this._cameraOpen) return;
    this._cameraOpen = true;
    let photo: TakenPhoto | undefined;
    try {
      photo = await this.deps.antiCheat().withLifecycleWatchOff(() => this.deps.takePhoto());
    } catch (e) {
      logLine(LOG_PAGE, `拍照失败：${String(e)}`);
      return;
    } finally {
      this._cameraOpen = false;
    }
    if (photo === undefined) return;
    if (this._disposed || !this.canAddPhoto) {
      void fileStore().remove(photo.path).catch(() => undefined);
      return;
    }
    this._takenPaths.push(photo.path);
    this.photos.push(new PhotoData({ path: photo.path, isUploaded: false }));
    this.uploadController.changeEnable(true);
    this._rebuild();
  }

  deletePhoto(index: number): void {
    if (index < 0 || index >= this.photos.length) return;
    this.photos.splice(index, 1);
    this.uploadController.changeEnable(needUpload(this.photos, this.savedUrls));
    this._rebuild();
  }

  get allUploaded(): boolean {
    return allUploaded(this.photos);
  }

  get haveChange(): boolean {
    return haveChange(this.photos, this.savedUrls);
  }

  get needUpload(): boolean {
    return needUpload(this.photos, this.savedUrls);
  }

  // --- upload and save ---

  uploadPhoto(): void {
    if (this.photos.length === 0) return;
    this._ask(DocumentAnswerTexts.uploadTitle, DocumentAnswerTexts.uploadContent, DocumentAnswerTexts.sure, () => void this.uploadImages(), 'center');
  }

  /** Uploads the photos not uploaded yet, together, then saves the whole list when all are up. */
  async uploadImages(): Promise<void> {
    if (this.photos.length === 0 || this._uploading) return;
    this._uploading = true;
    try {
      await this._uploadImages();
    } finally {
      this._uploading = false;
    }
  }

  private async _uploadImages(): Promise<void> {
    const imageCount = this.photos.length;
    LoadingDialog.show({ msg: DocumentAnswerTexts.uploading });
    const cos = await CosUtil.getCosResult(FileType.image, FileUsage.paperAnswer);
    if (cos !== undefined) {
      const pending = this.photos.filter((p) => !p.isUploaded);
      const uploads = pending.map((p) => this._uploadOne(p, cos));
      void this._uploadLog({ imageCount, willUpload: pending.length });
      await Promise.all(uploads);
      this._rebuild();
    } else {
      void this._uploadLog({ imageCount, errorMsg: 'cosInfoResult is null' });
    }
    if (!allUploaded(this.photos)) {
      void this._uploadLog({ imageCount, result: 'Not all uploaded to Cos' });
      LoadingDialog.hide();
      this._showUploadFailedDialog(DocumentAnswerTexts.notAllUploaded);
      return;
    }
    const urls = this.photos.map((p) => p.url ?? '');
    const respond = JSON.stringify(urls);
    void this._uploadLog({ imageCount, result: 'all uploaded to Cos', urls: respond, msg: `this url will save to service with paperId:${this.paperId}` });
    await ExamApi.documentUpdateAnswer(
      this.paperId,
      urls,
      (code, message) => {
        void this._uploadLog({ imageCount, result: `documentUpdateAnswer error  code:${code}  msg:${message}`, respond });
        LoadingDialog.hide();
        if (code === EXAM_OVER_CODE || code === COMMIT_ALREADY_DONE) this._showLeaveDialog(code === EXAM_OVER_CODE ? DocumentAnswerTexts.examOver : DocumentAnswerTexts.committed);
        else this._showUploadFailedDialog(DocumentAnswerTexts.saveFailed);
      },
      () => {
        runInAction(() => {
          this.savedUrls = urls;
        });
        void this._uploadLog({ imageCount, result: 'documentUpdateAnswer success', respond });
        this.uploadController.changeEnable(false);
        LoadingDialog.hide();
        ToastUtil.showNormalToast(DocumentAnswerTexts.uploaded);
        this._rebuild();
      },
    );
  }

  /** Puts one photo in object storage; a failure leaves it as it was, for the retry. */
  private async _uploadOne(photo: PhotoData, cos: CosInfoResult): Promise<void> {
    const path = photo.path ?? '';
    // A stamp per upload: two photos of one run never share a name, even in one millisecond.
    const name = answerObjectName(path, stampObjectName());
    await CosUtil.uploadFileWithPathAndAuth(
      (code, message) => logLine(LOG_PAGE, `上传失败 ${path}: ${code} ${message}`),
      path,
      cos,
      name,
      (url) => {
        photo.url = url;
        photo.isUploaded = true;
      },
    );
  }

  private _showUploadFailedDialog(reason: string): void {
    if (this._disposed) return;
    void showAppDialog(
      <IconSureDialog
        iconType={IconType.Error}
        content={`${DocumentAnswerTexts.uploadFailed}${reason}`}
        cancelText={DocumentAnswerTexts.cancel}
        sureText={DocumentAnswerTexts.retry}
        onSure={() => void this.uploadImages()}
      />,
      { navigator: this.deps.navigator },
    );
  }

  /** The exam is over for this paper: the only way on is out to the exam list; back closes the dialog alone. */
  private _showLeaveDialog(content: string): void {
    if (this._disposed) return;
    const navigator = this.deps.navigator;
    void showAppDialog(<IconSureDialog iconType={IconType.Error} content={content} sureText={DocumentAnswerTexts.leaveExam} singleButton onSure={() => leaveToExamHome(navigator)} />, {
      navigator,
      barrierDismissible: false,
    });
  }

  // --- commit ---

  commitAnswer(): void {
    if (this.photos.length === 0 || !allUploaded(this.photos)) {
      ToastUtil.showNormalToast(DocumentAnswerTexts.uploadFirst);
      return;
    }
    if (haveChange(this.photos, this.savedUrls)) {
      ToastUtil.showNormalToast(DocumentAnswerTexts.changedUploadFirst);
      return;
    }
    void showAppDialog(<CommitRespondDialog urls={this.savedUrls} onCommit={() => void this._realCommitPaper()} height={this.pagerHeight} />, { navigator: this.deps.navigator });
  }

  get pagerHeight(): number {
    return this.args.isSecondSeat && this.deps.platform() === 'ios' ? PAGER_HEIGHT_SECOND_SEAT_IOS : PAGER_HEIGHT;
  }

  private _realCommitPaper(): Promise<void> {
    return ExamUtil.commitPaper(
      this.args.room.id,
      () => void this._realCommitPaper(),
      () => {
        this.args.onCommitSuccess?.();
        if (!this.args.fromExamRoom) void ExamUtil.commitPaperSuccess(this.deps.navigator);
      },
      this.deps.navigator,
    );
  }

  // --- back ---

  /** Back (the bar's arrow and the system's): unsaved changes are given up only when the candidate says so. */
  onBack(): void {
    // While a run is out the page stays: its outcome, a retry or a way out, is shown here.
    if (this._uploading) return;
    if (!haveChange(this.photos, this.savedUrls)) {
      this.deps.close(this.savedUrls);
      return;
    }
    this._ask(DocumentAnswerTexts.backTitle, DocumentAnswerTexts.backContent, DocumentAnswerTexts.ok, () => this.deps.close(this.savedUrls));
  }

  /** A question with "取消" and `sureText`; `onSure` runs once it closed through the latter. */
  private _ask(title: string, content: string, sureText: string, onSure: () => void, textAlign?: 'center'): void {
    void showAppDialog(<NormalSureDialog title={title} content={content} cancelText={DocumentAnswerTexts.cancel} sureText={sureText} textAlign={textAlign} onSure={onSure} />, {
      navigator: this.deps.navigator,
    });
  }

  // --- the end of the exam ---

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'resumed' || this._disposed) return;
    this.commitController.changeTime(this.deps.serviceTime(), ExamUtil.getCommitFirstTime(this.args.room));
    this._startEndTimer();
  }

  /**
   * Ends the page's exam at the end of its photo time. The time left is read from the server
   * clock at every tick: a throttled web view ticks late, and counting ticks would end late.
   */
  private _startEndTimer(): void {
    const now = this.deps.serviceTime();
    if (now <= NO_CLOCK_MS) return;
    this._stopEndTimer();
    const end = ExamUtil.getEndTime(2, this.args.room, false);
    if (end - now < LAST_SECOND_MS) {
      this._end();
      return;
    }
    this._endTimer = setInterval(() => {
      if (end - this.deps.serviceTime() >= LAST_SECOND_MS) return;
      this._stopEndTimer();
      this._end();
    }, 1000);
  }

  private _stopEndTimer(): void {
    if (this._endTimer !== undefined) clearInterval(this._endTimer);
    this._endTimer = undefined;
  }

  private _end(): void {
    if (this._ended || this._disposed) return;
    this._ended = true;
    void ExamUtil.roomFinish(this.deps.navigator);
  }

  // --- logs ---

  private _rebuild(): void {
    runInAction(() => {
      this.version += 1;
    });
  }

  private _log(type: string, map: Record<string, string>): Promise<void> {
    return LogUtil.getInstance().addLog(type, map);
  }

  private _uploadLog(info: Record<string, unknown>): Promise<void> {
    return this._log(LOG_UPLOAD, { uploadInfo: JSON.stringify({ ...info, roomId: this.args.room.id }) });
  }
}

/**
 * The logic of the re-upload page: the room's video questions with what each camera position
 * can offer, the players (one plays at a time), and the re-upload of a kept recording, which
 * replaces that position's answer on the service once saved.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { MainApi } from '../../foundation/api/main-api';
import { CosUtil } from '../../foundation/cos/cos-util';
import { FileType, FileUsage } from '../../foundation/cos/cos-enums';
import { fileStore } from '../../foundation/files';
import { LogUtil } from '../../foundation/log/log-util';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import type { RegistryLifecycle } from '../../foundation/nav/registry';
import { isServiceCode } from '../../foundation/net/result-codes';
import { UserUtil } from '../../foundation/store/user-util';
import { ChangeNotifier } from '../../foundation/ui/change-notifier';
import { DialogUtil } from '../../foundation/ui/dialog-util';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { VideoSupplementStatus } from '../../model/answer-status';
import type { PaperData } from '../../model/paper-data';
import type { PaperPageData } from '../../model/paper-page-data';
import { QuestionType } from '../../model/question-type';
import type { VideoAnswerModel } from '../../model/video-answer-model';
import { PaperUtil } from '../../paper/util/paper-util';
import { ExamApi } from '../../room/api/exam-api';
import { MediaAnswerPathHelper } from '../files/media-answer-path-helper';
import { videoAnswerObjectName } from '../upload/video-info';
import { PlayStatus, PositionInfo, VideoSupplementModel, type PlayerFactory, type PositionOptions } from './video-supplement-model';

const TAG = 'VideoSupplementPageController';

/** The service's answer once the examiners closed the re-upload. */
export const SUPPLEMENT_SHUT_DOWN_CODE = 1001651;
/** A kept recording shorter than this is no recording to upload. */
export const MIN_VIDEO_BYTES = 1024;
export const UPLOAD_FAILED_TEXT = '补传录像题答案失败，请重试';

/** A ".sn" holds the lower-case hexadecimal MD5 of the video's signature window, and nothing else. */
const SIGN = /^[0-9a-f]{32}$/;

/**
 * The upload's progress: the bytes sent over the file's length plus 100, so that it stays
 * below 1 while the upload runs; only a saved answer makes it 1.
 */
export function supplementProgress(sent: number, total: number): number {
  return total === 0 ? 0 : sent / (total + 100);
}

/** The page's list scrolled: the view tells it, the controller listens. */
export class ScrollController extends ChangeNotifier {
  offset = 0;

  scrolled(offset: number): void {
    this.offset = offset;
    this.notifyListeners();
  }

  dispose(): void {
    this.offset = 0;
  }
}

export interface VideoSupplementOptions {
  navigator?: AppNavigator;
  /** Epoch ms for the object names. */
  now?: () => number;
  makePlayer?: PlayerFactory;
  platform?: () => string;
  afterFrame?: (callback: () => void) => void;
}

type Outcome = { ok: true; url?: string } | { ok: false; code: number; message: string };

export class VideoSupplementPageController implements RegistryLifecycle {
  readonly rows: VideoSupplementModel[] = [];
  loadFailed = false;
  /** 0..1; below 1 until the save is done. */
  progress = 0;
  isUploading = false;
  readonly uploadedPaths: string[] = [];
  readonly scrollController = new ScrollController();
  playingInfo: PositionInfo | undefined;
  private readonly _navigator: AppNavigator;
  private readonly _now: () => number;
  private readonly _positionOptions: PositionOptions;
  private readonly _onScroll = () => this._pausePlaying();
  private _closed = false;

  constructor(
    readonly showSecondSeat: boolean,
    readonly onShowUploadDialog: () => void,
    readonly onDismissUploadDialog: () => void,
    readonly roomId: number,
    { navigator = appNavigator, now = () => Date.now(), makePlayer, platform, afterFrame }: VideoSupplementOptions = {},
  ) {
    this._navigator = navigator;
    this._now = now;
    this._positionOptions = { ...(makePlayer && { makePlayer }), ...(platform && { platform }), ...(afterFrame && { afterFrame }) };
    makeObservable<VideoSupplementPageController, '_setRows' | '_setProgress' | '_requestEnd'>(this, {
      rows: observableShallow,
      loadFailed: observable,
      progress: observable,
      _setRows: action,
      _setProgress: action,
      _requestEnd: action,
    });
  }

  onInit(): void {
    this.addListenerToScrollController();
    void this.loadPaperList();
  }

  addListenerToScrollController(): void {
    this.scrollController.addListener(this._onScroll);
  }

  async loadPaperList(): Promise<void> {
    LoadingDialog.show();
    let outcome: { papers: PaperPageData } | { code: number } | undefined;
    try {
      await ExamApi.getPaperListForVideoSupplement(
        this.roomId,
        (code) => (outcome = { code }),
        (papers) => (outcome = { papers }),
      );
    } finally {
      LoadingDialog.hide();
    }
    if (outcome === undefined || 'code' in outcome) {
      this._setLoadFailed(true);
      if (outcome !== undefined) this._showDialogWhenShutDown(outcome.code);
      return;
    }
    this._setLoadFailed(false);
    await this._dealData(outcome.papers.list);
  }

  private _setLoadFailed(failed: boolean): void {
    this.loadFailed = failed;
  }

  private _showDialogWhenShutDown(code: number): void {
    if (code === SUPPLEMENT_SHUT_DOWN_CODE) void DialogUtil.showTipWhenSupplementShutDown(this._navigator);
  }

  private async _dealData(papers: PaperData[]): Promise<void> {
    const uuid = UserUtil.getUserInfo()?.uuid;
    const built: VideoSupplementModel[] = [];
    for (const paper of papers) {
      for (const [blockIndex, block] of paper.subs.entries()) {
        for (const [subjectIndex, subject] of block.subs.entries()) {
          if (subject.type !== QuestionType.video) continue;
          built.push(await this._createModel(paper, blockIndex, subjectIndex, uuid));
        }
      }
    }
    // The page closed while the files were looked at: its players must not outlive it.
    if (this._closed) {
      for (const row of built) for (const p of [row.first, row.second]) p?.dispose();
      return;
    }
    this._setRows(built);
  }

  private _setRows(rows: VideoSupplementModel[]): void {
    for (const row of this.rows) for (const p of [row.first, row.second]) p?.dispose();
    this.playingInfo = undefined;
    this.rows.splice(0, this.rows.length, ...rows);
  }

  private async _createModel(paper: PaperData, blockIndex: number, subjectIndex: number, uuid: string | undefined): Promise<VideoSupplementModel> {
    const block = paper.subs[blockIndex];
    const subject = block?.subs[subjectIndex];
    if (block === undefined || subject === undefined) throw new Error('no such subject');
    subject.paperId = paper.id;
    subject.bigQuestionId = block.id;
    const title = `${PaperUtil.numToCN(blockIndex + 1)} ${block.title ?? ''} (第${subjectIndex + 1}题)`;
    const answers = subject.videoResponds ?? [];
    const hasOriginal = answers.some((a) => a.url !== '' && a.status === VideoSupplementStatus.none);
    const id = subject.id ?? '';
    const first = await this._createPositionInfo(answers[0], id, uuid);
    const second = await this._createPositionInfo(answers[answers.length - 1], id, uuid, { isAuxiliary: true });
    return new VideoSupplementModel(paper.name ?? '', title, hasOriginal, subject, first, second);
  }

  private async _createPositionInfo(answer: VideoAnswerModel | undefined, questionID: string, uuid: string | undefined, { isAuxiliary = false } = {}): Promise<PositionInfo | undefined> {
    if (answer?.status === VideoSupplementStatus.success) return new PositionInfo(answer.url, VideoSupplementStatus.success, this._positionOptions);
    const path = await this._videoPath(questionID, uuid, isAuxiliary);
    if (path === undefined) return undefined;
    const sign = await this._videoSign(questionID, uuid, isAuxiliary);
    if (sign === undefined) return undefined;
    return new PositionInfo(path, answer?.status ?? VideoSupplementStatus.none, { ...this._positionOptions, sign });
  }

  /** The kept recording of a position, when there is one of at least 1024 bytes. */
  private async _videoPath(questionID: string, uuid: string | undefined, isAuxiliary: boolean): Promise<string | undefined> {
    if (uuid === undefined) return undefined;
    try {
      const path = await MediaAnswerPathHelper.getVideoPath(this.roomId, questionID, isAuxiliary, { userUUID: uuid });
      const store = fileStore();
      if (!(await store.exists(path))) return undefined;
      return (await store.size(path)) >= MIN_VIDEO_BYTES ? path : undefined;
    } catch (e) {
      LogUtil.log(TAG, `录像文件读取失败: ${String(e)}`);
      return undefined;
    }
  }

  /**
   * The recording's signature. A ".sn" that is empty or cut short (a take interrupted while
   * it was written) counts as none: the service would refuse the answer it signs.
   */
  private async _videoSign(questionID: string, uuid: string | undefined, isAuxiliary: boolean): Promise<string | undefined> {
    if (uuid === undefined) return undefined;
    try {
      const path = await MediaAnswerPathHelper.getVideoSignPath(this.roomId, questionID, isAuxiliary, { userUUID: uuid });
      const store = fileStore();
      if (!(await store.exists(path))) return undefined;
      const text = await store.readText(path);
      return SIGN.test(text) ? text : undefined;
    } catch (e) {
      LogUtil.log(TAG, `签名文件读取失败: ${String(e)}`);
      return undefined;
    }
  }

  uploadVideo(position: PositionInfo, rowIndex: number): void {
    if (this.isUploading) return;
    this.isUploading = true;
    this.onShowUploadDialog();
    void this._uploadToCos(position, rowIndex);
  }

  /**
   * The upload and the save. Whatever happens (a refusal, a lost link, a thrown error, a save
   * that sent nothing) it ends in exactly one `_requestEnd`: otherwise the dialog would stay
   * and every later tap would be ignored.
   */
  private async _uploadToCos(position: PositionInfo, rowIndex: number): Promise<void> {
    let ended = false;
    const end = (status: VideoSupplementStatus, report = false) => {
      if (ended) return;
      ended = true;
      this._requestEnd(status, rowIndex, position, report);
    };
    try {
      const row = this.rows[rowIndex];
      if (row === undefined) throw new Error(`no row ${rowIndex}`);
      const name = videoAnswerObjectName(this._now(), position.path);
      let put: Outcome | undefined;
      await CosUtil.uploadFileWithPath(
        (code, message) => (put ??= { ok: false, code, message }),
        FileType.video,
        position.path,
        (url) => (put ??= { ok: true, url }),
        FileUsage.answerFile,
        {
          serviceFileName: name,
          onSendProgress: (sent, total) => {
            if (!ended && put === undefined) this._setProgress(supplementProgress(sent, total));
          },
        },
      );
      if (put === undefined || !put.ok || put.url === undefined) {
        if (put !== undefined && !put.ok) LogUtil.log(TAG, `上传失败: ${put.code} ${put.message}`);
        end(VideoSupplementStatus.failed, true);
        return;
      }
      row.data.updateVideoResponse(put.url, position.sign, { isAuxiliary: position === row.second });
      await this._updateAnswer(position, rowIndex, end);
    } catch (e) {
      LogUtil.log(TAG, `补传异常: ${String(e)}`);
      end(VideoSupplementStatus.failed, true);
    }
  }

  private async _updateAnswer(position: PositionInfo, rowIndex: number, end: (status: VideoSupplementStatus, report?: boolean) => void): Promise<void> {
    const row = this.rows[rowIndex];
    if (row === undefined) throw new Error(`no row ${rowIndex}`);
    let saved: Outcome | undefined;
    await MainApi.updateVideoAnswerForSupplement(
      this.roomId,
      row.data,
      (code, message) => (saved ??= { ok: false, code, message }),
      () => (saved ??= { ok: true }),
    );
    if (saved === undefined) {
      // Nothing was sent (no signed answer): no answer of the service changed.
      end(VideoSupplementStatus.failed, true);
      return;
    }
    if (!saved.ok) {
      LogUtil.log(TAG, `补传保存失败: ${saved.code} ${saved.message}`);
      // A refusal is known; a save whose answer never came may still be applied by the
      // service, which then holds it as re-uploaded: it is shown as failed (the recording
      // stays, to be sent again) but not reported as failed.
      end(VideoSupplementStatus.failed, isServiceCode(saved.code));
      this._showDialogWhenShutDown(saved.code);
      return;
    }
    this.uploadedPaths.push(position.path);
    end(VideoSupplementStatus.success);
  }

  private _setProgress(progress: number): void {
    this.progress = progress;
  }

  private _requestEnd(status: VideoSupplementStatus, rowIndex: number, position: PositionInfo, report = false): void {
    this.progress = status === VideoSupplementStatus.failed ? 0 : 1;
    this.isUploading = false;
    position.changeUploadStatus(status);
    if (report) void this._updateSupplementStatus(status, rowIndex, position);
    this.onDismissUploadDialog();
    if (status === VideoSupplementStatus.failed) ToastUtil.showToast(UPLOAD_FAILED_TEXT);
  }

  private async _updateSupplementStatus(status: VideoSupplementStatus, rowIndex: number, position: PositionInfo): Promise<void> {
    const row = this.rows[rowIndex];
    if (row === undefined) return;
    const subject = row.data;
    await ExamApi.updateSupplementsStatus(
      {
        paper_id: subject.paperId ?? null,
        big_question_id: subject.bigQuestionId ?? null,
        question_id: subject.id ?? null,
        key: position === row.first ? 1 : 2,
        reload_status: status,
      },
      (_code, message) => LogUtil.log(TAG, `补传状态更新失败: ${message}`),
      () => LogUtil.log(TAG, '补传状态更新成功'),
    );
  }

  operateVideo(position: PositionInfo): void {
    switch (position.playStatus) {
      case PlayStatus.pause:
        if (this.playingInfo !== undefined && this.playingInfo !== position) this.playingInfo.pause();
        position.play();
        this.playingInfo = position;
        return;
      case PlayStatus.playing:
        position.pause();
        return;
      case PlayStatus.error:
        position.reloadPlayer();
    }
  }

  private _pausePlaying(): void {
    this.playingInfo?.pause();
    this.playingInfo = undefined;
  }

  onClose(): void {
    this._closed = true;
    void this._deleteFile();
    this._disposeVideoItem();
    this.scrollController.removeListener(this._onScroll);
    this.scrollController.dispose();
  }

  private async _deleteFile(): Promise<void> {
    for (const path of this.uploadedPaths) await MediaAnswerPathHelper.deleteDirFromPath(path);
  }

  private _disposeVideoItem(): void {
    for (const row of this.rows) for (const p of [row.first, row.second]) p?.dispose();
  }
}

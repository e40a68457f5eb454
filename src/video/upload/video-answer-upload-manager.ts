/**
 * The serial upload queue of a room's video answers on one device: one entry per question,
 * exactly one upload in flight, every step told to the seat's process, which decides what the
 * candidate sees and where the uploaded answer goes.
 *
 * Beyond the plain queue:
 * - after a failed upload the next entry starts at once, so one failure does not strand the
 *   takes behind it as "waiting" until the candidate happens to record again;
 * - an upload whose token this queue cancelled (a newer take of its question, or
 *   `cancelAllTask`) ends silently even when the storage accepted it in the meantime: nothing
 *   is saved or deleted for it, and the newer take stays queued;
 * - the papers given by `addPaperList` bring back the first seat's takes that are on the
 *   phone but not on the service (the page was reloaded, or left, mid-upload).
 */
import { CosUtil } from '../../foundation/cos/cos-util';
import { FileType, FileUsage } from '../../foundation/cos/cos-enums';
import { fileStore } from '../../foundation/files';
import { LogUtil } from '../../foundation/log/log-util';
import { registry } from '../../foundation/nav/registry';
import { CancelToken } from '../../foundation/net/cancel-token';
import { AnswerStatus } from '../../model/answer-status';
import type { PaperData } from '../../model/paper-data';
import { QuestionType } from '../../model/question-type';
import type { SubjectData } from '../../model/subject-data';
import { VIDEO_ANSWER_UPLOAD_MANAGER, type VideoAnswerUpload, type VideoAnswerUploadManager as UploadManagerPort } from '../../written/written-room-home-ports';
import type { UploadProcess } from './upload-process';
import { VideoInfo, subjectAt, subjectsWithPlaces, videoAnswerObjectName, type QuestionPathIndex } from './video-info';

const TAG = 'VideoAnswerUploadManager';
export const CANCEL_TAG = 'VideoAnswerUploadManager.cancelTag';

export interface VideoAnswerUploadManagerOptions {
  /** Epoch ms for the object names. */
  now?: () => number;
}

export class VideoAnswerUploadManager implements UploadManagerPort {
  /** Where the room registers its queue. */
  static readonly token = VIDEO_ANSWER_UPLOAD_MANAGER;

  isIdle = true;
  readonly process: UploadProcess;
  /** Pending and running uploads, oldest first; one per question. */
  readonly uploadQueue = new Map<string, VideoInfo>();
  /** Where each question ever queued here lies (none on the second seat). */
  readonly pathMap = new Map<string, QuestionPathIndex | undefined>();
  readonly roomId: number;
  paperList: PaperData[] | undefined;
  /** Tokens this queue cancelled: their uploads end without a word, whatever the storage said. */
  private readonly _cancelled = new WeakSet<CancelToken>();
  private readonly _now: () => number;

  constructor(roomId: number, process: UploadProcess, options: VideoAnswerUploadManagerOptions = {}) {
    this.roomId = roomId;
    this.process = process;
    this._now = options.now ?? Date.now;
  }

  /** The queue the room registered. */
  static get of(): VideoAnswerUploadManager {
    const found = registry.find(VIDEO_ANSWER_UPLOAD_MANAGER);
    if (!(found instanceof VideoAnswerUploadManager)) throw new Error('the room registered no video-answer upload queue');
    return found;
  }

  /** Queues a take; one handed over by a view gets its own cancel token here. */
  addDataToQueue(take: VideoInfo | VideoAnswerUpload): void {
    const info = take instanceof VideoInfo ? take : new VideoInfo({ ...take, sign: take.sign ?? '', cancelToken: new CancelToken() });
    this.pathMap.set(info.questionID, info.pathIndex);
    const older = this.uploadQueue.get(info.questionID);
    if (older !== undefined) {
      this.uploadQueue.delete(info.questionID);
      this._cancel(older);
    }
    this.uploadQueue.set(info.questionID, info);
    this._uploadIfNeed();
    this.process.waitForUpload(info);
  }

  /** Queues the take of `questionID` kept on this device again; reports it missing otherwise. */
  async uploadVideoAgain(questionID: string, { data, pathIndex }: { data?: SubjectData | undefined; pathIndex?: QuestionPathIndex | undefined } = {}): Promise<void> {
    const paths = await this.process.uploadVideoAgain(this.roomId, questionID);
    const store = fileStore();
    if (!(await store.exists(paths.video)) || !(await store.exists(paths.sign))) {
      this.process.uploadFileNotExist(questionID);
      return;
    }
    const sign = await store.readText(paths.sign);
    this.addDataToQueue(new VideoInfo({ sign, path: paths.video, questionID, cancelToken: new CancelToken(), data, pathIndex }));
  }

  removeData(info: VideoInfo): void {
    if (this.uploadQueue.get(info.questionID) === info) this.uploadQueue.delete(info.questionID);
  }

  cancelAllTask(): void {
    for (const info of this.uploadQueue.values()) this._cancel(info);
    this.uploadQueue.clear();
  }

  dispose(): void {
    this.cancelAllTask();
  }

  /** Whether an upload runs or waits: leaving the room now would abandon it. */
  hasUploadWork(): boolean {
    return !this.isIdle || this.uploadQueue.size > 0;
  }

  /**
   * The second seat left or said its uploads failed: those of its uploads still shown as
   * waiting or running have failed, so the view offers the retry instead of waiting forever.
   */
  makeAllSecondUploadingDataFailed(): void {
    const papers = this.paperList;
    if (papers === undefined || papers.length === 0) return;
    for (const [questionID, place] of this.pathMap) {
      if (place === undefined) continue;
      const subject = subjectAt(papers, place, questionID);
      const status = subject?.secondPositionUploadInfo.status;
      if (status === AnswerStatus.uploading || status === AnswerStatus.waitUpload) {
        subject?.updateUploadInfo(AnswerStatus.uploadFailed, 0, { isAuxiliary: true });
      }
    }
  }

  addPaperList(list: PaperData[]): void {
    this.paperList = list;
    void this._requeueLeftTakes(list).catch((e: unknown) => LogUtil.log(TAG, `left takes not queued again: ${String(e)}`));
  }

  /** First-seat takes that are on the phone but have no answer on the service go up again. */
  private async _requeueLeftTakes(list: PaperData[]): Promise<void> {
    for (const [subject, place] of subjectsWithPlaces(list)) {
      const id = subject.id;
      if (subject.type !== QuestionType.video || id === undefined || id === '') continue;
      if ((subject.firstPositionVideoURL ?? '') !== '' || this.uploadQueue.has(id)) continue;
      const paths = await this.process.uploadVideoAgain(this.roomId, id);
      const store = fileStore();
      if (!(await store.exists(paths.video)) || !(await store.exists(paths.sign))) continue;
      // A take recorded while this ran is already queued: the newer one stays.
      if (this.uploadQueue.has(id) || this.paperList !== list) continue;
      LogUtil.log(TAG, `上传未完成的录像: ${id}`);
      await this.uploadVideoAgain(id, { data: subject, pathIndex: place });
    }
  }

  private _cancel(info: VideoInfo): void {
    this._cancelled.add(info.cancelToken);
    info.cancelToken.cancel();
  }

  private _uploadIfNeed(): void {
    if (!this.isIdle) return;
    const head = this.uploadQueue.values().next();
    if (head.done === true) return;
    this._uploadVideoAnswer(head.value);
  }

  private _uploadVideoAnswer(info: VideoInfo): void {
    const name = videoAnswerObjectName(this._now(), info.path);
    this.isIdle = false;
    const cancelled = () => this._cancelled.has(info.cancelToken);
    // The upload ends once, whichever way: a second word of it must not start a second upload.
    let settled = false;
    const settle = () => {
      const first = !settled;
      settled = true;
      return first;
    };
    const ended = () => {
      this.isIdle = true;
      this._uploadIfNeed();
    };
    void CosUtil.uploadFileWithPath(
      (code, message) => {
        if (!settle()) return;
        if (cancelled()) return ended();
        LogUtil.log(TAG, `上传失败 ${info.questionID}: ${code} ${message}`);
        this.removeData(info);
        this.isIdle = true;
        this.process.uploadFailed(info);
        this._uploadIfNeed();
      },
      FileType.video,
      info.path,
      (url) => {
        if (!settle()) return;
        if (cancelled()) return ended();
        this.removeData(info);
        info.cosUrl = url;
        this.process.uploadSuccess(info);
        this.isIdle = true;
        this._removePathMapIfNeeded(info);
        this._uploadIfNeed();
      },
      FileUsage.answerFile,
      {
        serviceFileName: name,
        cancelToken: info.cancelToken,
        onSendProgress: (sent, total) => {
          if (settled || cancelled()) return;
          info.progress = total === 0 ? 0 : sent / total;
          this.process.uploadProgress(info);
        },
      },
    ).catch((e: unknown) => {
      if (!settle()) return;
      // A programming error of the upload road: the entry must not hold the queue for ever.
      LogUtil.log(TAG, `上传异常 ${info.questionID}: ${String(e)}`);
      this.removeData(info);
      this.isIdle = true;
      if (!cancelled()) this.process.uploadFailed(info);
      this._uploadIfNeed();
    });
  }

  private _removePathMapIfNeeded(info: VideoInfo): void {
    const data = info.data;
    if (data === undefined) return;
    if (data.firstPositionUploadInfo.status === AnswerStatus.uploadSuccess && data.secondPositionUploadInfo.status === AnswerStatus.uploadSuccess) {
      this.pathMap.delete(info.questionID);
    }
  }
}

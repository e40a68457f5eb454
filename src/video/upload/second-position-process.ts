/**
 * The second seat's side of the upload queue: it has no paper, so every step of its upload
 * goes to the first seat as a sync message, which shows it and saves the answer. Progress goes
 * out only when its whole percent changes: each message is a socket send with its own
 * acknowledgement timer and log record, and a slow upload reports progress far more often
 * than the first seat's view can show a difference.
 */
import { VideoQuestionCommand } from '../../model/sync-video-answer';
import { MediaAnswerPathHelper } from '../files/media-answer-path-helper';
import type { VideoSocketSender } from '../socket/video-socket-sender';
import type { TakeFiles, UploadProcess } from './upload-process';
import type { VideoInfo } from './video-info';

export class SecondPositionProcess implements UploadProcess {
  readonly sender: VideoSocketSender | undefined;
  /** The first seat's user, whose folder the second seat records into. */
  readonly userUUID: string;
  /** The last whole percent reported, per upload entry. */
  private readonly _reported = new WeakMap<VideoInfo, number>();

  constructor(sender: VideoSocketSender | undefined, userUUID: string) {
    this.sender = sender;
    this.userUUID = userUUID;
  }

  async uploadVideoAgain(roomId: number, questionID: string): Promise<TakeFiles> {
    const options = { userUUID: this.userUUID };
    return {
      video: await MediaAnswerPathHelper.getVideoPath(roomId, questionID, true, options),
      sign: await MediaAnswerPathHelper.getVideoSignPath(roomId, questionID, true, options),
    };
  }

  waitForUpload(info: VideoInfo): void {
    this.sender?.sendVideoUploadInfo(info, VideoQuestionCommand.waitUpload);
  }

  uploadProgress(info: VideoInfo): void {
    const percent = Math.floor((info.progress ?? 0) * 100);
    if (this._reported.get(info) === percent) return;
    this._reported.set(info, percent);
    this.sender?.sendVideoUploadInfo(info, VideoQuestionCommand.uploading, { ignoreSign: true });
  }

  uploadSuccess(info: VideoInfo): void {
    this.sender?.sendVideoUploadInfo(info, VideoQuestionCommand.uploadSuccess);
  }

  uploadFailed(info: VideoInfo): void {
    this.sender?.sendVideoUploadInfo(info, VideoQuestionCommand.uploadFailed);
  }

  uploadFileNotExist(questionID: string): void {
    this.sender?.sendVideoRecordSocket(VideoQuestionCommand.fileNotExist, questionID);
  }
}

/** What the upload queue asks of the seat it runs on. */
import type { VideoInfo } from './video-info';

/** The local files of a question's take. */
export interface TakeFiles {
  video: string;
  sign: string;
}

export interface UploadProcess {
  /** Where this seat keeps the take of `questionID`. */
  uploadVideoAgain(roomId: number, questionID: string): Promise<TakeFiles>;
  /** The entry was queued. */
  waitForUpload(info: VideoInfo): void;
  /** The running upload moved on (`progress` set). */
  uploadProgress(info: VideoInfo): void;
  /** The running upload reached the storage (`cosUrl` set). */
  uploadSuccess(info: VideoInfo): void;
  uploadFailed(info: VideoInfo): void;
  /** A take asked for again has no video or no ".sn" on this device. */
  uploadFileNotExist(questionID: string): void;
}

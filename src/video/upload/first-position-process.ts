/**
 * The first seat's side of the upload queue: the subject's upload state for the video answer
 * view, and the save of an uploaded answer with the service. The take's folder goes only once
 * the service holds the answer, and only while the folder still holds that take: a take
 * recorded while the save was under way is another answer, and stays.
 */
import { fileStore, parentPath } from '../../foundation/files';
import { LogUtil } from '../../foundation/log/log-util';
import { registry } from '../../foundation/nav/registry';
import { AnswerStatus } from '../../model/answer-status';
import { WrittenExamController } from '../../written/written-exam-controller';
import { MediaAnswerPathHelper } from '../files/media-answer-path-helper';
import { MediaType, extensionOf } from '../files/media-type';
import type { TakeFiles, UploadProcess } from './upload-process';
import { VideoAnswerTransaction } from './video-answer-transaction';
import type { VideoInfo } from './video-info';

const TAG = 'FirstPositionProcess';

/** The ".sn" beside a kept video. */
export function signPathBeside(videoPath: string): string {
  const dot = videoPath.lastIndexOf('.');
  const slash = videoPath.lastIndexOf('/');
  const stem = dot > slash ? videoPath.slice(0, dot) : videoPath;
  return `${stem}.${extensionOf(MediaType.signatureFile)}`;
}

/**
 * Deletes the seat folder of `videoPath` when its ".sn" still reads `sign`; gives whether it
 * was deleted. A folder without a ".sn" holds no kept take of that sign either.
 */
export async function deleteTakeIfStill(videoPath: string, sign: string | undefined): Promise<boolean> {
  if (sign === undefined || sign === '') return false;
  const store = fileStore();
  const signPath = signPathBeside(videoPath);
  let current: string | undefined;
  try {
    current = (await store.exists(signPath)) ? await store.readText(signPath) : undefined;
  } catch (e) {
    LogUtil.log(TAG, `签名读取失败: ${String(e)}`);
    return false;
  }
  if (current !== sign) {
    LogUtil.log(TAG, `保留新的录像: ${parentPath(videoPath)}`);
    return false;
  }
  return MediaAnswerPathHelper.deleteDirFromPath(videoPath);
}

export class FirstPositionProcess implements UploadProcess {
  async uploadVideoAgain(roomId: number, questionID: string): Promise<TakeFiles> {
    return {
      video: await MediaAnswerPathHelper.getVideoPath(roomId, questionID, false),
      sign: await MediaAnswerPathHelper.getVideoSignPath(roomId, questionID, false),
    };
  }

  waitForUpload(info: VideoInfo): void {
    info.data?.updateUploadStatus(AnswerStatus.waitUpload);
  }

  uploadProgress(info: VideoInfo): void {
    info.data?.updateUploadInfo(AnswerStatus.uploading, info.progress ?? 0);
  }

  uploadFailed(info: VideoInfo): void {
    info.data?.updateUploadStatus(AnswerStatus.uploadFailed);
  }

  uploadSuccess(info: VideoInfo): void {
    const subject = info.data;
    if (subject === undefined || info.cosUrl === undefined) return;
    subject.updateVideoResponse(info.cosUrl, info.sign);
    subject.updateUploadStatus(AnswerStatus.uploadSuccess);
    const controller = registry.maybeFind(WrittenExamController);
    if (controller === undefined) return;
    const { path, sign } = info;
    controller.addVideoAnswerData(
      new VideoAnswerTransaction(subject, (saved) => {
        if (saved) void deleteTakeIfStill(path, sign);
      }),
    );
  }

  uploadFileNotExist(): void {}
}

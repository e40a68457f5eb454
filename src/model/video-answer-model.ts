import { action, makeObservable, observable } from 'mobx';
import { AnswerStatus, VideoSupplementStatus } from './answer-status';

/** Upload state of one seat's video answer; views observe it while the upload runs. */
export class UploadInfo {
  status: AnswerStatus;
  /** 0.0 to 1.0 */
  progress: number;

  constructor(status: AnswerStatus = AnswerStatus.waitUpload, progress = 0) {
    this.status = status;
    this.progress = progress;
    makeObservable(this, { status: observable, progress: observable, update: action });
  }

  update(status: AnswerStatus, progress: number = this.progress): void {
    this.status = status;
    this.progress = progress;
  }
}

/** One seat's video answer of a video subject. */
export class VideoAnswerModel {
  url: string;
  /** false: main seat, true: second seat */
  isAuxiliary: boolean;
  /** undefined when the service sent a status this app does not know */
  status: VideoSupplementStatus | undefined = VideoSupplementStatus.none;
  /** Signature of the uploaded file; only set by an upload made since the paper was loaded. */
  sign: string | undefined;

  constructor({ isAuxiliary = false, sign, url }: { isAuxiliary?: boolean; sign?: string; url?: string } = {}) {
    this.url = url ?? '';
    this.isAuxiliary = isAuxiliary;
    this.sign = sign;
    makeObservable(this, { url: observable, updateUrl: action });
  }

  updateUrl(url: string): void {
    this.url = url;
  }

  updateSign(sign: string | undefined): void {
    this.sign = sign;
  }
}

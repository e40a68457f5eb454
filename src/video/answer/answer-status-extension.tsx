/** What each upload state of a seat's video shows: its text in its colour, and the re-upload row. */
import { AnswerStatus } from '../../model/answer-status';
import icRefresh from './assets/ic_refresh.svg';

export const StatusColors = { blue: '#3949AB', red: '#E52D26' } as const;
export const REUPLOAD_TEXT = '重新上传';

export const AnswerStatusExtension = {
  // Only `uploading` reads `progress`, a fraction from 0 to 1; undefined and unlisted states give
  // an empty text.
  text(status: AnswerStatus | undefined, progress: number): string {
    switch (status) {
      case AnswerStatus.waitUpload:
        return '等待上传';
      case AnswerStatus.uploading:
        // Truncated, not rounded: 0.999 shows 99%, so 100% appears only once `progress` reaches 1.
        return `上传中:${Math.trunc(progress * 100)}%`;
      case AnswerStatus.uploadSuccess:
        return '上传成功';
      case AnswerStatus.uploadFailed:
        return '上传失败';
      default:
        return '';
    }
  },

  // Red marks a failure alone; undefined gets blue too, which goes unseen because its text is
  // empty.
  color(status: AnswerStatus | undefined): string {
    return status === AnswerStatus.uploadFailed ? StatusColors.red : StatusColors.blue;
  },

  // Calls its siblings through the constant's name rather than `this`, so it also works when
  // passed around detached.
  textWidget(status: AnswerStatus | undefined, progress: number, fontSize: number) {
    return (
      <span className="video-answer__status" style={{ color: AnswerStatusExtension.color(status), fontSize }} data-testid="seat-status">
        {AnswerStatusExtension.text(status, progress)}
      </span>
    );
  },

  /** The re-upload row of a failed upload; nothing for every other state. */
  tipWidget(status: AnswerStatus | undefined, onTap: () => void, iconSize: number, fontSize: number) {
    // A failed upload is the one state with something to retry; null makes React render nothing.
    if (status !== AnswerStatus.uploadFailed) return null;
    return (
      <button type="button" className="video-answer__tip" onClick={onTap} style={{ fontSize }}>
        <img src={icRefresh} alt="" width={iconSize} height={iconSize} />
        <span>{REUPLOAD_TEXT}</span>
      </button>
    );
  },
};

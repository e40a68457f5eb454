/**
 * The answer area of a video subject in a written room: each camera seat's upload state with
 * its preview and re-upload, and the record button within the subject's take limit.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { VideoAnswerViewProps } from '../../paper/views/answer-view-seams';
import icVideo from './assets/ic_video.png';
import icVideoPlay from './assets/ic_video_play.svg';
import { AnswerStatusExtension } from './answer-status-extension';
import { VideoAnswerController, VideoAnswerTexts } from './video-answer-controller';
import './video-answer-view.css';

/**
 * Inline text colors of the record button; the test compares them in their rgb form, so a change
 * here has to be made there too.
 */
export const RecordButtonColors = { normal: '#192038', inactive: '#C6CCD8' } as const;

/** The record button's label and whether it can be pressed. */
export function recordLabel(c: Pick<VideoAnswerController, 'isFirstAnswer' | 'isUnlimitedAnswer' | 'haveRemainingCount' | 'getRemainingCount'>): { label: string; active: boolean } {
  // Before the first take the button still follows the takes left; a limit of 3 reads "剩余3次机会".
  if (c.isFirstAnswer) return { label: c.isUnlimitedAnswer ? '开始录像(不限制次数)' : `开始录像(剩余${c.getRemainingCount}次机会)`, active: c.haveRemainingCount };
  // Checked before the count, as an unlimited subject has no number to show.
  if (c.isUnlimitedAnswer) return { label: '重新录像(不限次数)', active: true };
  // With 3 allowed and 1 made this reads 2; once 3 or more are made, the inactive label below is
  // used.
  if (c.haveRemainingCount) return { label: `重新录像(剩余${c.getRemainingCount}次机会)`, active: true };
  return { label: '重新录像(剩余0次机会)', active: false };
}

/**
 * An observer of its own, so a change in the observable upload state it reads can redraw this seat
 * without the whole view.
 */
const SeatItem = observer(function SeatItem({ controller, isAuxiliary }: { controller: VideoAnswerController; isAuxiliary: boolean }) {
  const info = isAuxiliary ? controller.data.secondPositionUploadInfo : controller.data.firstPositionUploadInfo;
  // An empty address means the seat has no video to play, and the preview button is left out.
  const url = isAuxiliary ? controller.no2VideoUrl : controller.no1VideoUrl;
  const seat = isAuxiliary ? 2 : 1;
  return (
    <div className="video-answer__seat" data-testid={`video-seat-${seat}`}>
      <img src={icVideo} alt="" style={{ width: dpWidth(80), height: dpWidth(80) }} />
      <div className="video-answer__seat-text">
        <span className="video-answer__seat-label" style={{ fontSize: spFont(28) }}>
          {seat}
          {VideoAnswerTexts.seatVideo}
        </span>
        {AnswerStatusExtension.textWidget(info.status, info.progress, spFont(24))}
      </div>
      <div className="video-answer__seat-actions">
        {url !== '' && (
          <button type="button" className="video-answer__preview" style={{ fontSize: spFont(24) }} onClick={() => controller.previewVideo(url)}>
            <img src={icVideoPlay} alt="" style={{ width: dpWidth(32), height: dpWidth(32) }} />
            <span>{VideoAnswerTexts.preview}</span>
          </button>
        )}
        {AnswerStatusExtension.tipWidget(info.status, () => controller.uploadVideoAgain(isAuxiliary), dpWidth(32), spFont(24))}
      </div>
    </div>
  );
});

export const VideoAnswerView = observer(function VideoAnswerView({ dualCamera, data }: VideoAnswerViewProps) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on each render.
  useScreenScale();
  // Created once per mount from the first `data`. A later render with another subject keeps this
  // controller, so showing another subject needs a new mount, for instance through a changed key.
  const [controller] = useState(() => new VideoAnswerController(data));
  if (!controller.isWrittenExam) return <div className="video-answer video-answer--empty" data-testid="video-answer-view" />;
  // A missing value counts as 0, which draws the first seat alone; a negative one draws none, and
  // 2 or more draws both.
  const camera = dualCamera ?? 0;
  const { label, active } = recordLabel(controller);
  return (
    <div className="video-answer" data-testid="video-answer-view">
      {camera >= 0 && <SeatItem controller={controller} isAuxiliary={false} />}
      {camera > 1 && <SeatItem controller={controller} isAuxiliary />}
      <div className="video-answer__record" style={{ margin: `${dpWidth(12)}px 0` }}>
        <button
          type="button"
          className="video-answer__record-button"
          data-testid="video-record-button"
          aria-disabled={!active}
          style={{ fontSize: spFont(28), color: active ? RecordButtonColors.normal : RecordButtonColors.inactive }}
          onClick={() => {
            // `aria-disabled` does not stop clicks, so this check is what keeps a spent button
            // from recording. It reads the count at the moment of the click, not the `active` of
            // the last render.
            if (controller.haveRemainingCount) void controller.recordAnswer();
          }}
        >
          {label}
        </button>
      </div>
    </div>
  );
});

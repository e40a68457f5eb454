/**
 * The answer area of an audio subject: the start button, the countdown with its stop button,
 * or the saved answer's player beside the count and the record-again button. The logic is the
 * controller's; outside a written room the area stays empty.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { AudioAnswerStatus } from '../../model/answer-status';
import type { SubjectData } from '../../model/subject-data';
import micIcon from './assets/recording_micphone.svg';
import pauseIcon from './assets/recording_pause.svg';
import { AudioViewController } from './audio-view-controller';
import { VerticalAlignButton } from './vertical-align-button';
import './audio-view.css';

export interface AudioViewProps {
  /**
   * Read once, when the controller is created at mount; a later render with another subject keeps
   * the first one, so showing a different subject takes a fresh mount.
   */
  subjectData: SubjectData;
  /** Asked before every recording action; true: do not answer (it has told the candidate why). */
  answerCheck: () => Promise<boolean>;
  /** The sub-subject position the answer is filed under; -2 for a subject of its own. */
  index: number;
}

export const AudioViewLabels = {
  start: '开始录音',
  stop: '停止录制',
  play: '播放录音',
  again: '重新录制',
} as const;

/**
 * The grey is only a sign: the button keeps its tap handler, and the refusal at 0 left is made by
 * the controller's recordAgain, after the answer check has run.
 */
export const RecordAgainColors = { spent: '#C6CCD8', active: '#3949AB' } as const;

/**
 * -1 is the controller's mark for a subject without a limit, so it must not be printed as a
 * number. A limit of 3 with 1 spent arrives here as 2 and gives "开始录音(剩余2次)"; 0 is a real
 * remainder and is shown.
 */
export function startLabel(remainCount: number): string {
  return remainCount === -1 ? AudioViewLabels.start : `${AudioViewLabels.start}(剩余${remainCount}次)`;
}

/**
 * The strokes use currentColor, so the colour set in the style paints both paths.
 */
function RefreshGlyph({ size, color }: { size: number; color: string }) {
  // The refresh arrow turning the other way: the mirrored glyph of the designs.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ transform: 'scaleX(-1)', color }} aria-hidden="true">
      <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <path d="M18 3.5V8h-4.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Has the same 144 width as the image icons below, so glyph buttons and image buttons take equal
 * room.
 */
function Circle({ children }: { children: React.ReactNode }) {
  const size = dpWidth(144);
  return (
    <span className="audio-view__circle" style={{ width: size, height: size }}>
      {children}
    </span>
  );
}

/**
 * Redraws on the controller's observable fields: status, remainCount, timeText and isPlaying. The
 * controller's durationText is not observable and reaches the screen only as part of timeText.
 */
export const AudioView = observer(function AudioView({ subjectData, answerCheck, index }: AudioViewProps) {
  useScreenScale();
  // The initializer form matters: the constructor creates a player and starts loading a saved
  // answer, which must not happen again on each render, and a countdown tick renders every second.
  const [controller] = useState(() => new AudioViewController(index, subjectData));
  useEffect(() => () => controller.dispose(), [controller]);
  // Stands after the hooks because React needs the same hooks in the same order on every render.
  // The controller therefore exists here too, and a saved answer is loaded even though nothing is
  // drawn.
  if (!controller.isWrittenExam) return <div className="audio-view audio-view--empty" data-testid="audio-view" />;
  // Builds the tap handler for actions that start a recording: a check that answers true ends it
  // there. The action itself is not awaited, so the handler is done once the action has begun.
  const checked = (action: () => Promise<void>) => async () => {
    if (await answerCheck()) return;
    void action();
  };
  const icon = (src: string) => <img src={src} alt="" style={{ width: dpWidth(144), height: dpWidth(144) }} />;
  const text = { fontSize: spFont(28) };
  let content;
  switch (controller.status) {
    case AudioAnswerStatus.none:
      content = <VerticalAlignButton testId="audio-start" text={startLabel(controller.remainCount)} icon={icon(micIcon)} onTap={checked(() => controller.startRecordAudio())} />;
      break;
    // Stopping skips the answer check, so a running recording can be ended whatever the check
    // would say. The controller still refuses a stop in the first ticks and then the status stays
    // as it is.
    case AudioAnswerStatus.recording:
      content = (
        <div className="audio-view__column">
          <span className="audio-view__time" data-testid="audio-time" style={text}>
            {controller.timeText}
          </span>
          <VerticalAlignButton testId="audio-stop" text={AudioViewLabels.stop} icon={icon(pauseIcon)} onTap={() => void controller.stopRecordAudio()} />
        </div>
      );
      break;
    // Playing needs no check, since it changes no answer; recording again does. The count line is
    // left out for -1 but shown for 0.
    case AudioAnswerStatus.completed:
      content = (
        <div className="audio-view__row">
          <div className="audio-view__column">
            <span className="audio-view__time" data-testid="audio-time" style={text}>
              {controller.timeText}
            </span>
            <VerticalAlignButton
              testId="audio-play"
              text={AudioViewLabels.play}
              icon={
                <Circle>
                  <IconFont codePoint={controller.isPlaying ? IconGlyph.pause : IconGlyph.play} size={dpWidth(60)} color="#3949AB" />
                </Circle>
              }
              onTap={() => void controller.playOrPauseAudio()}
            />
          </div>
          <div className="audio-view__column">
            {controller.remainCount !== -1 && (
              <span className="audio-view__count" data-testid="audio-remain" style={text}>
                剩余{controller.remainCount}次
              </span>
            )}
            <VerticalAlignButton
              testId="audio-again"
              text={AudioViewLabels.again}
              icon={
                <Circle>
                  <RefreshGlyph size={dpWidth(60)} color={controller.remainCount === 0 ? RecordAgainColors.spent : RecordAgainColors.active} />
                </Circle>
              }
              onTap={checked(() => controller.recordAgain())}
            />
          </div>
        </div>
      );
      break;
  }
  // The fixed height keeps the area the same size when the status changes between button,
  // countdown and player.
  return (
    <div className="audio-view" data-testid="audio-view" data-status={controller.status} style={{ height: dpWidth(352) }}>
      {content}
    </div>
  );
});

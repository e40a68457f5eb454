/**
 * The full-screen page of one video take: the camera picture handed in, the countdown, the
 * question on demand, the camera switch and the record button. All logic is the controller's.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpHeight, dpWidth, spFont } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { WrapperHtml } from '../../paper/html/wrapper-html';
import { RecordingTexts, VideoRecordingPageController, type VideoRecordingPageDeps } from './video-recording-page-controller';
import type { VideoRecordingModel, VideoRecordingProtocol } from './video-recording-protocol';
import './video-recording-page.css';

/**
 * The sizes are plain numbers that React writes out as CSS pixels. Scaling is up to the caller,
 * which passes values already run through `dpWidth` and `spFont`.
 */
export interface RecordButtonProps {
  onTap: () => void;
  ringWidth: number;
  /**
   * The gap between the ring's inner edge and the disc, applied to all four sides.
   */
  inset: number;
  size: number;
  label: string;
  fontSize: number;
}

/** A white ring around a red disc with its label. */
export function RecordButton({ onTap, ringWidth, inset, size, label, fontSize }: RecordButtonProps) {
  return (
    <button type="button" className="record-button" style={{ width: size, height: size, borderWidth: ringWidth }} onClick={onTap} data-testid="record-button">
      <span className="record-button__disc" style={{ inset, fontSize }}>
        {label}
      </span>
    </button>
  );
}

export interface CircleButtonProps {
  size: number;
  child: ReactNode;
  onTap: () => void;
  /**
   * Becomes the button's accessible name, which the tests use to find it. Without it the name
   * comes from the child's content.
   */
  label?: string;
}

/** A white circle with a soft shadow and its child centred. */
export function CircleButton({ size, child, onTap, label }: CircleButtonProps) {
  return (
    <button type="button" className="circle-button" style={{ width: size, height: size }} onClick={onTap} aria-label={label}>
      {child}
    </button>
  );
}

/**
 * Wrapped in `observer` so that a change of the countdown text, the recording flag or the
 * description flag redraws the page. The view keeps no state of its own.
 */
const VideoRecordingView = observer(function VideoRecordingView({ preview, controller }: { preview: ReactNode; controller: VideoRecordingPageController }) {
  useScreenScale();
  // The back arrow goes through this route's `maybePop`, so it meets the same `canPop` check as
  // any other back press and can be refused during a take.
  const route = useRoute();
  // Only the cleanup does anything: it tells the controller when the view unmounts. This also
  // covers a page closed from outside without `back()` being asked, where a running take must
  // still be stopped.
  useEffect(() => () => controller.onClose(), [controller]);
  // One value decides the circle's label, text and colour as well as the bubble, so they change
  // together.
  const shown = controller.showDescription;
  return (
    <div className="video-recording-page" data-testid="video-recording-page">
      <div className="video-recording-page__bar" style={{ height: dpWidth(124) }}>
        <button type="button" className="video-recording-page__back" aria-label="返回" onClick={() => void route.maybePop()}>
          <IconFont codePoint={IconGlyph.back} size={dpWidth(44)} color="#fff" />
        </button>
        <span className="video-recording-page__title" style={{ fontSize: spFont(32) }} data-testid="recording-countdown">
          倒计时：{controller.remainString}
        </span>
      </div>
      <div className="video-recording-page__content">
        <div className="video-recording-page__preview">{preview}</div>
        <div className="video-recording-page__at" style={{ top: dpWidth(24), right: dpWidth(24) }}>
          <CircleButton
            size={dpWidth(96)}
            label={shown ? '关闭题目' : '查看题目'}
            onTap={() => controller.toggleDescription()}
            child={
              <span className="video-recording-page__title-button" style={{ fontSize: spFont(26), color: shown ? '#E52D26' : '#3949AB' }}>
                {shown ? '关闭\n题目' : '查看\n题目'}
              </span>
            }
          />
        </div>
        <div className="video-recording-page__at" style={{ top: dpWidth(168), right: dpWidth(24) }}>
          <CircleButton
            size={dpWidth(96)}
            label="切换摄像头"
            onTap={() => void controller.switchCamera()}
            child={<IconFont codePoint={IconGlyph.switchCamera} size={dpWidth(48)} color={controller.isRecording ? '#C6CCD8' : '#555555'} />}
          />
        </div>
        {shown && (
          <div className="video-recording-page__bubble" style={{ top: dpWidth(24), right: dpWidth(136), minWidth: dpWidth(400), maxWidth: dpWidth(580) }} data-testid="recording-description">
            <div className="video-recording-page__bubble-scroll">{controller.htmlController && <WrapperHtml controller={controller.htmlController} />}</div>
          </div>
        )}
        <div className="video-recording-page__record" style={{ bottom: dpWidth(34) }}>
          <RecordButton
            onTap={() => void controller.recordVideo()}
            ringWidth={4}
            inset={7}
            size={dpWidth(134)}
            label={controller.isRecording ? RecordingTexts.stop : RecordingTexts.start}
            fontSize={spFont(28)}
          />
        </div>
      </div>
      <div className="video-recording-page__foot" style={{ height: dpHeight(136) }} />
    </div>
  );
});

export interface VideoRecordingPageArgs {
  preview: ReactNode;
  /** Takes left; undefined: unlimited. */
  remainingCount: number | undefined;
  /**
   * The length of one take, from which the countdown starts: 30 shows as 00:30.
   */
  seconds: number;
  /**
   * Called when a take has really started, the first one included; a start that fails does not
   * call it.
   */
  onRetry: (() => void) | undefined;
  /**
   * HTML of the question, shown in the bubble on demand.
   */
  description: string;
  /**
   * Supplied by the caller, which also frames the page: the tests call `recordingPageWillShow`
   * before the push and `recordingPageWillDismiss` once the promise settles.
   */
  recorder: VideoRecordingProtocol;
}

/**
 * Opens the page and waits for it: the take's model when the candidate handed it on, else
 * nothing. Its controller is registered for as long as the page's route lives.
 */
export function pushVideoRecordingPage(args: VideoRecordingPageArgs, navigator: AppNavigator = appNavigator, deps: VideoRecordingPageDeps = {}): Promise<VideoRecordingModel | undefined> {
  // Built before the push because both the view and `canPop` need it. `deps` is spread last, so an
  // entry there wins over the navigator given here; the tests use it to pass in their clock and
  // ticker.
  const controller = new VideoRecordingPageController(args.seconds, args.remainingCount, args.onRetry, args.description, args.recorder, { navigator, ...deps });
  // `back()` decides whether a back press may close the page. The promise settles when the route
  // closes, so it is kept and not awaited here.
  const done = navigator.push<VideoRecordingModel>(<VideoRecordingView preview={args.preview} controller={controller} />, { name: '/video_recording', canPop: () => controller.back() });
  // Read directly after the push, while the new page is still the top route. Later a dialog could
  // be on top, and the controller would be tied to the wrong route.
  const route = navigator.top;
  if (route !== undefined) controller.attach(route);
  return done;
}

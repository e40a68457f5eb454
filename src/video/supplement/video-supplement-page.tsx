/**
 * The re-upload screen of a finished room's video answers: a card per video question with a
 * box per camera position (its video, seat tag, upload badge and play button) and the upload
 * buttons. The page only shows the controller's state and forwards taps.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appNavigator, type AppNavigator, type AppRoute } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { registry } from '../../foundation/nav/registry';
import { CircleProgressBar } from '../../foundation/ui/circle-progress-bar';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { LoadState, LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { VideoSupplementStatus } from '../../model/answer-status';
import iconPause from './assets/icon_pause.png';
import iconPlay from './assets/icon_play.png';
import { VideoSupplementPageController, type VideoSupplementOptions } from './video-supplement-page-controller';
import { PlayStatus, PlayerLoadStatus, type PositionInfo, type VideoSupplementModel } from './video-supplement-model';
import './video-supplement-page.css';

/**
 * `again` is a prefix, not a label of its own: a failed first position reads "重新" + "补传一机位", that
 * is "重新补传一机位". Changing `uploadFirst` or `uploadSecond` therefore also changes the wording after
 * a failure.
 */
export const SupplementTexts = {
  title: '补传答案',
  overwriteTip: '原回答已在考试时上传成功，若补传将会覆盖原回答',
  firstSeat: '一机位',
  secondSeat: '二机位',
  uploadFirst: '补传一机位',
  uploadSecond: '补传二机位',
  again: '重新',
  uploading: '上传中，请不要离开此页面',
  retry: '请重试',
  success: '补传成功',
  failed: '补传失败',
} as const;

export const SupplementColors = { active: '#3949AB', disabled: '#C6CCD8', warning: '#FF8F1F', success: '#18B566', error: '#E52D26' } as const;

/** What each play state shows as the box's centre button. */
export const PlayStatusWidget = {
  // All three looks call the same `onTap`; the controller picks the action from the play state at
  // the moment of the tap. A tap in the error state only reloads the player, so playing takes
  // another tap on the play button that follows.
  button(status: PlayStatus, onTap: () => void): ReactNode {
    if (status === PlayStatus.error) {
      return (
        <button type="button" className="supplement-box__retry" style={{ fontSize: spFont(28) }} onClick={onTap}>
          {SupplementTexts.retry}
        </button>
      );
    }
    const playing = status === PlayStatus.playing;
    return (
      <button type="button" className="supplement-box__play" aria-label={playing ? '暂停' : '播放'} onClick={onTap}>
        <img src={playing ? iconPause : iconPlay} alt="" width={dpWidth(64)} height={dpWidth(64)} draggable={false} />
      </button>
    );
  },
};

/** The upload badge of a position. */
export const VideoSupplementStatusWidget = {
  // `none` gives no badge at all, and any status other than `none` and `success` is drawn as
  // failed. A new status value would need its own case here, or it would show as a failure.
  tipWidget(status: VideoSupplementStatus): ReactNode {
    if (status === VideoSupplementStatus.none) return null;
    const ok = status === VideoSupplementStatus.success;
    return (
      <span className={`supplement-badge supplement-badge--${ok ? 'success' : 'failed'}`} data-testid="supplement-badge" style={{ fontSize: spFont(22) }}>
        <span aria-hidden className="supplement-badge__icon">
          {ok ? '✓' : '!'}
        </span>
        {ok ? SupplementTexts.success : SupplementTexts.failed}
      </span>
    );
  },
};

/**
 * Progress is read inside this observer, so each progress step renders the dialog again without
 * rendering the page's list.
 */
const UploadDialog = observer(function UploadDialog({ controller }: { controller: VideoSupplementPageController }) {
  useScreenScale();
  // Truncated, not rounded, so that 100% appears only after the save. With 1,000,000 bytes all
  // sent, the progress is 1,000,000 / 1,000,100 = 0.9999, which rounding would show as 100% while
  // the answer is still being saved; truncation keeps it at 99%.
  const percent = Math.trunc(controller.progress * 100);
  return (
    <div className="supplement-upload-dialog" data-testid="supplement-upload-dialog">
      <p className="supplement-upload-dialog__text" style={{ fontSize: spFont(28) }}>
        {SupplementTexts.uploading}
      </p>
      <div className="supplement-upload-dialog__track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="supplement-upload-dialog__bar" style={{ width: `${Math.min(1, controller.progress) * 100}%` }} />
      </div>
      <p className="supplement-upload-dialog__percent" data-testid="supplement-upload-percent" style={{ fontSize: spFont(24) }}>
        {percent}%
      </p>
    </div>
  );
});

/**
 * The upload dialog, closed through its own route: after a back that had taken it away, the
 * end of the upload would otherwise close whatever is on top, the page itself.
 */
export class UploadDialogHandle {
  /**
   * The route pushed by the last `show`. It is kept until `dismiss` and may meanwhile have become
   * inactive, so its presence alone does not mean that the dialog is on screen.
   */
  private _route: AppRoute | undefined;

  constructor(private readonly _navigator: AppNavigator = appNavigator) {}

  show(controller: VideoSupplementPageController): void {
    // A second `show` while the dialog is up must not push another route: `_route` holds only one,
    // and the earlier dialog could then no longer be closed from here.
    if (this._route?.isActive === true) return;
    void showAppDialog(<UploadDialog controller={controller} />, { navigator: this._navigator, barrierDismissible: false, canPop: () => false });
    // Must follow the call above directly, with nothing awaited in between: the dialog is the top
    // route only at this moment. If another route were pushed first, that one would be stored and
    // later closed in the dialog's place.
    this._route = this._navigator.top;
  }

  dismiss(): void {
    // Pops this route even when another lies over it. Clearing the field afterwards makes a
    // repeated call do nothing.
    this._route?.pop();
    this._route = undefined;
  }

  get isShown(): boolean {
    return this._route?.isActive === true;
  }
}

/**
 * React renders an empty host, and the player's own DOM element is placed into it by hand. React
 * does not know that element, so the effect alone must add and remove it.
 */
const PlayerSurface = observer(function PlayerSurface({ position }: { position: PositionInfo }) {
  const host = useRef<HTMLDivElement>(null);
  const element = position.player?.element;
  const shown = position.initialized;
  useEffect(() => {
    const el = host.current;
    // Before the player is initialized the component renders nothing and the host is null. `shown`
    // is among the dependencies so that the effect runs again once the host exists.
    if (el === null || element === undefined || !shown) return;
    element.className = 'supplement-box__video';
    el.append(element);
    // Takes the old element out when a reload brings a new player; otherwise both videos would sit
    // in the same host.
    return () => element.remove();
  }, [element, shown]);
  if (!shown) return null;
  return <div ref={host} className="supplement-box__surface" style={{ aspectRatio: String(position.aspectRatio) }} />;
});

/**
 * While the player loads, the spinner takes the button's place, so no tap can reach `operateVideo`
 * for this box.
 */
const VideoBox = observer(function VideoBox({ position, seat, controller }: { position: PositionInfo; seat: 1 | 2; controller: VideoSupplementPageController }) {
  return (
    <div className="supplement-box" data-testid={`supplement-box-${seat}`} data-play-status={position.playStatus} style={{ height: dpWidth(350) }}>
      <PlayerSurface position={position} />
      <span className="supplement-box__tag" style={{ fontSize: spFont(22) }}>
        {seat === 1 ? SupplementTexts.firstSeat : SupplementTexts.secondSeat}
      </span>
      <span className="supplement-box__badge">{VideoSupplementStatusWidget.tipWidget(position.uploadStatus)}</span>
      <div className="supplement-box__centre">
        {position.loadStatus === PlayerLoadStatus.loading ? <CircleProgressBar size={dpWidth(56)} /> : PlayStatusWidget.button(position.playStatus, () => controller.operateVideo(position))}
      </div>
    </div>
  );
});

const UploadButton = observer(function UploadButton({
  position,
  label,
  onUpload,
}: {
  position: PositionInfo | undefined;
  label: string;
  onUpload: (position: PositionInfo) => void;
}) {
  // No position means that no usable recording with a valid signature was found and the service
  // does not hold the answer as re-uploaded. The button stays visible but has no click handler.
  if (position === undefined) {
    return (
      <button type="button" className="supplement-upload-button" aria-disabled style={{ fontSize: spFont(28), color: SupplementColors.disabled }}>
        {label}
      </button>
    );
  }
  const status = position.uploadStatus;
  const done = status === VideoSupplementStatus.success;
  return (
    <button
      type="button"
      className="supplement-upload-button"
      aria-disabled={done}
      style={{ fontSize: spFont(28), color: done ? SupplementColors.disabled : SupplementColors.active }}
      onClick={() => {
        // `aria-disabled` only informs assistive technology and does not block clicks, so this
        // check is what stops a second upload of a position already saved.
        if (!done) onUpload(position);
      }}
    >
      {status === VideoSupplementStatus.failed ? `${SupplementTexts.again}${label}` : label}
    </button>
  );
});

const RowCard = observer(function RowCard({ row, index, controller }: { row: VideoSupplementModel; index: number; controller: VideoSupplementPageController }) {
  // A new player (after a reload) is read here, so that the card builds again and initializes it.
  void row.first?.player;
  // The read itself is what counts: the observer tracks only what is read while rendering, and
  // reads made inside the effect below would not make the card render again.
  void row.second?.player;
  // Without a dependency list this runs after every render of the card, so `loadVideoData` must
  // tolerate repeated calls.
  useEffect(() => row.loadVideoData());
  // `index` must be the row's place in `controller.rows`: the controller uses it to find the row
  // again for the save and the status report.
  const upload = (position: PositionInfo) => controller.uploadVideo(position, index);
  return (
    <div className="supplement-card" data-testid="supplement-row">
      <p className="supplement-card__paper" style={{ fontSize: spFont(28) }}>
        {row.paperName}
      </p>
      <p className="supplement-card__title" style={{ fontSize: spFont(28) }}>
        {row.title}
      </p>
      {row.hasOriginal && (
        <p className="supplement-card__tip" style={{ fontSize: spFont(24), color: SupplementColors.warning }}>
          {SupplementTexts.overwriteTip}
        </p>
      )}
      {row.first && <VideoBox position={row.first} seat={1} controller={controller} />}
      {row.second && <VideoBox position={row.second} seat={2} controller={controller} />}
      <div className="supplement-card__divider" />
      <div className="supplement-card__buttons" style={{ height: dpWidth(88) }}>
        <UploadButton position={row.first} label={SupplementTexts.uploadFirst} onUpload={upload} />
        {controller.showSecondSeat && (
          <>
            <span className="supplement-card__separator" />
            <UploadButton position={row.second} label={SupplementTexts.uploadSecond} onUpload={upload} />
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Loaded rows win over a failed load. The blank page stands both for a load still running and for
 * a paper without video questions. Scrolling the list is passed on to the controller, which pauses
 * the playing video.
 */
const Body = observer(function Body({ controller }: { controller: VideoSupplementPageController }) {
  if (controller.rows.length > 0) {
    return (
      <div className="video-supplement-page__list" data-testid="supplement-list" onScroll={(e) => controller.scrollController.scrolled(e.currentTarget.scrollTop)}>
        {controller.rows.map((row, index) => (
          <RowCard key={`${index}-${row.data.id ?? ''}`} row={row} index={index} controller={controller} />
        ))}
      </div>
    );
  }
  if (controller.loadFailed) return <LoadStateLayout state={LoadState.State_Empty} retry={() => void controller.loadPaperList()} />;
  return <div className="video-supplement-page__blank" />;
});

export interface VideoSupplementPageProps {
  showSecondSeat: boolean;
  roomId: number;
  /** Test seams of the controller (players, clock, platform). */
  options?: VideoSupplementOptions;
}

/**
 * The props are read when the controller is created on the first render. A later change of
 * `roomId`, `showSecondSeat` or `options` has no effect on a mounted page; another room needs a
 * new mount.
 */
export function VideoSupplementPage({ showSecondSeat, roomId, options }: VideoSupplementPageProps) {
  useScreenScale();
  const [dialog] = useState(() => new UploadDialogHandle(options?.navigator));
  const route = useRoute();
  const [controller] = useState(() => {
    // The callbacks refer to `c` before it is assigned, which works because they run only when an
    // upload starts or ends, never inside the constructor.
    const c: VideoSupplementPageController = new VideoSupplementPageController(showSecondSeat, () => dialog.show(c), () => dialog.dismiss(), roomId, options);
    return c;
  });
  // Registered once the page is in place, not while it renders: a render React sets aside
  // would otherwise register (and start loading) a controller nobody shows. The route's
  // close ends the registration and runs `onClose`.
  useEffect(() => {
    registry.put(VideoSupplementPageController, controller, { scope: route });
  }, [controller, route]);
  return (
    <div className="video-supplement-page" data-testid="video-supplement-page">
      <CustomAppBar showBack title={SupplementTexts.title} />
      <Body controller={controller} />
    </div>
  );
}

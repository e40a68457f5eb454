/**
 * Plays an uploaded video answer from its object-storage address: the video at its own
 * aspect ratio, a play button while paused, and a bar of position, progress and duration.
 * A touch on a playing video pauses it; a drag on the bar pauses and seeks as it moves.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { registry } from '../../foundation/nav/registry';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { VideoPreviewPageController, type DraggableLinearProgressController } from './video-preview-page-controller';
import type { VideoPlayer } from './video-player';
import './video-preview-page.css';

/**
 * Draws the bar and turns pointer events on its zone into calls on the controller: press, moves
 * while pressed, then release or cancel. `dragging` is a ref because it only gates the move
 * handler and needs no render when it changes.
 */
export const DraggableLinearProgressIndicator = observer(function DraggableLinearProgressIndicator({ controller }: { controller: DraggableLinearProgressController }) {
  const zone = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  useEffect(() => {
    const el = zone.current;
    if (el === null) return;
    // Measured once at mount, because without `ResizeObserver` the effect ends on the next line;
    // otherwise the observer keeps the width current as the layout changes.
    controller.setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => controller.setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [controller]);
  // `clientX` counts from the viewport, so the zone's left edge is taken off: a touch at 130 on a
  // zone starting at 80 gives 50. `currentTarget` is the zone even when the touch lands on the
  // track inside it.
  const x = (e: PointerEvent<HTMLDivElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  // Clamped for drawing only: a progress of 1.3 shows as a 100% bar while the controller keeps
  // 1.3.
  const shown = Math.min(1, Math.max(0, controller.progress));
  return (
    <div
      ref={zone}
      className="progress-zone"
      data-testid="preview-progress"
      data-progress={controller.progress.toFixed(3)}
      onPointerDown={(e) => {
        dragging.current = true;
        // Capture keeps the moves coming to this zone after the finger slides off it; the optional
        // call allows for environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // Measured again so that the first fraction of the drag uses the present layout.
        controller.setWidth(e.currentTarget.clientWidth);
        // The start comes before the first update, so the video is paused before it seeks.
        controller.dragStart();
        // A press alone already seeks to the touched point, with no move needed.
        controller.dragUpdate(x(e));
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while no button is down; without this check, hovering would
        // seek.
        if (dragging.current) controller.dragUpdate(x(e));
      }}
      onPointerUp={() => {
        dragging.current = false;
        controller.dragEnd();
      }}
      onPointerCancel={() => {
        // A cancelled pointer gets no `pointerup`, so the flag must be cleared here too, or later
        // moves would go on dragging.
        dragging.current = false;
        controller.dragEnd();
      }}
    >
      <div className="progress-zone__track">
        <div className="progress-zone__bar" style={{ width: `${shown * 100}%` }} />
      </div>
    </div>
  );
});

/**
 * Places the player's own element, which React did not create, inside a host div that React does
 * manage. The effect therefore appends and removes it by hand.
 */
const VideoSurface = observer(function VideoSurface({ controller }: { controller: VideoPreviewPageController }) {
  const host = useRef<HTMLDivElement>(null);
  const element = controller.videoController.element;
  useEffect(() => {
    const el = host.current;
    if (el === null || element === undefined || !controller.isInitialized) return;
    element.className = 'video-preview-page__video';
    el.append(element);
    // Takes the element out again on unmount, or before the effect runs for another controller or
    // element.
    return () => element.remove();
  }, [controller, element, controller.isInitialized]);
  // Comes after the hooks, so that they run in the same order on each render. The host div first
  // exists once the video has loaded, which is why `isInitialized` is among the effect's
  // dependencies: the run after it turns true finds the ref filled.
  if (!controller.isInitialized) return null;
  return <div ref={host} className="video-preview-page__surface" style={{ aspectRatio: String(controller.aspectRatio) }} />;
});

/**
 * With no controller only the back button's bar is drawn. The area listens for pointer-down in the
 * capture phase, so a touch on its children reaches `tapScreen` first; on a paused video that does
 * nothing, and the play button's click then starts it.
 */
export const VideoPreviewView = observer(function VideoPreviewView({ controller }: { controller: VideoPreviewPageController | undefined }) {
  useScreenScale();
  const route = useRoute();
  return (
    <div className="video-preview-page" data-testid="video-preview-page">
      <div className="video-preview-page__bar">
        <button type="button" className="video-preview-page__back" aria-label="返回" onClick={() => void route.maybePop()}>
          <IconFont codePoint={IconGlyph.back} size={dpWidth(40)} color="#fff" />
        </button>
      </div>
      {controller && (
        <>
          <div className="video-preview-page__area" onPointerDownCapture={() => controller.tapScreen()}>
            <VideoSurface controller={controller} />
            {!controller.isPlaying && (
              <div className="video-preview-page__play-layer">
                <button type="button" className="video-preview-page__play" aria-label="播放" onClick={() => controller.play()}>
                  <IconFont codePoint={IconGlyph.play} size={dpWidth(96)} color="#fff" />
                </button>
              </div>
            )}
          </div>
          <div className="video-preview-page__bottom" style={{ height: dpWidth(126), paddingLeft: dpWidth(60), paddingRight: dpWidth(60) }}>
            <span style={{ fontSize: spFont(24) }} data-testid="preview-position">
              {controller.positionText}
            </span>
            <DraggableLinearProgressIndicator controller={controller.progressController} />
            <span style={{ fontSize: spFont(24) }} data-testid="preview-duration">
              {controller.durationText}
            </span>
          </div>
        </>
      )}
    </div>
  );
});

/** Opens the preview of `url`; its controller lives (and its player) as long as the page's route. */
export function pushVideoPreviewPage(url: string | undefined, navigator: AppNavigator = appNavigator, player?: VideoPlayer): Promise<unknown> {
  // Without a `url` no player is made, and a given `player` goes unused; the page still opens.
  const controller = url === undefined ? undefined : VideoPreviewPageController.network(url, player);
  const done = navigator.push(<VideoPreviewView controller={controller} />, { name: '/video_preview' });
  // Read after the push, so that the top route is the page just opened and the controller is
  // registered in that route's scope, not in the previous page's.
  const route = navigator.top;
  if (controller !== undefined && route !== undefined) registry.put(VideoPreviewPageController, controller, { scope: route });
  return done;
}

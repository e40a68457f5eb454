/**
 * The inline video player of service HTML: the picture with an overlay of controls that
 * hides itself, a centre play button, a bottom bar (play and pause, position, progress,
 * mute, full screen) and a full-screen page that shows the same media element.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { appNavigator } from '../../../foundation/nav/navigator';
import { useRoute } from '../../../foundation/nav/navigator-view';
import { isFinished, type MediaPlayerController, type PlayerValue } from '../media-player-controller';
import { AnimatedPlayPause } from './animated-play-pause';
import { CenterPlayButton } from './center-play-button';
import { PlayerIcon } from './player-icons';
import { VideoProgressBar } from './progress-bar';
import { Util } from './util';
import './players.css';

/**
 * The times of the overlay: the controls first appear 200 ms after mounting, go 3 s after the last
 * touch, and come back 300 ms after the full-screen button was pressed.
 */
export const SHOW_DELAY_MS = 200;
export const HIDE_AFTER_MS = 3000;
export const EXPAND_DELAY_MS = 300;

/**
 * Builds a rejection handler that names the failed step and turns the rejection into a log line,
 * so callers go on as if the step had succeeded.
 */
const logPlatform = (what: string) => (e: unknown) => console.log(`CustomHtmlVideo: ${what} failed: ${String(e)}`);

/**
 * After the full-screen page: the system bars back, and the app's portrait lock again (the
 * app runs in portrait only; the phones have the plugins, the browser has nothing to set).
 */
export async function restoreAfterFullScreen(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // Each step catches its own failure, so the portrait lock is still tried when the status bar
  // call rejects, and the function doesn't reject for either.
  await StatusBar.show().catch(logPlatform('status bar'));
  await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(logPlatform('orientation'));
}

/** Starts loading the player's media when the player is made with `autoInitialize`. */
export function initializeIfAsked(controller: MediaPlayerController, autoInitialize: boolean): void {
  // An initialised controller is left alone, which matters when a view is mounted on a player that
  // is already loaded.
  if (autoInitialize && !controller.value.isInitialized) controller.initialize().catch(logPlatform('initialisation'));
}

/** Shows the controller's media element in this box while mounted. */
export function useMediaHost(controller: MediaPlayerController) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect puts the element in place before the browser paints. What `mountIn` returns
  // becomes React's cleanup, run on unmount or when the controller changes.
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null) return;
    return controller.mountIn(el);
  }, [controller]);
  return host;
}

/**
 * Releases the controller once the view has gone for good: a view that React mounts again at
 * once (strict mode's check) keeps it.
 */
export function useReleaseOnUnmount(controller: MediaPlayerController, release: boolean, line: string) {
  // Tells a real unmount from a passing one. In strict mode the cleanup sets it to false and the
  // effect sets it back to true in the same synchronous run, so the queued microtask finds true
  // and leaves the controller alone.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (mounted.current) return;
        // The line is logged even when `release` is false; only the disposal depends on that flag.
        console.log(line);
        if (release) controller.dispose();
      });
    };
  }, [controller, release, line]);
}

/** The volume button of both players. */
export function useMute(controller: MediaPlayerController) {
  // Holds the last volume above 0 that this view muted. Muting at 0.8 stores 0.8 and sets 0, and
  // the next press sets 0.8 again. With nothing stored, as when the volume was set to 0 elsewhere,
  // the press gives 0.5. Each view has its own memory.
  const volumeBeforeMute = useRef<number | undefined>(undefined);
  return () => {
    if (controller.value.volume === 0) controller.setVolume(volumeBeforeMute.current ?? 0.5);
    else {
      volumeBeforeMute.current = controller.value.volume;
      controller.setVolume(0);
    }
  };
}

/** The controller's value, drawn anew at each notification. */
export function usePlayerValue(controller: MediaPlayerController): PlayerValue {
  // The callback keeps its identity while the controller is the same; a new function on each
  // render would make React unsubscribe and subscribe again.
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  // React compares snapshots by identity, so `controller.value` has to stay the same object
  // between changes, or rendering would not settle.
  return useSyncExternalStore(subscribe, () => controller.value);
}

export interface CustomHtmlVideoProps {
  /** The picture's width over height; none: the video's own. */
  aspectRatio?: number | undefined;
  controller: MediaPlayerController;
  onPlay?: (() => void) | undefined;
  autoInitialize: boolean;
  /**
   * Also decides ownership: the inline view releases the controller, the full-screen copy doesn't.
   */
  isFullScreen: boolean;
  /** The full-screen copy's way back: it closes its page. */
  onExitFullScreen?: (() => void) | undefined;
}

/** The full-screen page: black, the same player centred at the video's own aspect. */
function FullScreenVideoPage({ controller }: { controller: MediaPlayerController }) {
  // The page's own route, so that the exit button closes this page.
  const route = useRoute();
  return (
    <div className="custom-video-full-screen" data-testid="custom-video-full-screen">
      <CustomHtmlVideo controller={controller} isFullScreen autoInitialize={false} onExitFullScreen={() => route.pop()} />
    </div>
  );
}

/**
 * Serves both the inline view and the full-screen page. Playback state lives in the controller,
 * which the two share; hidden controls, dragging and timers belong to each view. Presses go
 * through the controller, and its notifications bring the new value back for drawing.
 */
export function CustomHtmlVideo({ aspectRatio, controller: given, onPlay, autoInitialize, isFullScreen, onExitFullScreen }: CustomHtmlVideoProps) {
  // A player keeps the controller it was made with.
  const [controller] = useState(given);
  const value = usePlayerValue(controller);
  const host = useMediaHost(controller);
  const toggleMute = useMute(controller);
  // A drag may pause the video; this keeps the centre button from showing over the picture
  // meanwhile.
  const [dragging, setDragging] = useState(false);
  const [controlsHidden, setControlsHidden] = useState(true);
  // One slot for each purpose, in a ref because changing a timer needs no new render.
  const timers = useRef({ hide: undefined as number | undefined, show: undefined as number | undefined, expand: undefined as number | undefined });
  // Set by the first touch that restarts the timer and not cleared afterwards. It separates
  // controls that a user called up from those that appeared by themselves after 200 ms.
  const controlsTouched = useRef(false);
  const latestOnPlay = useRef(onPlay);
  // Runs after every render, so a start that had to wait for loading calls the newest `onPlay`,
  // not the one from the time of the press.
  useEffect(() => {
    latestOnPlay.current = onPlay;
  });
  useReleaseOnUnmount(controller, !isFullScreen, `WrapperHtml_CustomVideo=>dispose_===${isFullScreen ? 'full screen' : 'inline'}`);

  const cancel = (name: 'hide' | 'show' | 'expand') => {
    const t = timers.current[name];
    if (t !== undefined) clearTimeout(t);
    timers.current[name] = undefined;
  };

  const _startHideTimer = () => {
    // Drops the running countdown first, so the 3 s count from the latest touch.
    cancel('hide');
    timers.current.hide = window.setTimeout(() => setControlsHidden(true), HIDE_AFTER_MS);
  };

  const _cancelAndRestartTimer = () => {
    _startHideTimer();
    setControlsHidden(false);
    controlsTouched.current = true;
  };

  // _initialize and _dispose.
  useEffect(() => {
    // The same object that `cancel` and the handlers change, so the cleanup also clears timers
    // started long after this effect ran.
    const t = timers.current;
    t.show = window.setTimeout(() => setControlsHidden(false), SHOW_DELAY_MS);
    initializeIfAsked(controller, autoInitialize);
    return () => {
      for (const name of ['hide', 'show', 'expand'] as const) if (t[name] !== undefined) clearTimeout(t[name]);
    };
  }, [controller, autoInitialize]);

  const _playPause = () => {
    const lastValue = controller.value;
    const finished = isFinished(lastValue);
    if (lastValue.isPlaying) {
      // Paused, the controls stay: they are shown and the countdown that would hide them is
      // dropped.
      setControlsHidden(false);
      cancel('hide');
      controller.pause();
      return;
    }
    _cancelAndRestartTimer();
    if (lastValue.isInitialized) {
      // The seek comes before `play`, so a finished video starts over from 0.
      if (finished) controller.seekTo(0);
      latestOnPlay.current?.();
      void controller.play();
    } else {
      // Loading comes first; a failure is logged, and neither `onPlay` nor `play` follows.
      controller.initialize().then(
        () => {
          latestOnPlay.current?.();
          void controller.play();
        },
        logPlatform('initialisation'),
      );
    }
  };

  const tapHitArea = (e: MouseEvent) => {
    // Stopped here because the overlay's own click handler would show the controls again right
    // after this one hid them.
    e.stopPropagation();
    // Hidden, the controls take no touch: the tap only shows them.
    if (controlsHidden) _cancelAndRestartTimer();
    else if (!controller.value.isPlaying) {
      // Must come first: `_playPause` shows the controls and starts the countdown, and the next
      // two lines undo both so that the picture is clear at once.
      _playPause();
      cancel('hide');
      setControlsHidden(true);
    } else if (controlsTouched.current) {
      cancel('hide');
      setControlsHidden(true);
    } else {
      // Playing, with controls that came up by themselves, as in a full-screen copy opened during
      // playback: the first tap keeps them for 3 s, and a second one hides them.
      _cancelAndRestartTimer();
    }
  };

  const _enterFullScreen = async () => {
    // The bars and the portrait lock wait for the promise of `push`, so they aren't restored while
    // it is pending.
    await appNavigator.push(<FullScreenVideoPage controller={controller} />, { kind: 'page' });
    await restoreAfterFullScreen();
  };

  const toggleFullScreen = () => {
    if (isFullScreen) onExitFullScreen?.();
    else void _enterFullScreen();
  };

  const _onExpandCollapse = () => {
    // The controls are out of the way while the page changes. A view that stays mounted shows them
    // after 300 ms and hides them 3 s later, at 3300 ms; a view that goes has its timer cleared by
    // the effect's cleanup.
    cancel('hide');
    setControlsHidden(true);
    toggleFullScreen();
    cancel('expand');
    timers.current.expand = window.setTimeout(_cancelAndRestartTimer, EXPAND_DELAY_MS);
  };

  const finished = isFinished(value);
  // The given ratio wins, then the video's own. A ratio of 0 sets none.
  const ratio = aspectRatio ?? (value.aspectRatio > 0 ? value.aspectRatio : undefined);

  // A click that reaches the overlay counts as a touch and restarts the countdown. The bar's
  // buttons therefore stop their clicks; otherwise pausing from the bar would start the countdown
  // that `_playPause` had just cancelled.
  return (
    <div className="custom-html-video" data-testid="custom-html-video" data-full-screen={isFullScreen} data-controls-hidden={controlsHidden}>
      <div className="custom-html-video__picture" style={{ aspectRatio: ratio }} ref={host} data-fit={aspectRatio === undefined ? 'contain' : 'fill'} />
      <div className="custom-html-video__overlay" onClick={_cancelAndRestartTimer}>
        <div className="custom-html-video__upper" style={{ pointerEvents: controlsHidden ? 'none' : undefined }}>
          {value.isBuffering ? (
            <span className="custom-html-video__spinner" data-testid="player-buffering" />
          ) : (
            <div className="custom-html-video__hit-area" data-testid="player-hit-area" onClick={tapHitArea}>
              <CenterPlayButton visible={!value.isPlaying && !dragging} playing={value.isPlaying} finished={finished} onPressed={_playPause} />
            </div>
          )}
        </div>
        <div className="custom-html-video__bar" data-testid="player-bar" style={{ opacity: controlsHidden ? 0 : 1, pointerEvents: controlsHidden ? 'none' : undefined }}>
          <button type="button" className="player-button" aria-label={value.isPlaying ? '暂停' : '播放'} onClick={(e) => (e.stopPropagation(), _playPause())}>
            <AnimatedPlayPause playing={value.isPlaying} />
          </button>
          <span className="player-position" data-testid="player-position" style={{ fontSize: 14 }}>
            {Util.formatDuration(value.position)} / {Util.formatDuration(value.duration)}
          </span>
          <div className="player-progress">
            <VideoProgressBar
              controller={controller}
              barHeight={2}
              handleHeight={6}
              onDragStart={() => {
                setDragging(true);
                // No countdown runs during a drag, however long, so the bar doesn't vanish under
                // the finger; the end of the drag starts a full 3 s.
                cancel('hide');
              }}
              onDragEnd={() => {
                setDragging(false);
                _startHideTimer();
              }}
            />
          </div>
          <button type="button" className="player-button" aria-label={value.volume > 0 ? '静音' : '取消静音'} onClick={(e) => (e.stopPropagation(), toggleMute())}>
            <PlayerIcon name={value.volume > 0 ? 'volumeOn' : 'volumeOff'} />
          </button>
          <button type="button" className="player-button" aria-label={isFullScreen ? '退出全屏' : '全屏'} onClick={(e) => (e.stopPropagation(), _onExpandCollapse())}>
            <PlayerIcon name={isFullScreen ? 'fullscreenExit' : 'fullscreen'} />
          </button>
        </div>
      </div>
    </div>
  );
}

export interface CustomVideoProps {
  controller: MediaPlayerController;
  onPlay?: (() => void) | undefined;
  autoInitialize: boolean;
}

/** The inline player in a 2:1 box across the available width, its picture drawn at 2:1. */
export function CustomVideo({ controller, onPlay, autoInitialize }: CustomVideoProps) {
  // Passing a ratio also switches the picture from "contain" to "fill": in a box 400 wide it is
  // drawn 400 by 200, whatever shape the video has.
  return (
    <div className="custom-video" data-testid="custom-video">
      <CustomHtmlVideo controller={controller} onPlay={onPlay} aspectRatio={2} autoInitialize={autoInitialize} isFullScreen={false} />
    </div>
  );
}

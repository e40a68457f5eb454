/**
 * The inline audio bar of service HTML: play and pause, position, progress and mute, over the
 * same player as the video (its picture surface kept out of sight). It never hides.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { isFinished, type MediaPlayerController } from '../media-player-controller';
import { AnimatedPlayPause } from './animated-play-pause';
import { initializeIfAsked, useMediaHost, useMute, usePlayerValue, useReleaseOnUnmount } from './custom-video';
import { PlayerIcon } from './player-icons';
import { VideoProgressBar } from './progress-bar';
import { Util } from './util';
import './players.css';

/**
 * Both players take the same three props. `controller` is read on the first render only, and
 * `onPlay` runs before a start or restart of playback, not before a pause.
 */
export interface CustomAudioProps {
  autoInitialize: boolean;
  controller: MediaPlayerController;
  onPlay?: (() => void) | undefined;
}

/**
 * Ends the rejected initialisation here, so a failed load plays nothing and calls no `onPlay`. The
 * button stays usable for another try.
 */
const logFailure = (e: unknown) => console.log(`CustomAudio: initialisation failed: ${String(e)}`);

export function CustomAudio({ autoInitialize, controller: given, onPlay }: CustomAudioProps) {
  // State holds the first controller for the life of the bar. A different `controller` prop on a
  // later render is ignored.
  const [controller] = useState(given);
  const value = usePlayerValue(controller);
  const host = useMediaHost(controller);
  const toggleMute = useMute(controller);
  // The bar has no full-screen copy that could still need the player, so it releases its
  // controller whenever it goes.
  useReleaseOnUnmount(controller, true, 'WrapperHtml_CustomAudio=>dispose=audio');

  useEffect(() => initializeIfAsked(controller, autoInitialize), [controller, autoInitialize]);

  const _playPause = (e: MouseEvent) => {
    e.stopPropagation();
    // Read at the press rather than taken from the rendered `value`, so the choice rests on the
    // controller's present state.
    const lastValue = controller.value;
    if (lastValue.isPlaying) {
      controller.pause();
      return;
    }
    if (lastValue.isInitialized) {
      // Rewinds before playing: after a 20 s file has run out, the press starts again at 0.
      if (isFinished(lastValue)) controller.seekTo(0);
      onPlay?.();
      void controller.play();
    } else {
      // The media isn't loaded, so playback waits for it. `onPlay` runs only once loading has
      // succeeded.
      controller.initialize().then(() => {
        onPlay?.();
        void controller.play();
      }, logFailure);
    }
  };

  return (
    <div className="custom-audio" data-testid="custom-audio">
      <div className="custom-audio__surface" ref={host} />
      <button type="button" className="player-button" aria-label={value.isPlaying ? '暂停' : '播放'} onClick={_playPause}>
        <AnimatedPlayPause playing={value.isPlaying} />
      </button>
      <span className="player-position" data-testid="player-position">
        {Util.formatDuration(value.position)} / {Util.formatDuration(value.duration)}
      </span>
      <div className="player-progress">
        <VideoProgressBar controller={controller} barHeight={2} handleHeight={6} />
      </div>
      <button type="button" className="player-button" aria-label={value.volume > 0 ? '静音' : '取消静音'} onClick={(e) => (e.stopPropagation(), toggleMute())}>
        <PlayerIcon name={value.volume > 0 ? 'volumeOn' : 'volumeOff'} />
      </button>
    </div>
  );
}

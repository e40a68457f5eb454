import { AnimatedPlayPause } from './animated-play-pause';
import { PlayerIcon } from './player-icons';

export interface CenterPlayButtonProps {
  visible: boolean;
  playing: boolean;
  finished: boolean;
  onPressed: () => void;
}

/** The round white button over the picture: replay at the end, else play or pause; it fades in and out in 300 ms. */
export function CenterPlayButton({ visible, playing, finished, onPressed }: CenterPlayButtonProps) {
  return (
    // Faded out, it takes no touch: a tap on a playing picture is the picture's.
    <div className="center-play-button" style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? undefined : 'none' }} data-visible={visible}>
      <button
        type="button"
        className="center-play-button__circle"
        aria-label={finished ? '重新播放' : playing ? '暂停' : '播放'}
        tabIndex={visible ? 0 : -1}
        onClick={(e) => {
          e.stopPropagation();
          onPressed();
        }}
      >
        {finished ? <PlayerIcon name="replay" size={32} /> : <AnimatedPlayPause playing={playing} size={32} />}
      </button>
    </div>
  );
}

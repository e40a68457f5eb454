/**
 * The play shape turning into the pause shape and back in 400 ms: the triangle's two halves
 * become the two bars. It starts in the shape of `playing` without turning.
 */
export function AnimatedPlayPause({ playing, size = 24, color = 'currentColor' }: { playing: boolean; size?: number; color?: string }) {
  return (
    <span className="animated-play-pause" data-playing={playing} aria-hidden="true" style={{ width: size, height: size, color }}>
      <span className="animated-play-pause__half animated-play-pause__half--left" />
      <span className="animated-play-pause__half animated-play-pause__half--right" />
    </span>
  );
}

import './circle-progress-bar.css';

export interface RingPainterProps {
  width: number;
  height: number;
}

/**
 * A full ring, as wide as the smaller side, at the top-left of its area:
 * stroke 4, shaded by a sweep from 0xFF3949AB to 0xFF2E5BE6 starting at the top.
 */
export function RingPainter({ width, height }: RingPainterProps) {
  const diameter = Math.min(width, height);
  return (
    <div className="ring-painter" style={{ width, height }}>
      <div className="ring-painter__ring" style={{ width: diameter, height: diameter }} />
    </div>
  );
}

export interface CircleProgressBarProps {
  /** The box the ring is drawn in, in logical pixels. */
  size: number;
}

/** A spinner: the ring turning one full turn per second, for as long as it is shown. */
export function CircleProgressBar({ size }: CircleProgressBarProps) {
  return (
    <div className="circle-progress-bar" role="progressbar" aria-label="加载中" style={{ width: size, height: size }}>
      <RingPainter width={size} height={size} />
    </div>
  );
}

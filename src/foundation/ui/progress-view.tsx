import './small-views.css';

export interface ProgressViewProps {
  /** Fraction of the width, 0 to 1. */
  progress: number;
  /** Corner radius in logical pixels. */
  borderRadius?: number | undefined;
  backgroundColor?: string | undefined;
}

/**
 * A bar: the track, and over it from the left a fill `progress` of the width.
 * The gradient is laid over the whole width and centred on the fill, so the
 * fill shows its middle part.
 */
export function ProgressView({ progress, borderRadius = 0, backgroundColor }: ProgressViewProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  const percent = fraction * 100;
  // Widen the gradient to the whole track, with its centre at the fill's centre.
  const gradientWidth = fraction > 0 ? 100 / fraction : 100;
  return (
    <div
      className="progress-view"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      style={{ borderRadius, backgroundColor: backgroundColor ?? '#EFF2FC' }}
    >
      <div
        className="progress-view__fill"
        style={{
          width: `${percent}%`,
          borderRadius,
          backgroundSize: `${gradientWidth}% 100%`,
          backgroundPosition: 'center',
        }}
      />
    </div>
  );
}

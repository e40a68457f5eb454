/*
 * Draws a status tag, a dot beside a text, purely from its props.
 */
import './state-view.css';

export interface StateViewProps {
  text?: string | undefined;
  textColor?: string | undefined;
  backgroundColor?: string | undefined;
  borderColor?: string | undefined;
  dotColor?: string | undefined;
}

/** A small coloured status tag: a dot and a text. */
export function StateView({ text, textColor, backgroundColor, borderColor, dotColor }: StateViewProps) {
  // React leaves out style properties that are undefined, so a colour not given falls to the style
  // sheet; the border instead becomes transparent.
  return (
    <span className="state-view" style={{ backgroundColor, borderColor: borderColor ?? 'transparent' }}>
      <span className="state-view__dot" style={{ backgroundColor: dotColor }} />
      <span className="state-view__text" style={{ color: textColor }}>
        {text ?? ''}
      </span>
    </span>
  );
}

import type { ReactNode } from 'react';
import './outline-box.css';

export interface OutlineBoxProps {
  children?: ReactNode;
  onTap?: (() => void) | undefined;
  /** Height in logical pixels; 50 when absent. */
  height?: number;
  /** Width in logical pixels; all the width it is given when absent. */
  width?: number;
  lineColor?: string;
}

/** The outlined, tappable box of secondary actions. */
export function OutlineBox({ children, onTap, height = 50, width, lineColor = '#E0E5EE' }: OutlineBoxProps) {
  return (
    <button
      type="button"
      className="outline-box"
      style={{ height, width: width ?? '100%', borderColor: lineColor }}
      onClick={() => onTap?.()}
    >
      {children}
    </button>
  );
}

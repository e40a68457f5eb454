import type { ReactNode } from 'react';
import './audio-view.css';

/** The icon above its label; the whole column answers taps. */
export function VerticalAlignButton({ text, icon, onTap, testId }: { text: string; icon: ReactNode; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="vertical-align-button" data-testid={testId} onClick={onTap}>
      {icon}
      <span className="vertical-align-button__text">{text}</span>
    </button>
  );
}

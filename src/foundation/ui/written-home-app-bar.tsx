/**
 * The written rooms' top bar: the back button at the left, an optional view at the right and
 * an optional title centred between them, on one line, kept clear of both sides.
 */
import type { ReactNode } from 'react';
import { dpWidth, spFont } from './screen-util';
import { useScreenScale } from './use-screen-util';
import './written-home-app-bar.css';

export interface WrittenHomeAppBarProps {
  leading: ReactNode;
  trailing?: ReactNode;
  title?: string | undefined;
}

/** Its height below the top safe area. */
export const WRITTEN_APP_BAR_HEIGHT = 56;

export function WrittenHomeAppBar({ leading, trailing, title }: WrittenHomeAppBarProps) {
  useScreenScale();
  const side = dpWidth(24);
  return (
    <header className="written-home-app-bar" data-testid="written-home-app-bar">
      <div className="written-home-app-bar__content" style={{ height: WRITTEN_APP_BAR_HEIGHT, paddingLeft: side, paddingRight: side }}>
        <div className="written-home-app-bar__leading">{leading}</div>
        <h1 className="written-home-app-bar__title" style={{ left: dpWidth(170), right: dpWidth(170), fontSize: spFont(32) }}>
          {title ?? ''}
        </h1>
        <div className="written-home-app-bar__trailing">{trailing}</div>
      </div>
    </header>
  );
}

import type { ReactElement } from 'react';
import { DEFAULT_ICON_COLOR } from './icon-font';

/**
 * The few standard (platform) icons the shared views use besides the app's
 * icon font: the wifi signal of the network item and the marks of the
 * pull-to-refresh header and footer, the close and help marks of the paper's sheets.
 */
export type StandardIconName = 'wifi' | 'refresh' | 'arrowUpward' | 'errorOutline' | 'done' | 'close' | 'helpOutline';

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const ICONS: Readonly<Record<StandardIconName, () => ReactElement>> = {
  wifi: () => (
    <>
      <path {...stroke} strokeWidth={2.2} d="M2.5 9a14 14 0 0 1 19 0 M5.5 12.5a9.5 9.5 0 0 1 13 0 M8.7 15.9a5 5 0 0 1 6.6 0" />
      <circle cx="12" cy="19.3" r="1.7" fill="currentColor" />
    </>
  ),
  refresh: () => <path {...stroke} d="M19 12a7 7 0 1 1-2.05-4.95 M19 4.5v4h-4" />,
  arrowUpward: () => <path {...stroke} d="M12 19V5 M6 11l6-6 6 6" />,
  errorOutline: () => (
    <>
      <circle {...stroke} cx="12" cy="12" r="9" />
      <path {...stroke} d="M12 7.5v5.5" />
      <circle cx="12" cy="16.3" r="1.2" fill="currentColor" />
    </>
  ),
  done: () => <path {...stroke} d="M5 12.5l4.5 4.5L19 7.5" />,
  close: () => <path {...stroke} d="M6 6l12 12 M18 6L6 18" />,
  helpOutline: () => (
    <>
      <circle {...stroke} cx="12" cy="12" r="9" />
      <path {...stroke} d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.5" />
      <circle cx="12" cy="16.8" r="1.2" fill="currentColor" />
    </>
  ),
};

export interface StandardIconProps {
  name: StandardIconName;
  size?: number;
  color?: string | undefined;
  className?: string;
}

export function StandardIcon({ name, size = 24, color, className }: StandardIconProps) {
  return (
    <svg
      className={className}
      data-standard-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color: color ?? DEFAULT_ICON_COLOR, flex: 'none', display: 'block' }}
      aria-hidden
      focusable="false"
    >
      {ICONS[name]()}
    </svg>
  );
}

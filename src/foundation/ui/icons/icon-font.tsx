import type { ReactElement } from 'react';

/**
 * The app's icon font ("iconfont"), drawn as SVG glyphs of our own and
 * addressed by the same code points the screens use, so that a screen names
 * a glyph exactly as the designs do: `<IconFont codePoint={0xE7B5} />`.
 *
 * Glyphs are drawn on a 24 x 24 grid. Line glyphs stroke with the icon
 * colour; the status glyphs are a filled disc with a white mark, so they read
 * on both white cards and coloured grounds.
 */

/** Named code points, for readability at the call sites. */
export const IconGlyph = {
  arrowDown: 0xe7a4,
  arrowRight: 0xe7b0,
  switchCollege: 0xe7b3,
  back: 0xe7b5,
  warning: 0xe7bb,
  error: 0xe7bd,
  success: 0xe7be,
  message: 0xe7c4,
  /** the floating chat button's bubble */
  chat: 0xe7c6,
  send: 0xe7c7,
  close: 0xe7c8,
  camera: 0xe7d1,
  settings: 0xe7e2,
  pause: 0xe803,
  play: 0xe804,
  mark: 0xe80e,
  answerSheet: 0xe80f,
  exit: 0xe810,
  flag: 0xe814,
  handRaised: 0xe816,
  hand: 0xe817,
  switchCamera: 0xe818,
  paperPending: 0xe821,
  paper: 0xe824,
  gridLayout: 0xe825,
  exitFullScreen: 0xe828,
  fullScreen: 0xe829,
  speakerLayout: 0xe82c,
  previous: 0xe839,
  next: 0xe83a,
} as const;

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const mark = { fill: 'none', stroke: '#fff', strokeWidth: 2.2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function gearPath(): string {
  // Eight teeth around a ring: alternate outer and inner radius every 22.5 degrees.
  const points: string[] = [];
  for (let i = 0; i < 32; i += 1) {
    const outer = i % 4 === 0 || i % 4 === 1;
    const r = outer ? 10 : 7.6;
    const a = ((i - 0.5) * Math.PI) / 16;
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

const GEAR = gearPath();

const hand = 'M8 13V6.5a1.5 1.5 0 0 1 3 0V12 M11 11V4.5a1.5 1.5 0 0 1 3 0V11 M14 11V5.5a1.5 1.5 0 0 1 3 0V13 M8 12.5l-1.6-1.7a1.6 1.6 0 0 0-2.4 2.1L8 19c1 1.3 2.4 2 4 2h1a4 4 0 0 0 4-4v-6.5a1.5 1.5 0 0 1 3 0V15';

const GLYPHS: Readonly<Record<number, () => ReactElement>> = {
  [IconGlyph.arrowDown]: () => <path {...line} d="M7 10l5 5 5-5" />,
  [IconGlyph.arrowRight]: () => <path {...line} d="M9 5.5l6.5 6.5L9 18.5" />,
  [IconGlyph.switchCollege]: () => <path {...line} d="M4 8h15l-3.5-3.5 M20 16H5l3.5 3.5" />,
  [IconGlyph.back]: () => <path {...line} d="M15 5l-7 7 7 7" />,
  [IconGlyph.warning]: () => (
    <>
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path {...mark} d="M12 6.5v7" />
      <circle cx="12" cy="17.2" r="1.3" fill="#fff" />
    </>
  ),
  [IconGlyph.error]: () => (
    <>
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path {...mark} d="M8 8l8 8 M16 8l-8 8" />
    </>
  ),
  [IconGlyph.success]: () => (
    <>
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path {...mark} d="M6.8 12.4l3.6 3.6 6.8-7.2" />
    </>
  ),
  [IconGlyph.message]: () => <path {...line} d="M4 5h16v11H10l-4.5 3.5V16H4z M8 10.5h.01 M12 10.5h.01 M16 10.5h.01" />,
  [IconGlyph.chat]: () => (
    <>
      <path fill="currentColor" d="M12 3.5c-4.97 0-9 3.4-9 7.6 0 2.3 1.2 4.37 3.1 5.76L5.4 20.5l4-2.02c.84.18 1.7.27 2.6.27 4.97 0 9-3.4 9-7.6S16.97 3.5 12 3.5z" />
      <circle cx="8" cy="11.2" r="1.2" fill="#fff" />
      <circle cx="12" cy="11.2" r="1.2" fill="#fff" />
      <circle cx="16" cy="11.2" r="1.2" fill="#fff" />
    </>
  ),
  [IconGlyph.send]: () => <path fill="currentColor" d="M3.4 20.4l17.5-7.5a1 1 0 0 0 0-1.8L3.4 3.6a.7.7 0 0 0-1 .8L4.6 11l9.4 1-9.4 1-2.2 6.6a.7.7 0 0 0 1 .8z" />,
  [IconGlyph.close]: () => <path {...line} d="M6 6l12 12 M18 6L6 18" />,
  [IconGlyph.camera]: () => (
    <>
      <path {...line} d="M3 8h4l2-3h6l2 3h4v11H3z" />
      <circle {...line} cx="12" cy="13.5" r="3.5" />
    </>
  ),
  [IconGlyph.settings]: () => (
    <>
      <path {...line} d={GEAR} />
      <circle {...line} cx="12" cy="12" r="3" />
    </>
  ),
  [IconGlyph.pause]: () => (
    <>
      <rect x="6.5" y="5" width="3.6" height="14" rx="1" fill="currentColor" />
      <rect x="13.9" y="5" width="3.6" height="14" rx="1" fill="currentColor" />
    </>
  ),
  [IconGlyph.play]: () => <path fill="currentColor" d="M8 4.8v14.4a.8.8 0 0 0 1.2.7l11-7.2a.8.8 0 0 0 0-1.4l-11-7.2A.8.8 0 0 0 8 4.8z" />,
  [IconGlyph.mark]: () => <path {...line} d="M6 21V4 M6 4h12l-2.5 4 2.5 4H6" />,
  [IconGlyph.answerSheet]: () => (
    <>
      <rect {...line} x="4" y="3" width="16" height="18" rx="2" />
      <path {...line} d="M8 8h2 M14 8h2 M8 12h2 M14 12h2 M8 16h2 M14 16h2" />
    </>
  ),
  [IconGlyph.exit]: () => <path {...line} d="M10 4H5v16h5 M14.5 7.5L19 12l-4.5 4.5 M19 12H9" />,
  [IconGlyph.flag]: () => (
    <>
      <path {...line} d="M6 21V4" />
      <path fill="currentColor" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" d="M6 4h12l-2.5 4 2.5 4H6z" />
    </>
  ),
  [IconGlyph.handRaised]: () => (
    <>
      <path fill="currentColor" d="M8 12.5V7a1.5 1.5 0 0 1 3 0V5a1.5 1.5 0 0 1 3 0v1a1.5 1.5 0 0 1 3 0v4.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1c-1.6 0-3-.7-4-2l-4-6.1a1.6 1.6 0 0 1 2.4-2.1z" />
    </>
  ),
  [IconGlyph.hand]: () => <path {...line} d={hand} />,
  [IconGlyph.switchCamera]: () => (
    <>
      <path {...line} d="M3 8h4l2-3h6l2 3h4v11H3z" />
      <path {...line} d="M8.8 12.5a3.3 3.3 0 0 1 5.9-1.6 M15.2 14.5a3.3 3.3 0 0 1-5.9 1.6 M14.9 9.4v1.8h-1.8 M9.1 17.6v-1.8h1.8" />
    </>
  ),
  [IconGlyph.paperPending]: () => (
    <>
      <path {...line} d="M13 21H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h8l5 5v3 M14 3v5h5" />
      <circle {...line} cx="17" cy="17" r="4" />
      <path {...line} d="M17 15v2l1.3 1.2" />
    </>
  ),
  [IconGlyph.paper]: () => <path {...line} d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z M14 3v6h6 M8 13h8 M8 17h5" />,
  [IconGlyph.gridLayout]: () => (
    <>
      <rect {...line} x="4" y="4" width="7" height="7" rx="1" />
      <rect {...line} x="13" y="4" width="7" height="7" rx="1" />
      <rect {...line} x="4" y="13" width="7" height="7" rx="1" />
      <rect {...line} x="13" y="13" width="7" height="7" rx="1" />
    </>
  ),
  [IconGlyph.exitFullScreen]: () => <path {...line} d="M9 4v5H4 M15 4v5h5 M9 20v-5H4 M15 20v-5h5" />,
  [IconGlyph.fullScreen]: () => <path {...line} d="M4 9V4h5 M20 9V4h-5 M4 15v5h5 M20 15v5h-5" />,
  [IconGlyph.speakerLayout]: () => (
    <>
      <rect {...line} x="3" y="3" width="18" height="12" rx="1.5" />
      <rect {...line} x="3" y="17.5" width="5" height="3.5" rx="1" />
      <rect {...line} x="9.5" y="17.5" width="5" height="3.5" rx="1" />
      <rect {...line} x="16" y="17.5" width="5" height="3.5" rx="1" />
    </>
  ),
  [IconGlyph.previous]: () => (
    <>
      <circle {...line} cx="12" cy="12" r="9.5" />
      <path {...line} d="M13.5 8l-4 4 4 4" />
    </>
  ),
  [IconGlyph.next]: () => (
    <>
      <circle {...line} cx="12" cy="12" r="9.5" />
      <path {...line} d="M10.5 8l4 4-4 4" />
    </>
  ),
};

/** True when the icon set has a drawing for the code point. */
export function hasGlyph(codePoint: number): boolean {
  return Object.hasOwn(GLYPHS, codePoint);
}

export interface IconFontProps {
  /** The glyph's code point in the app's icon font, e.g. 0xE7B5. */
  codePoint: number;
  /** Size in logical pixels (callers scale design units first). */
  size?: number;
  /** The icon colour; without one the default icon colour. */
  color?: string | undefined;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
}

/** Flutter's default icon colour on a light theme: black at 87 %. */
export const DEFAULT_ICON_COLOR = 'rgba(0, 0, 0, 0.87)';

export function IconFont({ codePoint, size = 24, color, label, className }: IconFontProps) {
  const draw = GLYPHS[codePoint];
  return (
    <svg
      className={className}
      data-icon={codePoint}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color: color ?? DEFAULT_ICON_COLOR, flex: 'none', display: 'block' }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {draw ? draw() : null}
    </svg>
  );
}

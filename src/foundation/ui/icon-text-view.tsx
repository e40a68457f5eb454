import type { ReactNode } from 'react';
import { IconFont, IconGlyph } from './icons/icon-font';
import { StandardIcon } from './icons/standard-icon';
import { dpWidth } from './screen-util';
import { useScreenScale } from './use-screen-util';
import './small-views.css';

export interface IconTextViewProps {
  icon?: ReactNode;
  text?: string | undefined;
  textColor?: string | undefined;
  /** Gap between icon and label, in logical pixels. */
  space?: number | undefined;
  /** Shows the arrow glyph (59300) right of the label. */
  showArrow?: boolean | undefined;
}

/** An icon over a label; pages wrap it in a tap area. */
export function IconTextView({ icon, text, textColor, space = 0, showArrow = false }: IconTextViewProps) {
  useScreenScale();
  return (
    <div className="icon-text-view">
      {icon ?? <div className="icon-text-view__no-icon" />}
      <div style={{ height: space }} />
      <div className="icon-text-view__label-row">
        <span className="icon-text-view__label" style={{ color: textColor }}>
          {text ?? ''}
        </span>
        {showArrow && <IconFont codePoint={IconGlyph.arrowDown} size={dpWidth(24)} color="#434B61" />}
      </div>
    </div>
  );
}

/** Colours of the live link's quality. */
export const NetworkQualityColor = {
  good: '#0C9B49',
  poor: '#F57C01',
  bad: '#E52D26',
} as const;

/** The network state item of the exam rooms: a wifi icon in `color` over "网络状态". */
export function WIFIWidget({ color }: { color?: string | undefined }) {
  useScreenScale();
  return (
    <IconTextView
      icon={<StandardIcon name="wifi" size={dpWidth(40)} color={color} />}
      text="网络状态"
      textColor="#8F9BB3"
      space={dpWidth(8)}
      showArrow={false}
    />
  );
}

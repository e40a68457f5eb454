/**
 * A text cut after `maxLines` lines with "展开" under it, shown whole with "收起"; a text that
 * fits shows no label. Whether it fits is measured on the laid-out text.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { spFont } from '../../foundation/ui/screen-util';

export interface ExpandableTextProps {
  text: string;
  maxLines: number;
  style?: CSSProperties;
  expanded: boolean;
  onToggle: () => void;
}

export function ExpandableText({ text, maxLines, style, expanded, onToggle }: ExpandableTextProps) {
  const probe = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = probe.current;
    if (el === null) return;
    // The probe is always clamped, so the measure holds whether the text is shown whole or not.
    setOverflows(el.scrollHeight > el.clientHeight + 1);
    // A notice's text never changes; its user gives a new key for a new text.
  }, []);
  const clamp: CSSProperties = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };
  return (
    <div className="expandable-text" style={{ position: 'relative' }}>
      <div ref={probe} aria-hidden style={{ ...style, ...clamp, position: 'absolute', visibility: 'hidden', left: 0, right: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
        {text}
      </div>
      <div style={{ ...style, ...(overflows && !expanded ? clamp : {}), whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{text}</div>
      {overflows && (
        <div style={{ textAlign: 'right' }}>
          <button type="button" onClick={onToggle} style={{ border: 'none', background: 'none', color: '#2A6EF5', fontSize: spFont(32), padding: 0 }}>
            {expanded ? '收起' : '展开'}
          </button>
        </div>
      )}
    </div>
  );
}

import { useCallback, useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import './always-scrollbar.css';

export interface ThumbGeometry {
  /** Offset of the thumb from the top of the track, in pixels. */
  top: number;
  height: number;
}

const MIN_THUMB = 18;

/**
 * Where the thumb of a scroll area stands: its length is the visible share of the content,
 * its place the share already scrolled. Nothing to scroll gives no thumb.
 */
export function thumbGeometry(scrollTop: number, scrollHeight: number, clientHeight: number, trackHeight: number): ThumbGeometry | null {
  const range = scrollHeight - clientHeight;
  if (range <= 0 || trackHeight <= 0 || clientHeight <= 0) return null;
  const height = Math.min(trackHeight, Math.max(MIN_THUMB, (clientHeight / scrollHeight) * trackHeight));
  const ratio = Math.min(1, Math.max(0, scrollTop / range));
  return { top: ratio * (trackHeight - height), height };
}

/** `className` and the other attributes go to the scrolling area itself. */
type Props = HTMLAttributes<HTMLDivElement> & { children?: ReactNode; className?: string };

/**
 * A vertical scroll area whose scroll bar is always shown, so that the candidate can see there
 * is more to read. Phones (and Chromium's mobile mode) show their own bar only while the
 * finger moves, so this area draws its own and hides the platform's.
 */
export function AlwaysScrollbar({ children, className, ...rest }: Props) {
  const area = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<ThumbGeometry | null>(null);

  const measure = useCallback(() => {
    const el = area.current;
    if (!el) return;
    const next = thumbGeometry(el.scrollTop, el.scrollHeight, el.clientHeight, el.clientHeight);
    setThumb((prev) => (prev?.top === next?.top && prev?.height === next?.height ? prev : next));
  }, []);

  useEffect(() => {
    const el = area.current;
    if (!el) return undefined;
    measure();
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return undefined;
    // The area's own box and each block of its content: content that grows, shrinks or is
    // replaced moves the thumb.
    const sizes = new ResizeObserver(measure);
    const watchContent = () => {
      for (const child of Array.from(el.children)) sizes.observe(child);
      measure();
    };
    sizes.observe(el);
    watchContent();
    const content = new MutationObserver(watchContent);
    content.observe(el, { childList: true });
    return () => {
      sizes.disconnect();
      content.disconnect();
    };
  }, [measure]);

  return (
    <div className="always-scrollbar">
      <div ref={area} className={`always-scrollbar__area ${className ?? ''}`} onScroll={measure} {...rest}>
        {children}
      </div>
      {thumb && (
        <div className="always-scrollbar__track" aria-hidden="true">
          <div className="always-scrollbar__thumb" data-testid="scrollbar-thumb" style={{ top: thumb.top, height: thumb.height }} />
        </div>
      )}
    </div>
  );
}

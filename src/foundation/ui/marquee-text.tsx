import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './small-views.css';

/** The marquee moves at 86 logical pixels a second: floor(text width / 86 x 1000) ms a pass. */
export function marqueeDurationMs(textWidth: number): number {
  return Math.floor((textWidth / 86) * 1000);
}

export interface MarqueeTextProps {
  /** The styled text. */
  text: ReactNode;
  style?: CSSProperties;
}

interface Run {
  animation: Animation;
  duration: number;
}

/**
 * One line of text that scrolls from just beyond the right edge until it has
 * left at the left, again and again, even when it would fit. Each render (and
 * each change of the box's width) measures again and carries on from where
 * the pass was.
 */
export function MarqueeText({ text, style }: MarqueeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const runRef = useRef<HTMLSpanElement>(null);
  const current = useRef<Run | undefined>(undefined);
  const measured = useRef({ box: -1, text: -1 });

  const measure = useRef(() => {
    const box = boxRef.current;
    const run = runRef.current;
    if (!box || !run) return;
    const textWidth = run.scrollWidth;
    const boxWidth = box.clientWidth;
    const duration = marqueeDurationMs(textWidth);
    run.dataset.duration = String(duration);
    if (measured.current.box === boxWidth && measured.current.text === textWidth && current.current) return;
    measured.current = { box: boxWidth, text: textWidth };
    if (typeof run.animate !== 'function' || duration <= 0) return;
    // Carry on from the present fraction of the pass.
    const previous = current.current;
    const elapsed = previous ? Number(previous.animation.currentTime ?? 0) : 0;
    const fraction = previous && previous.duration > 0 ? (elapsed % previous.duration) / previous.duration : 0;
    previous?.animation.cancel();
    const animation = run.animate(
      [{ transform: `translateX(${boxWidth}px)` }, { transform: `translateX(${-textWidth}px)` }],
      { duration, iterations: Infinity, easing: 'linear' },
    );
    animation.currentTime = fraction * duration;
    current.current = { animation, duration };
  });

  useLayoutEffect(() => measure.current());

  useEffect(() => {
    const box = boxRef.current;
    const observer = typeof ResizeObserver === 'function' && box ? new ResizeObserver(() => measure.current()) : undefined;
    if (observer && box) observer.observe(box);
    return () => {
      observer?.disconnect();
      current.current?.animation.cancel();
      current.current = undefined;
    };
  }, []);

  return (
    <div ref={boxRef} className="marquee-text">
      <span ref={runRef} className="marquee-text__run" style={style}>
        {text}
      </span>
    </div>
  );
}

import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useRoute } from '../../../foundation/nav/navigator-view';
import { ImageStateView } from '../../../foundation/ui/image-state-view';
import './image-browser.css';

export interface ImageBrowserProps {
  /** The renderer's list of image addresses (the list itself: the renderer may still add to it). */
  imageUrls: string[];
  initialIndex: number;
}

/**
 * The images of a text, one page each, full screen on black: swipe to page, pinch to zoom,
 * tap anywhere to close.
 */
export function ImageBrowser({ imageUrls, initialIndex }: ImageBrowserProps) {
  const route = useRoute();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);

  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setCurrent(Math.min(imageUrls.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  return (
    <div className="image-browser" data-testid="image-browser">
      <div ref={pager} className={zoomed ? 'image-browser__pager image-browser__pager--zoomed' : 'image-browser__pager'} onScroll={onScroll}>
        {imageUrls.map((url, i) => (
          <ZoomablePage key={`${i}:${url}`} url={url} active={i === current} onTap={() => route.pop()} onZoomedChange={setZoomed} />
        ))}
      </div>
      <div className="image-browser__indicator" data-testid="image-browser-indicator">
        {imageUrls.map((url, i) => (
          <span key={`${i}:${url}`} className={i === current ? 'image-browser__dot image-browser__dot--current' : 'image-browser__dot'} />
        ))}
      </div>
    </div>
  );
}

const MIN_SCALE = 1;
const MAX_SCALE = 3;
/** How far a pinch may go past the limits before the picture springs back. */
const MIN_OVERSHOOT = 0.8;
const MAX_OVERSHOOT = 3.6;
/** Farther than this between press and release is a drag, not a tap. */
const TAP_SLOP = 10;

interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

type Point = { x: number; y: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

interface Gesture {
  /** Where each finger (or the mouse) is now. */
  pointers: Map<number, Point>;
  /** A pinch or a drag happened since the first press: the release is no tap. */
  moved: boolean;
  downAt: Point;
  pinch: { distance: number; middle: Point; from: Transform } | undefined;
  pan: { at: Point; from: Transform } | undefined;
}

export interface ZoomablePageProps {
  url: string;
  /** The page on screen; a page paged away from goes back to its natural size. */
  active: boolean;
  onTap: () => void;
  onZoomedChange: (zoomed: boolean) => void;
}

/**
 * One page: the picture fitted into the page ("contain"), with pinch zoom from 1.0 to 3.0
 * (springing back from 0.8 and 3.6) and panning while zoomed.
 */
export function ZoomablePage({ url, active, onTap, onZoomedChange }: ZoomablePageProps) {
  const box = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  const [settling, setSettling] = useState(false);
  const gesture = useRef<Gesture | undefined>(undefined);
  /** The last release ended a tap: the click that follows it closes the browser. */
  const tapped = useRef(false);

  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) setTransform(IDENTITY);
  }
  const zoomed = transform.scale > MIN_SCALE;
  useEffect(() => {
    if (active) onZoomedChange(zoomed);
  }, [active, zoomed, onZoomedChange]);

  /** The farthest the picture may move off centre at a scale, so that no black shows inside the page. */
  const bounded = (t: Transform): Transform => {
    const el = box.current;
    const w = el?.clientWidth ?? 0;
    const h = el?.clientHeight ?? 0;
    const mx = ((t.scale - 1) * w) / 2;
    const my = ((t.scale - 1) * h) / 2;
    return { scale: t.scale, x: clamp(t.x, -Math.max(0, mx), Math.max(0, mx)), y: clamp(t.y, -Math.max(0, my), Math.max(0, my)) };
  };

  /** A point of the page relative to its centre. */
  const local = (e: ReactPointerEvent): Point => {
    const r = box.current?.getBoundingClientRect();
    return r ? { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 } : { x: e.clientX, y: e.clientY };
  };

  const startPhase = (g: Gesture, t: Transform) => {
    const points = [...g.pointers.values()];
    g.pinch = undefined;
    g.pan = undefined;
    if (points.length >= 2) {
      const [a, b] = points as [Point, Point];
      g.pinch = { distance: Math.max(1, distance(a, b)), middle: middle(a, b), from: t };
    } else if (points.length === 1 && t.scale > MIN_SCALE) {
      g.pan = { at: points[0] as Point, from: t };
    }
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    const p = local(e);
    const g = gesture.current ?? { pointers: new Map(), moved: false, downAt: p, pinch: undefined, pan: undefined };
    gesture.current = g;
    g.pointers.set(e.pointerId, p);
    if (g.pointers.size > 1) g.moved = true;
    box.current?.setPointerCapture?.(e.pointerId);
    setSettling(false);
    startPhase(g, transform);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    const p = local(e);
    g.pointers.set(e.pointerId, p);
    if (distance(p, g.downAt) > TAP_SLOP) g.moved = true;
    const points = [...g.pointers.values()];
    if (g.pinch && points.length >= 2) {
      const [a, b] = points as [Point, Point];
      const { from } = g.pinch;
      const scale = clamp((from.scale * distance(a, b)) / g.pinch.distance, MIN_OVERSHOOT, MAX_OVERSHOOT);
      // The point of the picture that was under the fingers' middle stays under it.
      const m = middle(a, b);
      const px = (g.pinch.middle.x - from.x) / from.scale;
      const py = (g.pinch.middle.y - from.y) / from.scale;
      setTransform({ scale, x: m.x - scale * px, y: m.y - scale * py });
    } else if (g.pan) {
      const { at, from } = g.pan;
      setTransform(bounded({ scale: from.scale, x: from.x + p.x - at.x, y: from.y + p.y - at.y }));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    g.pointers.delete(e.pointerId);
    const cancelled = e.type === 'pointercancel';
    if (g.pointers.size > 0) {
      startPhase(g, transform);
      return;
    }
    gesture.current = undefined;
    // Back inside the limits, with a short spring.
    const scale = clamp(transform.scale, MIN_SCALE, MAX_SCALE);
    const settled = scale === MIN_SCALE ? IDENTITY : bounded({ ...transform, scale });
    if (settled.scale !== transform.scale || settled.x !== transform.x || settled.y !== transform.y) {
      setSettling(true);
      setTransform(settled);
    }
    tapped.current = !g.moved && !cancelled;
  };

  // Closing on the click, not on the release: the click that follows a release would
  // otherwise land on whatever the closed browser uncovered (an image that opens it again).
  const onClick = () => {
    if (!tapped.current) return;
    tapped.current = false;
    onTap();
  };

  return (
    <div
      ref={box}
      className={zoomed ? 'image-browser__page image-browser__page--zoomed' : 'image-browser__page'}
      data-testid="image-browser-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
    >
      <div
        className={settling ? 'image-browser__zoom image-browser__zoom--settling' : 'image-browser__zoom'}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onTransitionEnd={() => setSettling(false)}
      >
        <ImageStateView type={3} url={url} fit="contain" className="image-browser__image" />
      </div>
    </div>
  );
}

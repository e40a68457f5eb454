/*
 * Draws a player's progress as SVG and turns pointer input on it into seeks. A change of the
 * controller forces a render, which turns the current player value and the measured width into
 * shapes, painted in list order. Pointer handlers share one gesture record: a press seeks at once,
 * enough movement makes it a drag, and release or cancel ends it. Nothing here stores the
 * position; it comes back through the controller's value.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import type { MediaPlayerController, PlayerValue } from '../media-player-controller';

/** One shape of the bar: a rounded band or the handle's disc. */
export type BarShape =
  | { kind: 'band'; part: 'background' | 'buffered' | 'played'; x: number; width: number; y: number; height: number; radius: number; color: string }
  | { kind: 'disc'; cx: number; cy: number; r: number; color: string };

/** Drawn from the player's value for a box of w × h; a zero duration has nothing played or buffered. */
// oxlint-disable-next-line typescript/no-extraneous-class
export class _ProgressBarPainter {
  /**
   * Later shapes cover earlier ones, so the order is background, buffered, played, handle. Before
   * initialization only the background is returned. With h = 24 and barHeight = 2, y is 11, which
   * centres the band.
   */
  static paint(value: PlayerValue, w: number, h: number, barHeight = 2, handleHeight = 6): BarShape[] {
    const y = h / 2 - barHeight / 2;
    const band = (part: 'background' | 'buffered' | 'played', x: number, width: number, color: string): BarShape => ({ kind: 'band', part, x, width, y, height: barHeight, radius: 4, color });
    const shapes: BarShape[] = [band('background', 0, w, '#C8C8C880')];
    if (!value.isInitialized) return shapes;
    const duration = value.duration;
    const fraction = duration > 0 ? Math.floor(value.position) / Math.floor(duration) : 0;
    // Caps the played end at the right edge when the position exceeds the duration. With w = 200,
    // position 30000 and duration 120000, the fraction is 0.25 and the end is 50.
    const playedEnd = fraction > 1 ? w : fraction * w;
    if (duration > 0) {
      for (const range of value.buffered) {
        // A range from 60000 to 90000 of 120000 on a width of 200 starts at 100 and is 50 wide.
        const start = (range.start / duration) * w;
        shapes.push(band('buffered', start, (range.end / duration) * w - start, '#1E1EC833'));
      }
    }
    shapes.push(band('played', 0, playedEnd, '#FF0000B2'));
    shapes.push({ kind: 'disc', cx: playedEnd, cy: h / 2, r: handleHeight, color: '#C8C8C8FF' });
    return shapes;
  }
}

export interface VideoProgressBarProps {
  controller: MediaPlayerController;
  onDragStart?: (() => void) | undefined;
  onDragEnd?: (() => void) | undefined;
  onDragUpdate?: (() => void) | undefined;
  barHeight?: number;
  handleHeight?: number;
}

/** The bar's box height. */
const BOX_HEIGHT = 24;
/** How far a finger moves before a press becomes a drag. */
const DRAG_SLOP = 4;

/**
 * The position bar: a tap seeks to its place; a horizontal drag pauses a playing player,
 * seeks as it goes and plays again at its end.
 */
export function VideoProgressBar({ controller, onDragStart, onDragEnd, onDragUpdate, barHeight = 2, handleHeight = 6 }: VideoProgressBarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Kept in a ref because the handlers need the latest value at once and a change needs no render;
  // null means no press is active.
  const gesture = useRef<{ startX: number; dragging: boolean; wasPlaying: boolean } | null>(null);

  // The render reads `controller.value` directly, so the listener only has to force another
  // render. Cleanup uses the same function object, which removal needs.
  useEffect(() => {
    const listener = () => redraw();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const _seekToRelativePosition = (clientX: number) => {
    // Measured at each call, since `clientX` is relative to the viewport and the box may have
    // moved. With left 100, width 200 and clientX 150, the seek goes to a quarter of the duration.
    const rect = box.current?.getBoundingClientRect();
    if (rect === undefined || rect.width <= 0) return;
    controller.seekTo(((clientX - rect.left) / rect.width) * controller.value.duration);
  };

  const down = (e: PointerEvent) => {
    e.stopPropagation();
    gesture.current = { startX: e.clientX, dragging: false, wasPlaying: false };
    // Capture keeps move and up events coming to the box when the pointer leaves it.
    box.current?.setPointerCapture?.(e.pointerId);
    if (controller.value.isInitialized) _seekToRelativePosition(e.clientX);
  };
  const move = (e: PointerEvent) => {
    const g = gesture.current;
    if (g === null || !controller.value.isInitialized) return;
    if (!g.dragging) {
      if (Math.abs(e.clientX - g.startX) < DRAG_SLOP) return;
      g.dragging = true;
      // Read before `pause()`, which would otherwise hide that the player was running.
      g.wasPlaying = controller.value.isPlaying;
      if (g.wasPlaying) controller.pause();
      onDragStart?.();
    }
    _seekToRelativePosition(e.clientX);
    onDragUpdate?.();
  };
  const up = () => {
    const g = gesture.current;
    // Cleared before the callbacks, so a second up or cancel finds no gesture and does nothing.
    gesture.current = null;
    if (g === null || !g.dragging) return;
    if (g.wasPlaying) void controller.play();
    onDragEnd?.();
  };

  const shapes = _ProgressBarPainter.paint(controller.value, width, BOX_HEIGHT, barHeight, handleHeight);
  return (
    <div
      ref={box}
      className="video-progress-bar"
      data-testid="video-progress-bar"
      style={{ height: BOX_HEIGHT }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
    >
      <svg width="100%" height={BOX_HEIGHT} aria-hidden="true">
        {shapes.map((s, i) =>
          s.kind === 'band' ? (
            <rect key={i} data-part={s.part} x={s.x} y={s.y} width={Math.max(0, s.width)} height={s.height} rx={Math.min(s.radius, s.height / 2)} fill={s.color} />
          ) : (
            <circle key={i} data-part="handle" cx={s.cx} cy={s.cy} r={s.r} fill={s.color} />
          ),
        )}
      </svg>
    </div>
  );
}

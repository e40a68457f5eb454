/**
 * A box the candidate can drag about the screen (the picture-mode room's camera preview). It
 * starts at the right edge, one status-bar height from the top, and never leaves the screen.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ScreenUtil } from '../foundation/ui/screen-util';
import './written-room-views.css';

export interface DraggableWidgetProps {
  child: ReactNode;
  /** Logical pixels (the caller scales design units). */
  width: number;
  height: number;
  /** The status bar's height in logical pixels (none in a browser). */
  statusBarHeight?: number;
}

export interface Offset {
  left: number;
  top: number;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), Math.max(max, 0));
}

/** The offset after a drag by (dx, dy), kept inside a screen of `screen` for a box of `box`. */
export function dragTo(from: Offset, dx: number, dy: number, screen: { width: number; height: number }, box: { width: number; height: number }): Offset {
  return { left: clamp(from.left + dx, screen.width - box.width), top: clamp(from.top + dy, screen.height - box.height) };
}

function screenSize(): { width: number; height: number } {
  const s = ScreenUtil.instance;
  return { width: s.screenWidth ?? window.innerWidth, height: s.screenHeight ?? window.innerHeight };
}

export function DraggableWidget({ child, width, height, statusBarHeight = 0 }: DraggableWidgetProps) {
  const [offset, setOffset] = useState<Offset>(() => ({ left: screenSize().width - width, top: statusBarHeight }));
  const last = useRef<{ x: number; y: number } | undefined>(undefined);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    last.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const from = last.current;
    if (from === undefined) return;
    last.current = { x: e.clientX, y: e.clientY };
    setOffset((o) => dragTo(o, e.clientX - from.x, e.clientY - from.y, screenSize(), { width, height }));
  };
  const onUp = () => (last.current = undefined);
  return (
    <div
      className="draggable-widget"
      data-testid="draggable-widget"
      style={{ left: offset.left, top: offset.top, width, height }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {child}
    </div>
  );
}

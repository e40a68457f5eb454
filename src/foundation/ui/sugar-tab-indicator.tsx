import type { CSSProperties } from 'react';
import { dpWidth } from './screen-util';

export interface BorderSide {
  color: string;
  width: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TabRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const ZERO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  return { left: lerp(a.left, b.left, t), top: lerp(a.top, b.top, t), right: lerp(a.right, b.right, t), bottom: lerp(a.bottom, b.bottom, t) };
}

function lerpColor(a: string, b: string, t: number): string {
  // Colours are hex; anything else snaps at the half-way point.
  const parse = (c: string) => {
    const hex = /^#[0-9a-f]{3}$/i.test(c) ? `#${c.slice(1).replace(/./g, (d) => d + d)}` : c;
    return /^#[0-9a-f]{6}$/i.test(hex) ? [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) : undefined;
  };
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb) return t < 0.5 ? a : b;
  return `#${pa.map((v, i) => Math.round(lerp(v, pb[i] ?? v, t)).toString(16).padStart(2, '0')).join('')}`;
}

function lerpSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: lerpColor(a.color, b.color, t), width: lerp(a.width, b.width, t) };
}

/** The tab indicator: a short gradient bar centred under the selected tab. */
export class SugarTabIndicator {
  constructor(
    readonly colors: readonly string[],
    readonly borderSide: BorderSide = { color: '#fff', width: 2 },
    readonly insets: EdgeInsets = ZERO_INSETS,
  ) {}

  /** The one in use: blue gradient, white stroke of width 2, no insets. */
  static readonly standard = new SugarTabIndicator(['#3949AB', '#2E5BE6'], { color: '#fff', width: 2 }, ZERO_INSETS);

  /** Interpolates from `a` towards this one; nothing when `a` is another kind of decoration. */
  lerpFrom(a: unknown, t: number): SugarTabIndicator | undefined {
    if (!(a instanceof SugarTabIndicator)) return undefined;
    return new SugarTabIndicator(this.colors, lerpSide(a.borderSide, this.borderSide, t), lerpInsets(a.insets, this.insets, t));
  }

  /** Interpolates from this one towards `b`; nothing when `b` is another kind of decoration. */
  lerpTo(b: unknown, t: number): SugarTabIndicator | undefined {
    if (!(b instanceof SugarTabIndicator)) return undefined;
    return new SugarTabIndicator(this.colors, lerpSide(this.borderSide, b.borderSide, t), lerpInsets(this.insets, b.insets, t));
  }

  createBoxPainter(onChanged?: () => void): UnderlinePainter {
    return new UnderlinePainter(this, dpWidth(32), dpWidth(2), dpWidth(2), onChanged);
  }
}

/** Paints the bar of a `SugarTabIndicator` for the selected tab's area. */
export class UnderlinePainter {
  constructor(
    readonly decoration: SugarTabIndicator,
    readonly halfWidth: number,
    readonly barHeight: number,
    readonly radius: number,
    readonly onChanged?: () => void,
  ) {}

  /** The bar, centred horizontally in the tab and standing on its bottom edge. */
  barRect(tab: TabRect): TabRect {
    const centre = tab.left + tab.width / 2;
    return { left: centre - this.halfWidth, top: tab.top + tab.height - this.barHeight, width: this.halfWidth * 2, height: this.barHeight };
  }

  /** Strokes the bar, as a rounded rectangle of stroke width = bar height, shaded left to right. */
  paint(ctx: CanvasRenderingContext2D, tab: TabRect): void {
    const bar = this.barRect(tab);
    const gradient = ctx.createLinearGradient(bar.left, 0, bar.left + bar.width, 0);
    const colors = this.decoration.colors;
    colors.forEach((c, i) => gradient.addColorStop(colors.length > 1 ? i / (colors.length - 1) : 0, c));
    ctx.save();
    ctx.strokeStyle = gradient;
    ctx.lineWidth = this.barHeight;
    ctx.lineCap = 'square';
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.width, bar.height, this.radius);
    ctx.stroke();
    ctx.restore();
  }

  /**
   * The same bar as a positioned box, for tab rows laid out in the DOM: the
   * stroke reaches half its width beyond the rectangle on every side.
   */
  barStyle(tab: TabRect): CSSProperties {
    const bar = this.barRect(tab);
    const half = this.barHeight / 2;
    return {
      position: 'absolute',
      left: bar.left - half,
      top: bar.top - half,
      width: bar.width + this.barHeight,
      height: bar.height + this.barHeight,
      borderRadius: this.radius + half,
      background: `linear-gradient(to right, ${this.decoration.colors.join(', ')})`,
      pointerEvents: 'none',
    };
  }
}

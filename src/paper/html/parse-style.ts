/**
 * A size read from an image's style attribute: logical pixels, a percentage of the box the
 * image stands in, or `null` for a value that names no size (such as "auto"), which leaves
 * the image its natural size on that axis.
 */
export type StyleSize = number | `${number}%` | null;

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PERCENT = /^[+-]?(?:\d+\.?\d*|\.\d+)%$/;

function sizeOf(value: string): StyleSize {
  const text = value.trim();
  if (NUMBER.test(text)) return Number(text);
  if (PERCENT.test(text)) return `${Number(text.slice(0, -1))}%`;
  return null;
}

/**
 * The declarations of a style attribute as sizes, read the way the service's editors write
 * them: "px" dropped, split at ";" and then at ":", the property name taken as written (a
 * blank after a semicolon is part of the next name, so " height" is not "height"), a later
 * declaration replacing an earlier one. A piece without a colon has no value and is skipped.
 * `onDeclaration` sees each declaration's property and value.
 */
export function parseStyle(style: string, onDeclaration?: (property: string, value: string) => void): Map<string, StyleSize> {
  const sizes = new Map<string, StyleSize>();
  for (const piece of style.replaceAll('px', '').split(';')) {
    if (piece === '') continue;
    const parts = piece.split(':');
    const property = parts[0] ?? '';
    const value = parts[1];
    if (value === undefined) continue;
    onDeclaration?.(property, value);
    sizes.set(property, sizeOf(value));
  }
  return sizes;
}

/** A size as a CSS length. */
export function cssSize(size: StyleSize | undefined): string | undefined {
  if (size === undefined || size === null) return undefined;
  return typeof size === 'number' ? `${size}px` : size;
}

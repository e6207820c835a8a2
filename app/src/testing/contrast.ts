// WCAG 2.x contrast for the tests: colours as the palette writes them (#RRGGBB or #RRGGBBAA), a translucent one
// measured as drawn, composed over what lies beneath it.
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

type Rgb = [number, number, number];

function channels(color: string): [number, number, number, number] {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`Not a #RRGGBB(AA) colour: ${color}`);
  const n = parseInt(m[1], 16);
  const a = m[2] ? parseInt(m[2], 16) / 255 : 1;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

function rgbOver(top: string, base: string): Rgb {
  const t = channels(top);
  const b = channels(base);
  return [0, 1, 2].map((i) => t[i] * t[3] + b[i] * (1 - t[3])) as Rgb;
}

/** `top` (possibly translucent) drawn over the opaque `base`, as the opaque #RRGGBB colour seen. */
export function composite(top: string, base: string): string {
  return `#${rgbOver(top, base)
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of `fg` (possibly translucent) drawn on the opaque `bg`. */
export function contrast(fg: string, bg: string): number {
  const a = luminance(rgbOver(fg, bg));
  const b = luminance(rgbOver(bg, bg));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Drawn = { props: { style?: unknown }; parent: Drawn | null };

function styleOf(el: Drawn): { color?: unknown; backgroundColor?: unknown } {
  return (StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;
}

/**
 * The ratio at which a rendered text (or glyph) reads against the nearest fill behind it: its own colour
 * over the first background colour found on it or above it in the tree.
 */
export function drawnContrast(el: Drawn): number {
  const color = styleOf(el).color;
  if (typeof color !== 'string') throw new Error('the element has no colour of its own');
  for (let node: Drawn | null = el; node; node = node.parent) {
    const fill = styleOf(node).backgroundColor;
    if (typeof fill === 'string' && fill !== 'transparent') return contrast(color, fill);
  }
  throw new Error('nothing behind the element has a fill');
}

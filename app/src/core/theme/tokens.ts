import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import { type BoxShadowValue, Easing, type ViewStyle } from 'react-native';

import { isWeb } from '@/core/platform/platformKind';

/** The heading face the user chose: "geist" (the default) or "soft". Any other key draws as "geist". */
export type HeadingFontKey = string;

/** Light or dark: drives the status-bar icons and the keyboard's appearance. */
export type Brightness = 'light' | 'dark';

type Palette = {
  brightness: Brightness;
  /** Page background; the base under tinted cards. */
  bg: string;
  /** Sheets, the tab bar; content on selected chips and tabs. */
  surface: string;
  /** Cards, inputs, selects, switch rows, secondary buttons, dialogs, toasts. */
  card: string;
  /** Recessed fills: tab track, progress track, skeleton base, logo tile, switch track when off, neutral badge. */
  sunken: string;
  /** Strong outlines, selected chip and tab fill. */
  ink: string;
  /** Hairlines, the skeleton highlight, the progress-track outline. */
  line: string;
  /** Resting borders (inputs, selects, icon buttons, unselected chips, flat cards), the sheet drag handle. */
  lineStrong: string;
  /** Primary text. */
  text: string;
  /** Secondary text, ghost buttons, icon-button glyphs, unselected tabs. */
  textSoft: string;
  /** Placeholders, leading icons, chevrons, weekday headings. */
  textMuted: string;
  /** Fill of the primary button. */
  primary: string;
  /** Label on the primary button. */
  onPrimary: string;
  /** The brand accent. */
  brand: string;
  /** Content on `brand`. */
  onBrand: string;
  /** The brand accent where it is text (kickers): `brand` itself is too light for small text on the page. */
  brandText: string;
  /** The brand accent as text on an `ink` fill (the week card's kicker). */
  brandOnInk: string;
  /** Translucent brand tint (the chosen option row). */
  brandSoft: string;
  /** Success. */
  emerald: string;
  emeraldSoft: string;
  /** Information. */
  blue: string;
  blueSoft: string;
  /** Warning. */
  amber: string;
  amberSoft: string;
  /** Danger and errors. */
  red: string;
  redSoft: string;
  /** Violet accent used by screens. */
  violet: string;
  violetSoft: string;
  /** Colour of the hard offset shadows. */
  shadow: string;
};

// Colours are written #RRGGBB or #RRGGBBAA (alpha last, as CSS and React Native read them).
const light: Palette = {
  brightness: 'light',
  bg: '#FAF6EE',
  surface: '#FFFDF8',
  card: '#FFFFFF',
  sunken: '#F3EDE0',
  ink: '#17140F',
  line: '#17140F24',
  lineStrong: '#17140F75',
  text: '#17140F',
  textSoft: '#6B6255',
  textMuted: '#797062',
  primary: '#17140F',
  onPrimary: '#FFFDF8',
  brand: '#FF5A36',
  onBrand: '#17140F',
  brandText: '#C42300',
  brandOnInk: '#FF5A36',
  brandSoft: '#FF5A3624',
  emerald: '#0B7450',
  emeraldSoft: '#0D8A5F24',
  blue: '#295DD3',
  blueSoft: '#2A5FD621',
  amber: '#8D5B08',
  amberSoft: '#B5750A26',
  red: '#BB3327',
  redSoft: '#D43D2F21',
  violet: '#5B3FD6',
  violetSoft: '#5B3FD621',
  shadow: '#17140F',
};

const dark: Palette = {
  brightness: 'dark',
  bg: '#14120E',
  surface: '#1A1712',
  card: '#1E1B15',
  sunken: '#26221A',
  ink: '#FDF9F0',
  line: '#FDF9F01F',
  lineStrong: '#FDF9F057',
  text: '#FDF9F0',
  textSoft: '#B3AA98',
  textMuted: '#8A8270',
  primary: '#FDF9F0',
  onPrimary: '#14120E',
  brand: '#FF7452',
  onBrand: '#14120E',
  brandText: '#FF7452',
  brandOnInk: '#C42300',
  brandSoft: '#FF745229',
  emerald: '#3ECF94',
  emeraldSoft: '#3ECF9429',
  blue: '#6F97F5',
  blueSoft: '#6F97F529',
  amber: '#F0B23E',
  amberSoft: '#F0B23E29',
  red: '#F2705F',
  redSoft: '#F2705F29',
  violet: '#A693F7',
  violetSoft: '#A693F72E',
  shadow: '#00000099',
};

/** An RGBA colour with channels 0..255 and alpha 0..1. */
type Rgba = { r: number; g: number; b: number; a: number };

function parse(color: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`Not a palette colour: ${color}`);
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

function hex(v: number): string {
  return Math.round(Math.min(255, Math.max(0, v)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/** `color` with its alpha replaced by `opacity` (0..1), e.g. the text selection's brand at 30 %. */
export function withAlpha(color: string, opacity: number): string {
  const { r, g, b } = parse(color);
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(opacity * 255)}`;
}

/** One palette. Only the two constants `AppColors.light` and `AppColors.dark` exist. */
export class AppColors implements Palette {
  static readonly light: AppColors = new AppColors(light);
  static readonly dark: AppColors = new AppColors(dark);

  readonly brightness!: Brightness;
  readonly bg!: string;
  readonly surface!: string;
  readonly card!: string;
  readonly sunken!: string;
  readonly ink!: string;
  readonly line!: string;
  readonly lineStrong!: string;
  readonly text!: string;
  readonly textSoft!: string;
  readonly textMuted!: string;
  readonly primary!: string;
  readonly onPrimary!: string;
  readonly brand!: string;
  readonly onBrand!: string;
  readonly brandText!: string;
  readonly brandOnInk!: string;
  readonly brandSoft!: string;
  readonly emerald!: string;
  readonly emeraldSoft!: string;
  readonly blue!: string;
  readonly blueSoft!: string;
  readonly amber!: string;
  readonly amberSoft!: string;
  readonly red!: string;
  readonly redSoft!: string;
  readonly violet!: string;
  readonly violetSoft!: string;
  readonly shadow!: string;

  private constructor(p: Palette) {
    Object.assign(this, p);
    Object.freeze(this);
  }

  /**
   * The opaque colour seen when `color` (usually a translucent tint such as `brandSoft`) is drawn over `base`
   * (this palette's `card` unless given) with source-over compositing. Tinted surfaces use it so that whatever
   * lies behind them never shows through.
   */
  solid(color: string, base: string = this.card): string {
    const top = parse(color);
    const under = parse(base);
    const a = top.a + under.a * (1 - top.a);
    if (a === 0) return '#00000000';
    const mix = (t: number, u: number) => (t * top.a + u * under.a * (1 - top.a)) / a;
    const out = `#${hex(mix(top.r, under.r))}${hex(mix(top.g, under.g))}${hex(mix(top.b, under.b))}`;
    return a >= 1 ? out : out + hex(a * 255);
  }
}

/** Picks the palette for a theme mode: "dark", "system" (following the platform) or anything else (light). */
export function paletteFor(mode: string, platformScheme: string | null | undefined): AppColors {
  if (mode === 'dark') return AppColors.dark;
  if (mode === 'system' && platformScheme === 'dark') return AppColors.dark;
  return AppColors.light;
}

type ThemeValue = { colors: AppColors; font: HeadingFontKey };

const ThemeContext = createContext<ThemeValue>({ colors: AppColors.light, font: 'geist' });

/**
 * Provides the palette and heading-font key in force to everything below it. Descendants re-render when the
 * palette object changes or the font key changes, and at no other time.
 */
export function AppTheme({
  colors,
  font,
  children,
}: {
  colors: AppColors;
  font: HeadingFontKey;
  children?: ReactNode;
}) {
  // A new context value only when the rebuild rule says so: React then re-renders exactly the dependents.
  const value = useMemo(() => ({ colors, font }), [colors, font]);
  return createElement(ThemeContext.Provider, { value }, children);
}

/** The fixed scrim behind sheets and dialogs: near-black at 50 % in both themes. */
export const SCRIM_COLOR = '#17140F80';

/** The rebuild rule: a new palette object or a different font key. */
AppTheme.updateShouldNotify = (old: ThemeValue, next: ThemeValue): boolean =>
  old.colors !== next.colors || old.font !== next.font;

/** The palette in force (the `c` shorthand of components and screens). */
export function useColors(): AppColors {
  return useContext(ThemeContext).colors;
}

/** The palette and heading-font key in force. */
export function useAppTheme(): ThemeValue {
  return useContext(ThemeContext);
}

/** Corner radii shared by several components. */
export const AppRadius = {
  /** Cards, empty states, dialogs. */
  card: 22,
  /** Inputs, selects, switch rows. */
  inputR: 13,
} as const;

/** A side of a box, for outlines drawn on some sides only (the sheet's, the tab bar's). */
export type BoxSide = 'top' | 'right' | 'bottom' | 'left';

const everySide: readonly BoxSide[] = ['top', 'right', 'bottom', 'left'];

// Chromium lays out and paints borders in whole CSS pixels at every density, so a 1.5 outline comes out 1
// wide on the web. The half it drops is painted as an inset ring just inside the border, in the same colour;
// the layout keeps the border's own width. Phones draw 1.5 themselves and get nothing extra.
const topsUpBorders = isWeb();

function ring(color: string, sides: readonly BoxSide[] = everySide, width = 1.5): BoxShadowValue[] {
  const rest = width - Math.floor(width);
  if (!topsUpBorders || rest === 0) return [];
  const band = (offsetX: number, offsetY: number, spreadDistance = 0): BoxShadowValue => ({
    offsetX,
    offsetY,
    blurRadius: 0,
    spreadDistance,
    color,
    inset: true,
  });
  if (sides.length === 4) return [band(0, 0, rest)];
  const at: Record<BoxSide, [number, number]> = {
    top: [0, rest],
    bottom: [0, -rest],
    left: [rest, 0],
    right: [-rest, 0],
  };
  return sides.map((s) => band(...at[s]));
}

/** `ring` as a style of its own, for a box that has no shadow of its own; nothing where none is needed. */
function ringStyle(color: string, sides?: readonly BoxSide[], width?: number): ViewStyle | null {
  const shadows = ring(color, sides, width);
  return shadows.length > 0 ? { boxShadow: shadows } : null;
}

/**
 * The 1.5-wide outlines, as style fragments for a palette. A box that also has a shadow appends
 * `AppBorders.ring(colour)` to its own `boxShadow` list, which the web needs to draw the full width.
 */
export const AppBorders = {
  width: 1.5,
  ink: (c: AppColors): ViewStyle => ({ borderWidth: 1.5, borderColor: c.ink, ...ringStyle(c.ink) }),
  strong: (c: AppColors): ViewStyle => ({
    borderWidth: 1.5,
    borderColor: c.lineStrong,
    ...ringStyle(c.lineStrong),
  }),
  /** The shadows that complete a 1.5 outline of `color` on the web (none on phones). */
  ring,
  /** The same as a style fragment, or null where nothing is needed. */
  ringStyle,
} as const;

function hard(c: AppColors, offset: number): BoxShadowValue[] {
  return [{ offsetX: offset, offsetY: offset, blurRadius: 0, spreadDistance: 0, color: c.shadow }];
}

/**
 * The hard "comic" shadows: one shadow each, no blur, no spread, offset down and to the right. They are lists
 * for React Native's `boxShadow` style, which the web and both phone platforms draw.
 */
export const AppShadows = {
  comic: (c: AppColors): BoxShadowValue[] => hard(c, 3),
  comicSm: (c: AppColors): BoxShadowValue[] => hard(c, 2),
  /** A hard shadow with another offset (the selected tab segment's). */
  hard: hard,
} as const;

/** The easing curves: every animation uses `standard` unless a component says otherwise. */
export const AppEasing = {
  /** A fast start and a long soft landing. */
  standard: Easing.bezier(0.22, 1.0, 0.36, 1.0),
  /** Overshoots a little before settling: the mascot's entrance and the active tab glyph. */
  overshoot: Easing.bezier(0.22, 1.4, 0.4, 1.0),
} as const;

/** The durations in use, in milliseconds. */
export const AppDurations = {
  press: 120,
  state: 180,
  enter: 320,
  mascot: 460,
  fadeUpMin: 380,
  fadeUpMax: 590,
  progress: 720,
  spinnerTurn: 650,
  shimmer: 1400,
} as const;

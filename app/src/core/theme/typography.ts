import { type TextStyle } from 'react-native';

import { isWeb } from '@/core/platform/platformKind';

import { type AppFontFamily, fontFace } from './fonts';
import { textLength, wholeWords } from './textScale';
import { type HeadingFontKey, useAppTheme } from './tokens';

type UiOptions = { height?: number; spacing?: number; weight?: number };
type DisplayOptions = { height?: number; spacing?: number };

// Behind the heading faces: the interface face, then the phones' own faces. A comma list is CSS, so only the
// web gets it; a phone takes one family name and falls back to its system face by itself.
const fallbacks = ['Inter', '.SF Pro Text', 'Roboto'];

function withFallbacks(face: string): string {
  if (!isWeb()) return face;
  return [face, ...fallbacks].map((f) => JSON.stringify(f)).join(', ');
}

function base(color: string, size: number, family: string, height: number | undefined): TextStyle {
  const style: TextStyle = {
    color,
    fontSize: textLength(size),
    fontFamily: family,
    textDecorationLine: 'none',
    ...wholeWords,
  };
  // A line height is a multiple of the size here; React Native wants logical pixels.
  if (height != null) style.lineHeight = textLength(size * height);
  return style;
}

const tabular: TextStyle['fontVariant'] = ['tabular-nums'];

// Text styles are asked for on every render, with the same few colours and sizes: each is made once and the
// same frozen object handed out after, so React Native (and the web's style resolution) meets a style it
// has already seen instead of a new object to read through on every render.
const made = new Map<string, TextStyle>();

function once(key: string, make: () => TextStyle): TextStyle {
  let style = made.get(key);
  if (style === undefined) {
    style = Object.freeze(make());
    made.set(key, style);
  }
  return style;
}

/**
 * The text styles that do not depend on the heading setting. Each face is registered once per weight (see
 * fonts.ts), so a style names the face of its weight instead of asking the platform to embolden one file, which
 * would draw a fake bold. Headings and amounts come from `useHeadingText()`.
 */
export class AppText {
  /** Interface text in Inter; `spacing` is in logical pixels. */
  static ui(color: string, size: number, { height, spacing = 0, weight = 400 }: UiOptions = {}): TextStyle {
    return once(`ui|${color}|${size}|${height}|${spacing}|${weight}`, () => ({
      ...base(color, size, fontFace('Inter', weight), height),
      letterSpacing: textLength(spacing),
    }));
  }

  static small(color: string): TextStyle {
    return AppText.ui(color, 13);
  }

  static body(color: string): TextStyle {
    return AppText.ui(color, 14.5);
  }

  static caption(color: string): TextStyle {
    return AppText.ui(color, 12, { weight: 500 });
  }

  static badge(color: string): TextStyle {
    return AppText.ui(color, 12, { weight: 700 });
  }

  static kicker(color: string): TextStyle {
    return AppText.ui(color, 12, { weight: 600, spacing: 0.72 });
  }

  static fieldLabel(color: string): TextStyle {
    return AppText.ui(color, 13.5, { weight: 700 });
  }

  static button(color: string, size: number): TextStyle {
    return AppText.ui(color, size, { weight: 700 });
  }

  /** The wordmark: always the soft face, whatever the heading setting. */
  static logo(color: string, size: number): TextStyle {
    return once(`logo|${isWeb()}|${color}|${size}`, () => ({
      ...base(color, size, withFallbacks(fontFace('ZidazurSoft', 700)), undefined),
      letterSpacing: textLength(size * -0.02),
    }));
  }
}

/** The heading and amount styles in one heading face: "soft" gives ZidazurSoft, anything else Geist. */
export class HeadingText {
  readonly #family: AppFontFamily;

  constructor(font: HeadingFontKey) {
    this.#family = font === 'soft' ? 'ZidazurSoft' : 'Geist';
  }

  /** Heading text in this face, bold; `spacing` is a factor of the size. */
  display(color: string, size: number, { height, spacing = -0.02 }: DisplayOptions = {}): TextStyle {
    return once(`display|${isWeb()}|${this.#family}|${color}|${size}|${height}|${spacing}`, () => ({
      ...base(color, size, withFallbacks(fontFace(this.#family, 700)), height),
      letterSpacing: textLength(size * spacing),
    }));
  }

  pageTitle(color: string): TextStyle {
    return this.display(color, 27);
  }

  headlineXl(color: string): TextStyle {
    return this.display(color, 34, { height: 1.02, spacing: -0.03 });
  }

  headlineLg(color: string): TextStyle {
    return this.display(color, 28, { height: 1.05, spacing: -0.03 });
  }

  /** Amounts: tabular figures, so digits keep one width while they change. */
  metricValue(color: string, size: number): TextStyle {
    return once(`metric|${isWeb()}|${this.#family}|${color}|${size}`, () => ({
      ...this.display(color, size),
      fontVariant: tabular,
    }));
  }

  bigNumber(color: string, size: number): TextStyle {
    return once(`big|${isWeb()}|${this.#family}|${color}|${size}`, () => ({
      ...this.display(color, size, { spacing: -0.03 }),
      fontVariant: tabular,
    }));
  }
}

const soft = new HeadingText('soft');
const geist = new HeadingText('geist');

/** The heading styles for a heading-font key. */
export function headingText(font: HeadingFontKey): HeadingText {
  return font === 'soft' ? soft : geist;
}

/** The heading styles in the face the nearest `AppTheme` asks for. */
export function useHeadingText(): HeadingText {
  return headingText(useAppTheme().font);
}

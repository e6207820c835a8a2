import { Platform, type TextStyle } from 'react-native';

import { type AppFontFamily, fontFace } from './fonts';

type UiOptions = { height?: number; spacing?: number; weight?: number };
type DisplayOptions = { height?: number; spacing?: number };

// Behind the heading faces: the interface face, then the phones' own faces. A comma list is CSS, so only the
// web gets it; a phone takes one family name and falls back to its system face by itself.
const fallbacks = ['Inter', '.SF Pro Text', 'Roboto'];

function withFallbacks(face: string): string {
  if (Platform.OS !== 'web') return face;
  return [face, ...fallbacks].map((f) => JSON.stringify(f)).join(', ');
}

function base(color: string, size: number, family: string, height: number | undefined): TextStyle {
  const style: TextStyle = { color, fontSize: size, fontFamily: family, textDecorationLine: 'none' };
  // A line height is a multiple of the size here; React Native wants logical pixels.
  if (height != null) style.lineHeight = size * height;
  return style;
}

const tabular: TextStyle['fontVariant'] = ['tabular-nums'];

/**
 * The text styles. Each face is registered once per weight (see fonts.ts), so a style names the face of its
 * weight instead of asking the platform to embolden one file, which would draw a fake bold.
 */
export class AppText {
  /** The heading face in force: "soft" gives ZidazurSoft, anything else Geist. The app root sets it. */
  static headingFont: string = 'geist';

  private static get displayFamily(): AppFontFamily {
    return AppText.headingFont === 'soft' ? 'ZidazurSoft' : 'Geist';
  }

  /** Interface text in Inter; `spacing` is in logical pixels. */
  static ui(color: string, size: number, { height, spacing = 0, weight = 400 }: UiOptions = {}): TextStyle {
    return { ...base(color, size, fontFace('Inter', weight), height), letterSpacing: spacing };
  }

  /** Heading text in the chosen face, bold; `spacing` is a factor of the size. */
  static display(color: string, size: number, { height, spacing = -0.02 }: DisplayOptions = {}): TextStyle {
    const face = fontFace(AppText.displayFamily, 700);
    return { ...base(color, size, withFallbacks(face), height), letterSpacing: size * spacing };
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

  static pageTitle(color: string): TextStyle {
    return AppText.display(color, 27);
  }

  static headlineXl(color: string): TextStyle {
    return AppText.display(color, 34, { height: 1.02, spacing: -0.03 });
  }

  static headlineLg(color: string): TextStyle {
    return AppText.display(color, 28, { height: 1.05, spacing: -0.03 });
  }

  /** Amounts: tabular figures, so digits keep one width while they change. */
  static metricValue(color: string, size: number): TextStyle {
    return { ...AppText.display(color, size), fontVariant: tabular };
  }

  static bigNumber(color: string, size: number): TextStyle {
    return { ...AppText.display(color, size, { spacing: -0.03 }), fontVariant: tabular };
  }

  /** The wordmark: always the soft face, whatever the heading setting. */
  static logo(color: string, size: number): TextStyle {
    return {
      ...base(color, size, withFallbacks(fontFace('ZidazurSoft', 700)), undefined),
      letterSpacing: size * -0.02,
    };
  }
}

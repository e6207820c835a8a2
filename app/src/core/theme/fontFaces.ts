// The app's font families by the names styles use, shared by the phone's loader (fonts.ts) and the web's
// (fonts.web.ts), which register the same names from different files.

/** The font families the app loads, by the name styles use. */
export type AppFontFamily = 'Inter' | 'Geist' | 'ZidazurSoft';

/** Registered family names of the two icon fonts (both files call themselves the same, so they get two names). */
export const IconFontFamily = {
  outline: 'TablerIcons',
  filled: 'TablerIconsFilled',
} as const;

// Only the weights the styles use are bundled. Each weight is its own registered face: the web's @font-face
// carries no weight, and a phone cannot pick a weight out of separately loaded files, so a style names the
// face of its weight (see fontFace) instead of setting fontWeight.
const interFaces: Record<number, string> = {
  400: 'Inter',
  500: 'Inter-Medium',
  600: 'Inter-SemiBold',
  700: 'Inter-Bold',
};

/** The registered face of `family` at `weight`; Inter takes the nearest bundled weight, the others have one. */
export function fontFace(family: AppFontFamily, weight: number): string {
  if (family !== 'Inter') return family;
  const weights = Object.keys(interFaces).map(Number);
  const nearest = weights.reduce((a, b) => (Math.abs(b - weight) < Math.abs(a - weight) ? b : a));
  return interFaces[nearest];
}

/** Every registered face: the four Inter weights, the two heading faces and the two icon fonts. */
export const appFontFamilies: readonly string[] = [
  ...Object.values(interFaces),
  'Geist',
  'ZidazurSoft',
  IconFontFamily.outline,
  IconFontFamily.filled,
];

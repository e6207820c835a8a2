import { Fredoka_700Bold } from '@expo-google-fonts/fredoka/700Bold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import * as Font from 'expo-font';
import { useFonts } from 'expo-font';

import tablerFilled from '../../../assets/fonts/tabler-icons-filled-subset.ttf';
import tablerOutline from '../../../assets/fonts/tabler-icons-subset.ttf';

/** The font families the app loads, by the name styles use. */
export type AppFontFamily = 'Inter' | 'Geist' | 'ZidazurSoft';

/** Registered family names of the two icon fonts (both files call themselves the same, so they get two names). */
export const IconFontFamily = {
  outline: 'TablerIcons',
  filled: 'TablerIconsFilled',
} as const;

// Only the weights the styles use are bundled. Each weight is its own registered face: the web's @font-face
// from expo-font carries no weight, and a phone cannot pick a weight out of separately loaded files, so a
// style names the face of its weight (see fontFace) instead of setting fontWeight.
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

/** Every font file of the app, keyed by the family name it is registered under. */
export const appFontMap: Record<string, number> = {
  Inter: Inter_400Regular,
  'Inter-Medium': Inter_500Medium,
  'Inter-SemiBold': Inter_600SemiBold,
  'Inter-Bold': Inter_700Bold,
  Geist: Geist_700Bold,
  // The soft heading face: an open-licence rounded face, registered under the app's own family name.
  ZidazurSoft: Fredoka_700Bold,
  [IconFontFamily.outline]: tablerOutline,
  [IconFontFamily.filled]: tablerFilled,
};

/** Loads every app font; `[loaded, error]`. The root shows nothing of the app until `loaded` or `error`. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFontMap);
}

/** Loads every app font outside React (tests, the web entry's preload). */
export function loadAppFonts(): Promise<void> {
  return Font.loadAsync(appFontMap);
}

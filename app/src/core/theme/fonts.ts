// The phone's fonts: the bundled TTFs, loaded through expo-font. The web build has its own (fonts.web.ts).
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
import { IconFontFamily } from './fontFaces';

export { type AppFontFamily, fontFace, IconFontFamily } from './fontFaces';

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

/** Every face the app draws with: on a phone they are all loaded before the first screen. */
export function loadEveryFace(): Promise<void> {
  return loadAppFonts();
}

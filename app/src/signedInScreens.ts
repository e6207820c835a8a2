// The gate's signed-in screens. A phone bundle holds all of its code anyway, so they are plain imports here;
// the web build loads them as a chunk of their own (signedInScreens.web.ts).
import { OnboardingScreen } from '@/features/auth/OnboardingScreen';
import { Shell } from '@/shell/Shell';

export { OnboardingScreen, Shell };

/** Starts loading the signed-in screens ahead of need; nothing to load on a phone. */
export function preloadSignedInScreens(): void {}

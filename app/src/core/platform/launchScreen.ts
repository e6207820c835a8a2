import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

/**
 * Keeps the phone's launch screen up past the first frame; call it once, as the bundle loads. Left to itself the
 * launch screen would go as soon as the root view exists, before React has drawn anything in it.
 */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(ignore);
}

/**
 * Hands over from the launch screen once the root has drawn its first frame. The app's own splash draws the
 * same mark at the same place on the same colour, so the change cannot be seen.
 */
export function useLaunchScreenHandOff(): void {
  useEffect(() => {
    // The frame after the first commit: by then the first screen is on the display.
    const frame = requestAnimationFrame(() => {
      SplashScreen.hideAsync().catch(ignore);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

function ignore(): void {}

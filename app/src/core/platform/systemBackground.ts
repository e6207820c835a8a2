import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

/**
 * Keeps the root view's background (what shows behind the app while it starts, rotates or resizes, and under
 * the web page's overscroll) on `color`, so a dark page never sits on a light root. A phone that refuses only
 * keeps the colour of app.json.
 */
export function useSystemBackground(color: string): void {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(color).catch(ignore);
  }, [color]);
}

function ignore(): void {}

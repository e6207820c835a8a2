import type { View } from 'react-native';

/**
 * Reads a view's width once, when something needs it: `answer` receives it as soon as the platform has
 * measured the view (a moment later, on every platform). Following a view's every layout with `onLayout`
 * instead costs each view a measurement whenever it is laid out, which a long list pays for every row it
 * mounts while it scrolls.
 */
export function measureWidth(view: View | null, answer: (width: number) => void): void {
  view?.measure((_x, _y, width) => {
    if (width > 0) answer(width);
  });
}

import { renderHook } from '@testing-library/react-native';

import { useWordFit } from './wordFit.web';

// The page's canvas, reduced to what the measure needs: each letter is 0.5 of the font size wide.
const measured: string[] = [];
const context = {
  font: '',
  measureText(text: string) {
    measured.push(text);
    const size = parseFloat(this.font);
    return { width: text.length * size * 0.5 };
  },
};
jest.mock('@/core/platform/page', () => ({ measuringContext: () => context }));

describe('useWordFit on the web', () => {
  it('keeps the size until the longest word no longer fits its box, then shrinks just enough for it', async () => {
    const { result } = await renderHook(() => useWordFit('Your Subscriptions', 27, 'Geist'));
    expect(measured.at(-1)).toBe('Subscriptions');
    // "Subscriptions" is 13 letters of half the size: 6.5 px a pixel of size, with 6 % to spare.
    expect(result.current.text).toEqual({ fontSize: 'min(1.6875rem, calc(100cqi / 6.8900))' });
    expect(result.current.box).toEqual({ containerType: 'inline-size' });
  });
});

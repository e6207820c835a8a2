/*
 * Checks the landing's size calculation at chosen heights, then switches the theme twice in the
 * rendered app, comparing the stored mode and the button's glyph.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { glyphText, Icons } from '@/core/theme/icons';
import { FakeService, makeState, renderApp, settle } from '@/testing/frameHarness';

import { heroLayout } from './LandingScreen';

describe('heroLayout', () => {
  // The mascot is 0.36 of the height, held between 80 and 190: 200 gives 72, raised to 80; 500
  // gives 180; 900 gives 324, cut to 190. The rows 379 and 380 sit on either side of the compact
  // limit.
  it.each([
    // height, compact, mascot width, headline, gaps
    [200, true, 80, 28, 8, 8],
    [379, true, 136.44, 28, 8, 8],
    [380, false, 136.8, 34, 20, 12],
    [500, false, 180, 34, 20, 12],
    [900, false, 190, 34, 20, 12],
  ])(
    'at %p high: compact %p, mascot %p, headline %p',
    (h, compact, mascot, headline, afterMascot, afterHeadline) => {
      const layout = heroLayout(h);
      expect(layout.compact).toBe(compact);
      expect(layout.mascot).toBeCloseTo(mascot, 6);
      expect(layout.headline).toBe(headline);
      expect(layout.gapAfterMascot).toBe(afterMascot);
      expect(layout.gapAfterHeadline).toBe(afterHeadline);
    },
  );
});

describe('LandingScreen', () => {
  it('toggles between the light and dark themes, showing the glyph of the other one, and sends nothing', async () => {
    const service = new FakeService();
    const state = makeState(service);
    await renderApp(state);
    await act(async () => {
      await state.boot();
    });
    await settle(400);
    // A function, so each check finds the button as currently rendered.
    const toggle = () => screen.getByTestId('theme-toggle');
    expect(toggle()).toHaveTextContent(glyphText(Icons.moon));

    await fireEvent.press(toggle());
    await settle();
    expect(state.themeMode).toBe('dark');
    expect(toggle()).toHaveTextContent(glyphText(Icons.sun));

    await fireEvent.press(toggle());
    await settle();
    expect(state.themeMode).toBe('light');
    expect(toggle()).toHaveTextContent(glyphText(Icons.moon));
    // Covers the boot as well as both presses.
    expect(service.sent).toEqual([]);
  });
});

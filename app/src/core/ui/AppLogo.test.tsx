/*
 * Checks when the logo tile shows initials and when it shows the picture. No picture is really
 * loaded: the tests fire `load` or `error` on the image by hand, and the tile moves from initials
 * to picture, or drops the image, in response.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Themed } from '@/testing/themed';

import { AppLogo } from './AppLogo';

/**
 * An element without a style flattens to an empty object, so reading a property gives undefined
 * instead of throwing.
 */
const flat = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as object) ?? {}) as Record<string, unknown>;

describe('AppLogo', () => {
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a blank address', '   '],
    // The logo's own site is never asked: only the service hands out logos.
    ['an address on another site', 'https://www.primevideo.com/favicon.ico'],
    ['an address on another site without a scheme', '//www.primevideo.com/favicon.ico'],
  ])('with %s shows the initials and fetches nothing', async (_what, src) => {
    await render(
      <Themed>
        <AppLogo src={src} name="Prime video" size={42} />
      </Themed>,
    );
    // Both halves matter: the initials could also show while a picture is loading, so only the
    // absent image proves that nothing is requested.
    expect(screen.getByText('PV')).toBeTruthy();
    expect(screen.queryByTestId('app-logo-image')).toBeNull();
  });

  it('shows the initials while the picture loads and the picture once it has', async () => {
    await render(
      <Themed>
        <AppLogo src="/api/logos/image.php?u=aHR0cHM6Ly94&s=sig" name="Streamly" size={42} />
      </Themed>,
    );
    expect(screen.getByText('S')).toBeTruthy();
    const source = screen.getByTestId('app-logo-image').props.source as { uri: string };
    // The origin is optional in the pattern, so a bare path and a full address both pass, but the
    // path and query must come through unchanged.
    expect(source.uri).toMatch(/^(https?:\/\/[^/]+)?\/api\/logos\/image\.php\?u=aHR0cHM6Ly94&s=sig$/);
    // The image is in the tree from the start at opacity 0; this event makes it visible and
    // removes the initials.
    await fireEvent(screen.getByTestId('app-logo-image'), 'load');
    expect(screen.queryByText('S')).toBeNull();
    expect(flat(screen.getByTestId('app-logo-image')).opacity).toBe(1);
  });

  it('keeps the initials when the picture fails to load', async () => {
    await render(
      <Themed>
        <AppLogo src="/api/logos/image.php?u=YnJva2Vu&s=sig" name="Cloud storage plus" size={42} />
      </Themed>,
    );
    // The tile remembers the failed address and unmounts the image for it, leaving the initials in
    // place.
    await fireEvent(screen.getByTestId('app-logo-image'), 'error');
    expect(screen.getByText('CS')).toBeTruthy();
    expect(screen.queryByTestId('app-logo-image')).toBeNull();
  });

  it('shows "?" for a blank name', async () => {
    await render(
      <Themed>
        <AppLogo name="  " size={42} />
      </Themed>,
    );
    expect(screen.getByText('?')).toBeTruthy();
  });

  // The outline changes width at exactly 24: 23.9 still gets 1, and 24 already gets 1.5.
  it.each([
    [20, 1],
    [23.9, 1],
    [24, 1.5],
    [64, 1.5],
  ])('at size %f has an outline %f wide', async (size, width) => {
    await render(
      <Themed>
        <AppLogo name="Streamly" size={size} />
      </Themed>,
    );
    expect(flat(screen.getByTestId('app-logo')).borderWidth).toBe(width);
  });
});

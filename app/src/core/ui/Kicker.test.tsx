/*
 * Renders a kicker with and without `color` and finds each by its capitalised text, so the
 * upper-casing is checked along with the colour.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/tokens';
import { Themed } from '@/testing/themed';

import { Kicker } from './Kicker';

/**
 * Merges nested style arrays into one object; a missing style gives an empty one, so the colour
 * check fails plainly instead of throwing.
 */
const flat = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as object) ?? {}) as Record<string, unknown>;

describe('Kicker', () => {
  it('Kicker shows its text in capitals in the brand text colour unless told otherwise', async () => {
    await render(
      <Themed>
        <Kicker text="What are you paying for" />
        <Kicker text="quiet" color={AppColors.light.textSoft} />
      </Themed>,
    );
    expect(flat(screen.getByText('WHAT ARE YOU PAYING FOR')).color).toBe(AppColors.light.brandText);
    expect(flat(screen.getByText('QUIET')).color).toBe(AppColors.light.textSoft);
  });
});

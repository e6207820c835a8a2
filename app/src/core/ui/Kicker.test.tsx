import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors, AppTheme } from '@/core/theme/tokens';

import { Kicker } from './Kicker';

function Themed({ children }: { children?: ReactNode }) {
  return (
    <AppTheme colors={AppColors.light} font="geist">
      {children}
    </AppTheme>
  );
}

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

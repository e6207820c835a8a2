import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppColors, AppTheme } from '@/core/theme/tokens';

import { LoadingList } from './LoadingList';

function Themed({ children }: { children?: ReactNode }) {
  return (
    <AppTheme colors={AppColors.light} font="geist">
      {children}
    </AppTheme>
  );
}

describe('LoadingList', () => {
  it.each([3, 5])('LoadingList with %i rows draws four placeholders per row', async (count) => {
    await render(
      <Themed>
        <LoadingList count={count} />
      </Themed>,
    );
    expect(screen.getAllByTestId('skeleton')).toHaveLength(4 * count);
  });
});

/*
 * Draws the week card in the light and the dark palette and requires a contrast of at least 4.5,
 * the WCAG AA minimum for normal text.
 */
import { render, screen } from '@testing-library/react-native';

import { Upcoming } from '@/core/models/models';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { drawnContrast } from '@/testing/contrast';

import { WeekCard } from './WeekCard';

describe('WeekCard', () => {
  it.each(['light', 'dark'] as const)('its kicker and total read on the ink fill (%s)', async (theme) => {
    // A total of 0 is also where the count-up starts, so no animation runs during the check.
    await render(
      <AppTheme colors={AppColors[theme]} font="geist">
        <WeekCard week={new Upcoming({ total: 0, count: 2 })} currency="EUR" onPress={() => undefined} />
      </AppTheme>,
    );
    // In capitals, though WeekCard passes "Leaving your account": the match relies on the kicker's
    // upper-casing.
    expect(drawnContrast(screen.getByText('LEAVING YOUR ACCOUNT'))).toBeGreaterThanOrEqual(4.5);
    expect(drawnContrast(screen.getByTestId('home-week-total'))).toBeGreaterThanOrEqual(4.5);
    expect(drawnContrast(screen.getByTestId('home-week-line'))).toBeGreaterThanOrEqual(4.5);
  });
});

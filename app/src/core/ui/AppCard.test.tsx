/*
 * Checks the card's fill, its two outlines and its role as a button. The fill and the shadow are
 * read from the outer box, which carries the test id, and the border from the inner box around the
 * content.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { haptics } from '@/core/platform/haptics';
import { AppColors, AppShadows, AppTheme } from '@/core/theme/tokens';
import { flat, runOnKitClock } from '@/testing/uiKit';

import { AppCard } from './AppCard';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

const selection = haptics.selection as jest.Mock;

runOnKitClock();

describe('AppCard', () => {
  it('composes its tint over the page colour, so it is opaque', async () => {
    await render(
      <AppTheme colors={AppColors.dark} font="geist">
        <AppCard tint={AppColors.dark.brandSoft} testID="card">
          <Text>Tinted</Text>
        </AppCard>
      </AppTheme>,
    );
    const fill = flat(screen.getByTestId('card')).backgroundColor;
    expect(fill).toBe(AppColors.dark.solid(AppColors.dark.brandSoft, AppColors.dark.bg));
    // Six hex digits with no alpha pair: the translucent tint has been blended into the page
    // colour.
    expect(fill).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each([
    [false, AppShadows.comic(AppColors.light), AppColors.light.ink],
    [true, undefined, AppColors.light.lineStrong],
  ])('flat=%p: shadow and outline', async (isFlat, shadow, outline) => {
    await render(
      <AppCard flat={isFlat} testID="card">
        <Text>Body</Text>
      </AppCard>,
    );
    expect(flat(screen.getByTestId('card')).boxShadow).toEqual(shadow);
    // The text's direct parent is the inner box, where the border is drawn.
    expect(flat(screen.getByText('Body').parent!).borderColor).toBe(outline);
  });

  it('is a button only with onPress', async () => {
    const onPress = jest.fn();
    await render(
      <AppCard onPress={onPress} label="Netflix">
        <Text>Netflix</Text>
      </AppCard>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Netflix' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Unlike `AppButton`, a tappable card gives no selection haptic.
    expect(selection).not.toHaveBeenCalled();
  });
});

/*
 * Pins how raw status and usage strings become a caption and a tone, then how a tone becomes
 * colours. The two tables call the mapping functions directly; the last case renders through the
 * `AppBadge` helpers, so it covers the whole path from string to style.
 */
import { render, screen } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/tokens';
import { flat, runOnKitClock } from '@/testing/uiKit';

import { AppBadge } from './AppBadge';
import { statusBadge, usageBadge } from './badges';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

runOnKitClock();

describe('AppBadge', () => {
  // 'constructor' is a name plain objects inherit, so its row catches a lookup that takes an
  // inherited member for a known status.
  it.each([
    ['active', 'Active', 'emerald'],
    ['trial', 'Trial', 'blue'],
    ['paused', 'Paused', 'amber'],
    ['cancelled', 'Cancelled', 'zinc'],
    ['payment_failed', 'Payment Failed', 'zinc'],
    ['constructor', 'Constructor', 'zinc'],
  ])('status %p reads %p in %p', (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });

  it.each([
    ['essential', 'Often', 'emerald'],
    ['high', 'Often', 'blue'],
    ['medium', 'Sometimes', 'zinc'],
    ['low', 'Rarely', 'amber'],
    ['unused', 'Never', 'red'],
    ['weekly-ish', 'Weekly Ish', 'zinc'],
  ])('usage %p reads %p in %p', (level, text, tone) => {
    expect(usageBadge(level)).toEqual({ text, tone });
  });

  it('draws the tone colours of the palette', async () => {
    await render(AppBadge.usage('high'));
    const text = screen.getByText('Often');
    expect(flat(text).color).toBe(AppColors.light.blue);
    // The text's parent is the pill's `View`, which carries the fill.
    expect(flat(text.parent!).backgroundColor).toBe(AppColors.light.blueSoft);
    await render(AppBadge.status('cancelled'));
    expect(flat(screen.getByText('Cancelled').parent!).backgroundColor).toBe(AppColors.light.sunken);
  });
});

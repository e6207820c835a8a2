import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Subscription } from '@/core/models/models';
import { AppStateProvider } from '@/core/state/appStateHooks';
import { AppColors, AppTheme } from '@/core/theme/tokens';
import { offlineAppState } from '@/gallery/offlineAppState';
import { actUntil } from '@/testing/actUntil';

import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
import { SubRow } from './SubRow';
import { overlaysOf } from './useOverlays';

const store = new OverlayStore();
const overlays = overlaysOf(store);

function Themed({ children }: { children?: ReactNode }) {
  return (
    <AppStateProvider state={offlineAppState()}>
      <AppTheme colors={AppColors.light} font="geist">
        <OverlayHost store={store}>{children}</OverlayHost>
      </AppTheme>
    </AppStateProvider>
  );
}

function sub(fields: Record<string, unknown> = {}): Subscription {
  return Subscription.fromJson({
    id: 7,
    name: 'Streamly',
    category: 'Entertainment',
    currency: 'USD',
    billing_cycle: 'monthly',
    status: 'active',
    price: 15.99,
    monthly_cost: 15.99,
    days_until_renewal: 3,
    ...fields,
  });
}

afterEach(async () => {
  await act(async () => overlays.closeAll());
  // The sheets leave over their exit animation, then the store drops them: let both happen inside act.
  await actUntil(() => store.entries.length === 0);
  expect(store.entries).toHaveLength(0);
});

describe('SubRow', () => {
  it.each([
    // [what, fields, compact, showStatus, detail line, badge]
    ['full row with category', {}, false, true, 'Entertainment · Monthly · In 3 days', null],
    ['compact row without category', {}, true, false, 'Monthly · In 3 days', null],
    [
      'paused with status shown',
      { status: 'paused' },
      false,
      true,
      'Entertainment · Monthly · Paused',
      'Paused',
    ],
    [
      'cancelled, with a renewal date still on the record',
      { status: 'cancelled', days_until_renewal: 15 },
      false,
      true,
      'Entertainment · Monthly · Cancelled',
      'Cancelled',
    ],
    [
      'trial keeps its day count',
      { status: 'trial' },
      false,
      true,
      'Entertainment · Monthly · In 3 days',
      'Trial',
    ],
    ['compact never shows a badge', { status: 'paused' }, true, false, 'Monthly · Paused', null],
    [
      'no renewal date',
      { days_until_renewal: null },
      false,
      false,
      'Entertainment · Monthly · Not scheduled',
      null,
    ],
  ])('%s', async (_what, fields, compact, showStatus, detail, badge) => {
    await render(
      <Themed>
        <SubRow subscription={sub(fields)} onPress={() => {}} compact={compact} showStatus={showStatus} />
      </Themed>,
    );
    expect(screen.getByText('Streamly')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    expect(screen.getByText('$15.99')).toBeTruthy();
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText('Paused')).toBeNull();
  });

  it('runs onPress when the row is tapped', async () => {
    const onPress = jest.fn();
    await render(
      <Themed>
        <SubRow subscription={sub()} onPress={onPress} />
      </Themed>,
    );
    await fireEvent.press(screen.getByText('Streamly'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks what a subscription row shows for different statuses and display options, and that
 * tapping it calls the handler. Each case builds a subscription from JSON, renders the row inside
 * the themed host and looks for its texts on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Subscription } from '@/core/models/models';
import { overlayTestBed } from '@/testing/themed';

import { SubRow } from './SubRow';

const { Hosted: Themed } = overlayTestBed();

/**
 * The overrides are spread last, so a case names only what differs: `{ days_until_renewal: null }`
 * replaces the 3 and leaves the price at 15.99.
 */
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

describe('SubRow', () => {
  // Paused and cancelled replace the day count in the detail line, even with 15 days on the
  // record, while a trial keeps "In 3 days".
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
    // A string query matches a text's whole content, so the detail line "Monthly · Paused" does
    // not count as a "Paused" badge.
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
    // The press is fired on the name and travels up to the row's handler.
    await fireEvent.press(screen.getByText('Streamly'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

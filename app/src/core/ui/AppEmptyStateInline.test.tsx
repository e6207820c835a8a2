/*
 * Checks that leaving out `message` leaves no second text behind, while the title and the mascot
 * still show.
 */
import { render, screen } from '@testing-library/react-native';

import { Themed } from '@/testing/themed';

import { AppEmptyStateInline } from './AppEmptyStateInline';

describe('AppEmptyStateInline', () => {
  it('the inline empty state without a message shows only the title beside the mascot', async () => {
    await render(
      <Themed>
        <AppEmptyStateInline pose="cool" title="All caught up" />
      </Themed>,
    );
    expect(screen.getByText('All caught up')).toBeTruthy();
    // The mascot is decorative, so it is hidden from screen readers.
    expect(screen.getByTestId('mascot-cool', { includeHiddenElements: true })).toBeTruthy();
    // `/./` matches a text with at least one character, so the title must be the only one.
    expect(screen.queryAllByText(/./)).toHaveLength(1);
  });
});

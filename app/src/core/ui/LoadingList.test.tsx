/*
 * Counts skeletons to prove the number of rows: each row holds a square, two text bars and an end
 * bar, so 3 rows give 12.
 */
import { render, screen } from '@testing-library/react-native';

import { Themed } from '@/testing/themed';

import { LoadingList } from './LoadingList';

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

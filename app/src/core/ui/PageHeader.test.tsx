/*
 * Renders the page header in the themed wrapper and checks that its title is exposed as a heading
 * and that the subtitle and the action are drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { Themed } from '@/testing/themed';

import { PageHeader } from './PageHeader';

function setWidth(width: number) {
  Dimensions.set({ window: { width, height: 844, scale: 3, fontScale: 1 } });
}

// The window size is global state, so every test leaves a 390-wide window behind.
afterEach(() => setWidth(390));

describe('PageHeader', () => {
  it('shows the title as a heading, the subtitle and the action', async () => {
    await render(
      <Themed>
        <PageHeader title="Insights" subtitle="Where the money goes" action={<Text>Action</Text>} />
      </Themed>,
    );
    expect(screen.getByRole('header', { name: 'Insights' })).toBeTruthy();
    expect(screen.getByText('Where the money goes')).toBeTruthy();
    expect(screen.getByText('Action')).toBeTruthy();
  });
});

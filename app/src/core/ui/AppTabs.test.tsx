/*
 * Tests the segmented control inside a form that owns the index, as a real caller would. Taps go
 * to the spy and then into the form's state, so the case can check both the reported indexes and
 * the segment that ends up selected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { haptics } from '@/core/platform/haptics';
import { Icons } from '@/core/theme/icons';
import { runOnKitClock } from '@/testing/uiKit';

import { AppTabs } from './AppTabs';

jest.mock('@/core/platform/haptics', () => jest.requireActual('@/testing/uiKit').fakeHapticsModule);

/**
 * The same mock function under a type that fits its use as a spy; the cast changes nothing at run
 * time.
 */
const selection = haptics.selection as jest.Mock;

runOnKitClock();

describe('AppTabs', () => {
  function Form({ onIndexChange }: { onIndexChange: (i: number) => void }) {
    const [index, setIndex] = useState(0);
    return (
      <AppTabs
        labels={['Describe', 'Pick', 'Manual']}
        icons={[Icons.sparkles, Icons.search, Icons.pencil]}
        index={index}
        onIndexChange={(i) => {
          onIndexChange(i);
          setIndex(i);
        }}
      />
    );
  }

  it('reports every tap, also on the selected segment, and the caller moves the selection', async () => {
    const onIndexChange = jest.fn();
    await render(<Form onIndexChange={onIndexChange} />);
    expect(screen.getByRole('tab', { name: 'Describe' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Describe' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Manual' }));
    // Describe is index 0 and already selected, but its tap is still reported; Manual is index 2.
    // Dropping repeat taps in the control would leave only [2].
    expect(onIndexChange.mock.calls).toEqual([[0], [2]]);
    expect(screen.getByRole('tab', { name: 'Manual' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Describe' })).not.toBeSelected();
    // One haptic for each of the two taps, the one that changed nothing included.
    expect(selection).toHaveBeenCalledTimes(2);
  });
});

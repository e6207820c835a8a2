import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { haptics } from '@/core/platform/haptics';
import { Icons } from '@/core/theme/icons';

import { AppTabs } from './AppTabs';

jest.mock('@/core/platform/haptics', () => ({
  haptics: { selection: jest.fn(), light: jest.fn(), medium: jest.fn() },
}));

const selection = haptics.selection as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  selection.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppTabs', () => {
  function Form({ onChanged }: { onChanged: (i: number) => void }) {
    const [index, setIndex] = useState(0);
    return (
      <AppTabs
        labels={['Describe', 'Pick', 'Manual']}
        icons={[Icons.sparkles, Icons.search, Icons.pencil]}
        index={index}
        onChanged={(i) => {
          onChanged(i);
          setIndex(i);
        }}
      />
    );
  }

  it('reports every tap, also on the selected segment, and the caller moves the selection', async () => {
    const onChanged = jest.fn();
    await render(<Form onChanged={onChanged} />);
    expect(screen.getByRole('tab', { name: 'Describe' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Describe' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Manual' }));
    expect(onChanged.mock.calls).toEqual([[0], [2]]);
    expect(screen.getByRole('tab', { name: 'Manual' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Describe' })).not.toBeSelected();
    expect(selection).toHaveBeenCalledTimes(2);
  });
});

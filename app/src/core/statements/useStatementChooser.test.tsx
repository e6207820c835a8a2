import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { pickStatementFile } from '@/core/platform/statementFilePicker';
import { FakeService, makeState, ok, settle } from '@/testing/frameHarness';
import { renderScreen } from '@/testing/screenHarness';

import { loadStatementReader } from './loadStatementReader';
import type { StatementScan } from './statementProposals';
import { useStatementChooser } from './useStatementChooser';

jest.mock('@/core/platform/statementFilePicker', () => ({ pickStatementFile: jest.fn() }));
jest.mock('./loadStatementReader', () => ({ loadStatementReader: jest.fn() }));

const SCAN: StatementScan = { format: 'csv', transactions: 3, from: null, to: null, proposals: [] };

const found = jest.fn<void, [StatementScan]>();

/** The chooser alone: a button that chooses, and a line that says whether it is reading. */
function Chooser() {
  const chooser = useStatementChooser(found);
  return (
    <Pressable onPress={chooser.choose} accessibilityLabel="Choose">
      <Text testID="chooser-state">{chooser.isReading ? 'reading' : 'idle'}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  found.mockReset();
  jest.mocked(pickStatementFile).mockResolvedValue({ name: 'a.csv', bytes: new Uint8Array([65]) });
  jest
    .mocked(loadStatementReader)
    .mockResolvedValue({ scanStatement: () => Promise.resolve({ scan: SCAN }) });
});

async function renderChooser() {
  const state = makeState(new FakeService().on('GET /services/index.php', ok({ services: [] })));
  await renderScreen(state, Chooser);
}

it('hands over what it found once the chooser is idle again, in a task of its own', async () => {
  let stateWhenFound: string | null = null;
  found.mockImplementation(() => {
    stateWhenFound = String(screen.getByTestId('chooser-state').props.children);
  });
  await renderChooser();
  await fireEvent.press(screen.getByLabelText('Choose'));
  await settle(100);
  expect(found).toHaveBeenCalledTimes(1);
  expect(found).toHaveBeenCalledWith(SCAN);
  // The chooser's own change was drawn before the review opens, so opening it redraws nothing else.
  expect(stateWhenFound).toBe('idle');
});

it('opens nothing when the screen is left after the reading, before the review opened', async () => {
  await renderChooser();
  await fireEvent.press(screen.getByLabelText('Choose'));
  // The reading is over and the chooser is idle, but the next frame has not come yet.
  expect(screen.getByTestId('chooser-state').props.children).toBe('idle');
  expect(found).not.toHaveBeenCalled();
  screen.unmount();
  await settle(100);
  expect(found).not.toHaveBeenCalled();
});

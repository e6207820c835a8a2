import { fireEvent, screen } from '@testing-library/react-native';

import { pickTextFile } from '@/core/platform/textFilePicker';
import { fail, ok, type SentRequest, settle, signingInService } from '@/testing/frameHarness';

import { guessFormat } from './ImportCard';
import { openSettingsPage, toastTexts } from './settingsTestPage';

jest.mock('@/core/platform/textFilePicker', () => ({ pickTextFile: jest.fn() }));

const CSV =
  'name,price,billing_cycle\r\nNetflix,15.99,monthly\r\nGym,abc,monthly\r\nSpotify,10.99,monthly\r\n';

const row = (line: number, name: string, price: number) => ({
  line,
  entry: line - 1,
  name,
  price,
  currency: 'EUR',
  billing_cycle: 'monthly',
  next_billing_date: '2027-02-01',
});

/** An import route that previews the file above and adds its rows on commit. */
function importService(commit: (r: SentRequest) => ReturnType<typeof ok> = () => ok({ added: 1 })) {
  let added = false;
  const service = signingInService({ onboarded: true })
    .on('GET /subscriptions/index.php', () =>
      ok({ subscriptions: added ? [{ id: 1, name: 'Netflix', price: 15.99 }] : [] }),
    )
    .on('POST /subscriptions/import.php', (r) => {
      if (r.body?.commit === true) {
        const answer = commit(r);
        added = answer.status === 200;
        return answer;
      }
      return ok({
        to_add: [row(2, 'Netflix', 15.99)],
        refused: [{ line: 3, entry: 2, name: 'Gym', field: 'price', reason: 'Enter a valid price.' }],
        duplicates: [row(4, 'Spotify', 10.99)],
        ignored_columns: [],
      });
    });
  return service;
}

function texts(testID: string): string[] {
  return screen.queryAllByTestId(testID).map((n) => String(n.props.children));
}

describe('guessFormat', () => {
  it.each<[string | null, string, 'csv' | 'json']>([
    ['backup.json', 'name,price', 'json'],
    ['list.CSV', '[1]', 'csv'],
    [null, '  {"data": {}}', 'json'],
    [null, '\uFEFF[{"name":"a"}]', 'json'],
    [null, 'name;price\nA;1', 'csv'],
    ['export', 'name,price', 'csv'],
  ])('%s %j -> %s', (name, text, expected) => {
    expect(guessFormat(name, text)).toBe(expected);
  });
});

describe('ImportCard', () => {
  beforeEach(() => jest.mocked(pickTextFile).mockReset());

  it('previews a pasted CSV, then imports it on confirmation and reloads the list', async () => {
    const service = importService();
    const state = await openSettingsPage(service);
    await fireEvent.changeText(screen.getByTestId('import-text-text'), CSV);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();

    expect(service.to('POST /subscriptions/import.php')[0].body).toEqual({
      format: 'csv',
      content: CSV,
      commit: false,
    });
    expect(texts('import-to-add')).toEqual(['Netflix · €15.99']);
    expect(texts('import-refused')).toEqual(['Line 3 (Gym): Enter a valid price.']);
    expect(texts('import-duplicate')).toEqual(['Line 4: Spotify · €10.99']);

    const listLoads = service.to('GET /subscriptions/index.php').length;
    await fireEvent.press(screen.getByTestId('import-confirm'));
    await settle();
    expect(service.to('POST /subscriptions/import.php')[1].body).toEqual({
      format: 'csv',
      content: CSV,
      commit: true,
    });
    expect(service.to('GET /subscriptions/index.php').length).toBeGreaterThan(listLoads);
    expect(state.subscriptions.map((s) => s.name)).toEqual(['Netflix']);
    expect(toastTexts(state)).toContain('success: 1 subscription imported.');
    expect(screen.queryByTestId('import-preview-result')).toBeNull();
    expect(screen.getByTestId('import-text-text').props.value).toBe('');
  });

  it('takes a chosen file and its format from the name', async () => {
    const json = '{"data":{"subscriptions":[]}}';
    jest.mocked(pickTextFile).mockResolvedValue({ name: 'vantrel-export-2027-01-05.json', text: json });
    const service = importService();
    await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('import-choose'));
    await settle();
    expect(screen.getByTestId('import-file-name').props.children).toBe('vantrel-export-2027-01-05.json');
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();
    expect(service.to('POST /subscriptions/import.php')[0].body).toEqual({
      format: 'json',
      content: json,
      commit: false,
    });
  });

  it('asks for a new preview when the text changes after one', async () => {
    const service = importService();
    await openSettingsPage(service);
    await fireEvent.changeText(screen.getByTestId('import-text-text'), CSV);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();
    expect(screen.getByTestId('import-confirm')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('import-text-text'), `${CSV}Figma,12,monthly\r\n`);
    expect(screen.queryByTestId('import-confirm')).toBeNull();
    expect(service.to('POST /subscriptions/import.php').filter((r) => r.body?.commit)).toEqual([]);
  });

  it.each<[string, () => ReturnType<typeof fail>, string]>([
    [
      'a file the service cannot read',
      () => fail(422, 'This is not a CSV file with a header row.'),
      'This is not a CSV file with a header row.',
    ],
    ['a commit that fails as a whole', () => fail(500, 'Something went wrong.'), 'Something went wrong.'],
  ])('shows %s and adds nothing', async (title, answer, message) => {
    const commitFails = title.startsWith('a commit');
    const service = commitFails ? importService(answer) : importService();
    if (!commitFails) service.on('POST /subscriptions/import.php', answer);
    const state = await openSettingsPage(service);
    await fireEvent.changeText(screen.getByTestId('import-text-text'), CSV);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();
    if (commitFails) {
      await fireEvent.press(screen.getByTestId('import-confirm'));
      await settle();
    }
    expect(screen.getByTestId('import-error').props.children).toBe(message);
    expect(screen.queryByTestId('import-preview-result')).toBeNull();
    expect(state.subscriptions).toEqual([]);
    expect(toastTexts(state).filter((t) => t.startsWith('success'))).toEqual([]);
  });

  it('sends nothing for an empty text', async () => {
    const service = importService();
    await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();
    expect(service.to('POST /subscriptions/import.php')).toEqual([]);
    expect(screen.getByTestId('import-error')).toBeTruthy();
  });
});

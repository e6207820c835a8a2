/*
 * Exercises the import card inside the whole settings page against a scripted service, and the
 * format guess on its own. A card test first sets the service's answers, opens the page, pastes
 * text or picks a file, then presses the preview button. `settle()` has to follow a press that
 * sends a request, before the test reads what was sent or what is on screen. The request bodies
 * are compared in full, so they also pin down the names of the fields the service expects.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickTextFile } from '@/core/platform/textFilePicker';
import { fail, ok, type SentRequest, settle, signingInService } from '@/testing/frameHarness';
import { openSettingsPage, toastTexts } from '@/testing/settingsTestPage';

import { guessFormat } from './ImportCard';

// Jest lifts this call above the imports, so the card gets the mock too. The bare `jest.fn()`
// returns undefined; a test that presses the choose button must first give it a file.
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
  // Shared by the two routes below: the list stays empty until a commit has succeeded. Netflix can
  // therefore show up in the app's state only through a list request made after the commit.
  let added = false;
  const service = signingInService({ onboarded: true })
    .on('GET /subscriptions/index.php', () =>
      ok({ subscriptions: added ? [{ id: 1, name: 'Netflix', price: 15.99 }] : [] }),
    )
    .on('POST /subscriptions/import.php', (r) => {
      // Preview and commit go to the same route and differ by this flag alone. The preview answer
      // is fixed and doesn't look at the content, so a test that needs other rows registers its
      // own handler.
      if (r.body?.commit === true) {
        const answer = commit(r);
        // A refused commit leaves the list empty, as an import that adds all or nothing would.
        added = answer.status === 200;
        return answer;
      }
      return ok({
        to_add: [row(2, 'Netflix', 15.99)],
        refused: [{ line: 3, entry: 2, name: 'Gym', field: 'price', reason: 'Enter a valid price.' }],
        duplicates: [{ ...row(4, 'Spotify', 10.99), existing_id: 7, repeat_of: null }],
        ignored_columns: [],
        encoding: 'utf-8',
        date_question: null,
      });
    });
  return service;
}

/**
 * `queryAllByTestId` gives an empty array when nothing matches, where `getAllByTestId` would
 * throw, so a test can compare with `[]` to prove that no row is shown. It relies on each matched
 * element having one string as its child.
 */
function texts(testID: string): string[] {
  return screen.queryAllByTestId(testID).map((n) => String(n.props.children));
}

describe('guessFormat', () => {
  // A known extension beats the text: `list.CSV` is CSV although `[1]` looks like JSON, and case
  // doesn't matter. Without a name, or with one that has no extension such as `export`, the first
  // character after a byte order mark or spaces decides.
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
  // Drops the file an earlier test handed out, along with the recorded calls, so that no test
  // picks up another's file.
  beforeEach(() => jest.mocked(pickTextFile).mockReset());

  it('previews a pasted CSV, then imports it on confirmation and reloads the list', async () => {
    const service = importService();
    const state = await openSettingsPage(service);
    // The card names its input `import-text`; the editable field inside is found under that id
    // with `-text` added.
    await fireEvent.changeText(screen.getByTestId('import-text-text'), CSV);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();

    // No date question has been answered, so no `date_order` is expected. `toEqual` treats a key
    // holding undefined like a missing one, so this passes either way.
    expect(service.to('POST /subscriptions/import.php')[0].body).toEqual({
      format: 'csv',
      content: CSV,
      commit: false,
    });
    expect(texts('import-to-add')).toEqual(['Netflix · €15.99 · Monthly · Feb 1, 2027']);
    expect(texts('import-refused')).toEqual(['Line 3 (Gym): Enter a valid price.']);
    // The scripted duplicate has an `existing_id` and no `repeat_of`, which is the case worded
    // "already there".
    expect(texts('import-duplicate')).toEqual([
      'Line 4: Spotify · €10.99 · Monthly · Feb 1, 2027 (already there)',
    ]);
    // Pasted text is text: there is no encoding to tell.
    expect(screen.queryByTestId('import-encoding')).toBeNull();

    // Counted before confirming, because opening the page may load the list too. Only a load after
    // this point can make the later count greater.
    const listLoads = service.to('GET /subscriptions/index.php').length;
    await fireEvent.press(screen.getByTestId('import-confirm'));
    await settle();
    expect(service.to('POST /subscriptions/import.php')[1].body).toEqual({
      format: 'csv',
      content: CSV,
      commit: true,
    });
    expect(service.to('GET /subscriptions/index.php').length).toBeGreaterThan(listLoads);
    // The name comes from the list route, which answers with Netflix only once the commit has set
    // `added`. This shows that the state was reloaded from the service.
    expect(state.subscriptions.map((s) => s.name)).toEqual(['Netflix']);
    expect(toastTexts(state)).toContain('success: 1 subscription imported.');
    // A finished import empties the card: the preview is gone and the field is blank, so a second
    // press can't send the same rows again.
    expect(screen.queryByTestId('import-preview-result')).toBeNull();
    expect(screen.getByTestId('import-text-text').props.value).toBe('');
  });

  it('sends a chosen file as its bytes, with its format from the name', async () => {
    // No format chip is pressed in this test. The `json` in the request can come only from the
    // guess, since the card starts on CSV.
    const json = '{"data":{"subscriptions":[]}}';
    const base64 = Buffer.from(json).toString('base64');
    jest
      .mocked(pickTextFile)
      .mockResolvedValue({ name: 'vantrel-export-2027-01-05.json', text: json, base64 });
    const service = importService();
    await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('import-choose'));
    await settle();
    expect(screen.getByTestId('import-file-name').props.children).toBe('vantrel-export-2027-01-05.json');
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();
    // A chosen file travels as `content_base64` and there is no `content` beside it; the text that
    // the picker also returned is not sent.
    expect(service.to('POST /subscriptions/import.php')[0].body).toEqual({
      format: 'json',
      content_base64: base64,
      commit: false,
    });
  });

  it('shows each row with its cycle and date, the columns not read, repeats and rows without a date', async () => {
    // A spreadsheet's CSV in Windows-1252: "Crème" with è as the one byte 0xE8.
    const bytes = Buffer.from('name;price;Dienst\nCr\xe8me;1\n', 'latin1');
    // The device's reading has the replacement character where the byte 0xE8 stood, so the è can't
    // be won back from the text. Comparing the request with the original bytes shows that the
    // damaged text was not what went out.
    jest.mocked(pickTextFile).mockResolvedValue({
      name: 'export.csv',
      text: 'name;price;Dienst\nCr\ufffdme;1\n',
      base64: bytes.toString('base64'),
    });
    // Registering the route again takes the place of the helper's handler. The rows below cover
    // what the shared answer lacks: a yearly row with no date, a repeat inside the file and a
    // column that was not read.
    const service = importService().on('POST /subscriptions/import.php', () =>
      ok({
        to_add: [
          row(2, 'Crème', 1),
          { ...row(3, 'Gym', 40), billing_cycle: 'yearly', next_billing_date: null },
        ],
        refused: [],
        duplicates: [{ ...row(4, 'Crème', 1), existing_id: null, repeat_of: { line: 2, entry: 1 } }],
        ignored_columns: ['Dienst'],
        encoding: 'windows-1252',
        date_question: null,
      }),
    );
    await openSettingsPage(service);
    await fireEvent.press(screen.getByTestId('import-choose'));
    await settle();
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();

    expect(service.to('POST /subscriptions/import.php')[0].body).toEqual({
      format: 'csv',
      content_base64: bytes.toString('base64'),
      commit: false,
    });
    expect(screen.getByTestId('import-encoding').props.children).toBe(
      'Read as Windows-1252 (Western European) text.',
    );
    expect(texts('import-to-add')).toEqual([
      'Crème · €1.00 · Monthly · Feb 1, 2027',
      "Gym · €40.00 · Yearly · won't appear in the calendar or reminders until it has a date",
    ]);
    expect(texts('import-duplicate')).toEqual([
      'Line 4: Crème · €1.00 · Monthly · Feb 1, 2027 (repeats line 2)',
    ]);
    expect(screen.getByTestId('import-ignored').props.children).toBe('Columns not read: Dienst');
    // One repeated row among the duplicates is enough to change the heading from "already there"
    // to "already there or repeated".
    expect(screen.getByText('1 already there or repeated, skipped')).toBeTruthy();
  });

  it("asks how the file's dates are written, adds nothing until answered, then imports with the answer", async () => {
    const csv = 'name,price,renewal\nNetflix,15.99,01/05/2027\n';
    // Three answers by the state of the talk: a commit adds one row, a preview without
    // `date_order` asks the question, and a preview with it returns the Netflix row. The commit
    // check comes first, so it answers whatever the date order is.
    const service = importService().on('POST /subscriptions/import.php', (r) => {
      if (r.body?.commit === true) return ok({ added: 1 });
      if (r.body?.date_order === undefined)
        return ok({
          to_add: [],
          refused: [],
          duplicates: [],
          ignored_columns: [],
          encoding: 'utf-8',
          date_question: {
            text: '01/05/2027: 1 May or 5 January?',
            sample: '01/05/2027',
            day_first: '2027-05-01',
            month_first: '2027-01-05',
          },
        });
      return ok({
        to_add: [{ ...row(2, 'Netflix', 15.99), next_billing_date: '2027-01-05' }],
        refused: [],
        duplicates: [],
        ignored_columns: [],
        encoding: 'utf-8',
        date_question: null,
      });
    });
    await openSettingsPage(service);
    await fireEvent.changeText(screen.getByTestId('import-text-text'), csv);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();

    expect(screen.getByText('01/05/2027: 1 May or 5 January?')).toBeTruthy();
    // The import button is absent, not just disabled, while the question is open, and no row is
    // listed. Cancel and the two answers are what can be pressed.
    expect(screen.queryByTestId('import-confirm')).toBeNull();
    expect(texts('import-to-add')).toEqual([]);
    // The label is made from the service's `day_first` date: 2027-05-01 reads "1 May".
    expect(screen.getByTestId('import-date-day-first')).toHaveTextContent('1 May');
    await fireEvent.press(screen.getByTestId('import-date-month-first'));
    await settle();

    const sent = service.to('POST /subscriptions/import.php');
    // Pressing the answer sends this second preview by itself, without another press on the
    // preview button. 01/05/2027 read month first is January 5, which the row then shows.
    expect(sent[1].body).toEqual({ format: 'csv', content: csv, date_order: 'month_first', commit: false });
    expect(screen.queryByTestId('import-date-question')).toBeNull();
    expect(texts('import-to-add')).toEqual(['Netflix · €15.99 · Monthly · Jan 5, 2027']);
    await fireEvent.press(screen.getByTestId('import-confirm'));
    await settle();
    // The commit has to repeat the answer, because each request carries the whole text again and
    // the date order travels beside it.
    expect(service.to('POST /subscriptions/import.php')[2].body).toEqual({
      format: 'csv',
      content: csv,
      date_order: 'month_first',
      commit: true,
    });
  });

  it('asks for a new preview when the text changes after one', async () => {
    const service = importService();
    await openSettingsPage(service);
    await fireEvent.changeText(screen.getByTestId('import-text-text'), CSV);
    await fireEvent.press(screen.getByTestId('import-preview'));
    await settle();
    expect(screen.getByTestId('import-confirm')).toBeTruthy();
    // Adding a line to the text takes the button away at once, with no request to wait for; so
    // there is no `settle()` here.
    await fireEvent.changeText(screen.getByTestId('import-text-text'), `${CSV}Figma,12,monthly\r\n`);
    expect(screen.queryByTestId('import-confirm')).toBeNull();
    // The earlier preview request is still in the record, so the check looks for commits alone.
    expect(service.to('POST /subscriptions/import.php').filter((r) => r.body?.commit)).toEqual([]);
  });

  // Two failures share one body: a preview refused with 422 and a commit failing with 500 after a
  // good preview. Both must end the same way, with the service's message, no preview, no rows and
  // no success toast.
  it.each<[string, () => ReturnType<typeof fail>, string]>([
    [
      'a file the service cannot read',
      () => fail(422, 'This is not a CSV file with a header row.'),
      'This is not a CSV file with a header row.',
    ],
    ['a commit that fails as a whole', () => fail(500, 'Something went wrong.'), 'Something went wrong.'],
  ])('shows %s and adds nothing', async (title, answer, message) => {
    // The case is told apart by the start of its title, so a commit case has to keep the words "a
    // commit" in front or it would fail at the preview instead.
    const commitFails = title.startsWith('a commit');
    const service = commitFails ? importService(answer) : importService();
    // Set after the helper's own handler, so that the first preview already gets the failure.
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
    // The card refuses blank text itself and shows its own message, so the route sees no request
    // at all.
    expect(service.to('POST /subscriptions/import.php')).toEqual([]);
    expect(screen.getByTestId('import-error')).toBeTruthy();
  });
});

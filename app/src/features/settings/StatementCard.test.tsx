/*
 * Drives the statement card on the opened settings page, with the file picker mocked and the
 * service faked, through three outcomes: a readable statement, a file that is none, and no file at
 * all. Each test builds its own service, opens the page, sets the picker's answer and only then
 * presses the button. The requests the fake service recorded show whether anything of the file
 * left the device.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickStatementFile } from '@/core/platform/statementFilePicker';
import { type FakeService, ok, settle, signingInService } from '@/testing/frameHarness';
import { openSettingsPage } from '@/testing/settingsTestPage';

// Jest hoists this above the imports, so the card gets the mock as well and no system file dialog
// is needed.
jest.mock('@/core/platform/statementFilePicker', () => ({ pickStatementFile: jest.fn() }));

// Half a year of a small current account: a streaming plan, a gym, salary, groceries and a refund.
const STATEMENT = [
  'Date;Payee;Amount',
  ...['07', '08', '09', '10', '11', '12'].flatMap((m, i) => [
    `2026-${m}-12;NETFLIX.COM 866-579-7172;-15,99`,
    `2026-${m}-01;FITPLACE GYM 0042;-29,00`,
    `2026-${m}-25;ACME PAYROLL;+2.450,00`,
    `2026-${m}-${String(3 + i * 4).padStart(2, '0')};REWE MARKT 1187;-${(23.4 + i * 7.1).toFixed(2).replace('.', ',')}`,
  ]),
  '2026-10-15;ZALANDO REFUND;+49,95',
].join('\r\n');

/**
 * The picker hands over raw bytes, not text, so the fixtures are encoded as UTF-8 first.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

function statementService(): FakeService {
  return signingInService({ onboarded: true })
    .on('GET /subscriptions/index.php', ok({ subscriptions: [] }))
    .on(
      'GET /services/index.php',
      ok({
        services: [
          {
            id: 1,
            name: 'Netflix',
            default_category: 'Streaming',
            default_type: 'streaming',
            default_billing_cycle: 'monthly',
            website_url: 'https://www.netflix.com',
            logo_url: null,
            logo_src: null,
            is_indie_dev_tool: false,
          },
        ],
      }),
    );
}

/**
 * The picker answers through a promise and the reading comes after it, so the page has to settle
 * before a test looks at the result.
 */
async function choose() {
  await fireEvent.press(screen.getByTestId('statement-choose'));
  await settle(1500);
}

describe('StatementCard', () => {
  // A reset drops the resolved value as well as the recorded calls, so no test inherits another's
  // file.
  beforeEach(() => jest.mocked(pickStatementFile).mockReset());

  it('reads the chosen statement on the device and opens the review of what it found', async () => {
    const service = statementService();
    await openSettingsPage(service);
    expect(screen.getByText('Find subscriptions in a bank statement')).toBeTruthy();
    expect(
      screen.getByText(
        'Choose a statement you saved from your bank (CSV, OFX or camt.053). It is read on this device and never uploaded.',
      ),
    ).toBeTruthy();
    jest.mocked(pickStatementFile).mockResolvedValue({ name: 'konto.csv', bytes: bytes(STATEMENT) });
    // Counting from here leaves out whatever was sent while the page opened.
    const before = service.sent.length;
    await choose();

    expect(screen.getByTestId('statement-review')).toBeTruthy();
    const names = screen.getAllByTestId('statement-row-name').map((n) => n.props.children);
    // The gym has no catalogue entry; arrayContaining lets it appear in the review without
    // demanding it.
    expect(names).toEqual(expect.arrayContaining(['Netflix']));
    // Groceries recur monthly too, but drift from the 3rd at 23,40 in July to the 23rd at 58,90 in
    // December; salary and refund are money coming in.
    expect(names.some((name) => /rewe|acme|zalando/i.test(String(name)))).toBe(false);
    // Six rows of -15,99, each on the 12th, become one positive monthly price.
    expect(screen.getByText('€15.99 · Monthly')).toBeTruthy();
    // Only the catalogue was asked for: nothing of the statement went out.
    const sent = service.sent.slice(before);
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /services/index.php']);
  });

  it('a file that is no statement gets one sentence, and nothing opens or is sent', async () => {
    const service = statementService();
    await openSettingsPage(service);
    jest
      .mocked(pickStatementFile)
      .mockResolvedValue({ name: 'notes.txt', bytes: bytes('Dear Sam,\nsee you soon.\n') });
    await choose();
    const error = screen.getByTestId('statement-error');
    // Only the closing full stop is pinned, so the wording may change freely.
    expect(String(error.props.children)).toMatch(/\.$/);
    expect(screen.queryByTestId('statement-review')).toBeNull();
    expect(service.to('POST /subscriptions/import.php')).toHaveLength(0);
  });

  it('choosing no file changes nothing', async () => {
    const service = statementService();
    await openSettingsPage(service);
    jest.mocked(pickStatementFile).mockResolvedValue(null);
    const before = service.sent.length;
    await choose();
    expect(screen.queryByTestId('statement-error')).toBeNull();
    expect(screen.queryByTestId('statement-review')).toBeNull();
    expect(service.sent.length).toBe(before);
  });
});

/*
 * Runs the whole path from an empty list to an imported subscription: the offer opens a picked
 * file, the review proposes what it found, and adding it fills the list. The file picker and the
 * service are faked, while the statement text is parsed for real. The fake service keeps the
 * imported rows, so the list shown after the import is what the test finally checks.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pickStatementFile } from '@/core/platform/statementFilePicker';
import { FakeService, makeState, ok, settle, toastTexts } from '@/testing/frameHarness';
import { renderScreen } from '@/testing/screenHarness';

import { SubscriptionsScreen } from './SubscriptionsScreen';

// The picker is replaced because the test has no system file dialog to answer.
jest.mock('@/core/platform/statementFilePicker', () => ({ pickStatementFile: jest.fn() }));

// An OFX 1 statement (SGML, without closing tags) of four months with one monthly plan and a one-off buy.
const OFX = [
  'OFXHEADER:100',
  'DATA:OFXSGML',
  'VERSION:102',
  '',
  '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>EUR<BANKTRANLIST><DTSTART>20260801<DTEND>20261130',
  ...['08', '09', '10', '11'].map(
    (m, i) =>
      `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>2026${m}04<TRNAMT>-9.99<FITID>a${i}<NAME>PAYPAL *SOUNDWAVE 4029357733</STMTTRN>`,
  ),
  '<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260917<TRNAMT>-249.00<FITID>b1<NAME>MEDIAMARKT 0815</STMTTRN>',
  '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
].join('\n');

/** A service whose list holds what its import added. */
function service(): FakeService {
  // Shared by the list and import handlers below; each service() call gets its own, so nothing
  // leaks between tests.
  let list: Record<string, unknown>[] = [];
  return new FakeService()
    .on('GET /subscriptions/index.php', () => ok({ subscriptions: list }))
    .on('GET /services/index.php', ok({ services: [] }))
    .on('POST /subscriptions/import.php', (r) => {
      const rows = JSON.parse(String(r.body?.content)) as Record<string, unknown>[];
      // Without commit the import is a dry run: it answers with no refusals or duplicates and
      // leaves the list alone.
      if (r.body?.commit !== true) {
        return ok({
          to_add: [],
          refused: [],
          duplicates: [],
          ignored_columns: [],
          encoding: 'utf-8',
          date_question: null,
        });
      }
      // Ids count from 1, which is why the added row is later found as sub-1.
      list = rows.map((row, i) => ({ ...row, id: i + 1, monthly_cost: row.price, days_until_renewal: 3 }));
      return ok({ added: rows.length, refused: [], duplicates: [] });
    });
}

it('the empty list offers a statement; what is added from it is then in the list', async () => {
  const fake = service();
  const state = makeState(fake);
  await state.loadSubs();
  await renderScreen(state, SubscriptionsScreen);
  expect(screen.getByText('Your subscription shelf is empty.')).toBeTruthy();

  jest
    .mocked(pickStatementFile)
    .mockResolvedValue({ name: 'statement.ofx', bytes: new TextEncoder().encode(OFX) });
  await fireEvent.press(screen.getByLabelText('Have a bank statement? Find your subscriptions in it.'));
  await settle(1500);
  expect(screen.getByText('Found in your statement')).toBeTruthy();
  const names = screen.getAllByTestId('statement-row-name').map((n) => n.props.children);
  // Four debits of 9.99 a month apart make one proposal under a tidied name; the single 249.00
  // purchase makes none.
  expect(names).toEqual(['Soundwave']);

  await fireEvent.press(screen.getByText('Add 1 subscription'));
  await settle(1200);
  expect(toastTexts(state)).toContain('success: Added 1 subscription.');
  // The review has closed itself after the import.
  expect(screen.queryByTestId('statement-review')).toBeNull();
  expect(screen.getByTestId('sub-1')).toBeTruthy();
  expect(screen.getByText('Soundwave')).toBeTruthy();
  // The review added the plan as the statement showed it.
  expect(state.subscriptions.map((s) => [s.name, s.price, s.billingCycle, s.nextBillingDate])).toEqual([
    ['Soundwave', 9.99, 'monthly', '2026-12-04'],
  ]);
});

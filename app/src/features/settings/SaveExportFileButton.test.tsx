/*
 * Presses "Save as file" on the whole settings page, picks a format in the sheet, and checks what
 * reaches the mocked saveTextFile or which toast appears when a step fails. Only the export route
 * and the saver are replaced for this, so the file's name and content are made by the app's own
 * code.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { saveTextFile } from '@/core/platform/textFileSaver';
import { fail, ok, settle, signingInService } from '@/testing/frameHarness';
import { openSettingsPage, toastTexts } from '@/testing/settingsTestPage';

import { MESSAGE_SAVE_FAILED } from './SaveExportFileButton';

jest.mock('@/core/platform/textFileSaver', () => ({ saveTextFile: jest.fn(async () => {}) }));

const saved = jest.mocked(saveTextFile);
const CSV = 'name,provider,price\r\nNetflix,,15.99\r\n';

/**
 * Uses the local date parts. getMonth counts from 0, so March gives 2, then 3 after the addition,
 * padded to 03.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The export route: the CSV file when asked for format=csv, else the JSON export. */
function exportService() {
  // The CSV answer carries a name dated 2000-01-01, so a save that took the service's name instead
  // of today's date would fail the test.
  return signingInService({ onboarded: true }).on('GET /settings/export.php', (r) =>
    r.query.get('format') === 'csv'
      ? ok({ format: 'csv', filename: 'vantrel-export-2000-01-01.csv', content: CSV })
      : ok({ subscriptions: [{ name: 'Netflix' }] }),
  );
}

/**
 * The first wait lets the sheet appear before its button is looked up; the second lets the export
 * and the save finish before anything is checked.
 */
async function saveAs(format: 'json' | 'csv') {
  await fireEvent.press(screen.getByTestId('export-save'));
  await settle(300);
  await fireEvent.press(screen.getByTestId(`export-save-${format}`));
  await settle(400);
}

describe('SaveExportFileButton', () => {
  // The reset drops earlier calls and a rejection set by an earlier case, but also the resolving
  // default, which is therefore set again.
  beforeEach(() => saved.mockReset().mockResolvedValue(undefined));

  it.each<['json' | 'csv', string, string]>([
    ['json', 'application/json', JSON.stringify({ subscriptions: [{ name: 'Netflix' }] }, null, 2)],
    ['csv', 'text/csv', CSV],
  ])('saves the %s export under a dated name', async (format, mimeType, content) => {
    const service = exportService();
    await openSettingsPage(service);
    await saveAs(format);
    expect(saved).toHaveBeenCalledWith({
      filename: `vantrel-export-${today()}.${format}`,
      content,
      mimeType,
    });
  });

  it.each<[string, boolean, string]>([
    ['the service refuses the export', true, 'Too many requests.'],
    ['the platform cannot save the file', false, MESSAGE_SAVE_FAILED],
  ])('says so when %s', async (_case, serviceFails, message) => {
    const service = exportService();
    // Registering the route again replaces the answer that exportService gave it.
    if (serviceFails) service.on('GET /settings/export.php', fail(429, 'Too many requests.'));
    else saved.mockRejectedValue(new Error('no sharing'));
    const state = await openSettingsPage(service);
    await saveAs('json');
    expect(toastTexts(state)).toEqual([`error: ${message}`]);
    expect(saved).toHaveBeenCalledTimes(serviceFails ? 0 : 1);
  });
});

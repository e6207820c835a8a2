import { DatePicker } from './DatePicker';
import { showAppSheet } from './showAppSheet';

/**
 * Opens the month-grid date picker in a sheet. Settles with the chosen day (local midnight), with
 * 1900-01-01 for "Clear date", or with nothing when the sheet is dismissed.
 */
export function pickDate({ initial }: { initial?: Date | null } = {}): Promise<Date | undefined> {
  return showAppSheet<Date>({
    title: 'Pick a date',
    builder: () => <DatePicker initial={initial ?? null} />,
  });
}

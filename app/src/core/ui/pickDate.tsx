import { DatePicker } from './DatePicker';
import type { Overlays } from './useOverlays';

/**
 * Opens the month-grid date picker in a sheet of `overlays` (from `useOverlays()`). Settles with the chosen day
 * (local midnight), with 1900-01-01 for "Clear date", or with nothing when the sheet is dismissed.
 */
export function pickDate(
  overlays: Overlays,
  { initial }: { initial?: Date | null } = {},
): Promise<Date | undefined> {
  return overlays.showSheet<Date>({
    title: 'Pick a date',
    render: () => <DatePicker initial={initial ?? null} />,
  });
}

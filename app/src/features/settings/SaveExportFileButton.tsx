/*
 * Opens a sheet with the formats, waits for a choice, fetches that export from the service and
 * hands the file to the platform. The choice is made before the service action starts, so the
 * button is not busy while the sheet is open.
 */
import { StyleSheet, View } from 'react-native';

import type { TransferFormat } from '@/core/networking/vantrelApi';
import { saveTextFile } from '@/core/platform/textFileSaver';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { AppButton } from '@/core/ui/AppButton';
import { useOverlays } from '@/core/ui/useOverlays';

export const MESSAGE_SAVE_FAILED = "Couldn't save the file. Please try again.";

const choices: readonly { format: TransferFormat; label: string }[] = [
  { format: 'json', label: 'JSON (a full backup)' },
  { format: 'csv', label: 'CSV (for spreadsheets)' },
];

/**
 * "Save as file" beside "Copy JSON": the export as a JSON or CSV file, a download on the web and the share
 * sheet on a phone.
 */
export function SaveExportFileButton() {
  const state = useAppStateInstance();
  const overlays = useOverlays();
  const saving = useServiceAction();

  const save = (format: TransferFormat) =>
    saving.run(async () => {
      // The state's clock is passed in to date the file name, so the date does not depend on the
      // service.
      const file = await state.service.exportFile(format, state.now());
      // The inner try covers the platform step alone. A failed export leaves through saving.run
      // instead, which shows the service's own message, such as "Too many requests."
      try {
        await saveTextFile(file);
      } catch {
        state.toast(MESSAGE_SAVE_FAILED, 'error');
      }
    });

  const choose = async () => {
    const format = await overlays.showSheet<TransferFormat>({
      title: 'Save as file',
      render: (close) => (
        <View style={styles.choices}>
          {choices.map((choice) => (
            <AppButton
              key={choice.format}
              label={choice.label}
              icon={Icons.download}
              variant="secondary"
              expand
              onPress={() => close(choice.format)}
              testID={`export-save-${choice.format}`}
            />
          ))}
        </View>
      ),
    });
    // A sheet closed without a choice gives undefined, and then nothing is fetched or saved.
    if (format !== undefined) await save(format);
  };

  return (
    <AppButton
      label="Save as file"
      icon={Icons.deviceFloppy}
      variant="secondary"
      small
      loading={saving.busy}
      onPress={() => void choose()}
      testID="export-save"
    />
  );
}

const styles = StyleSheet.create({
  choices: { gap: 10, paddingBottom: 8 },
});

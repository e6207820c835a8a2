import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format/format';
import type { ImportCandidate, ImportPreview } from '@/core/models/importPreview';
import { ApiException } from '@/core/networking/apiClient';
import { pickTextFile } from '@/core/platform/textFilePicker';
import type { TransferFormat } from '@/core/state/AppState';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppChip } from '@/core/ui/AppChip';
import { AppInput } from '@/core/ui/AppInput';

import { SettingsCard } from './SettingsCard';
import { useBusyFlag } from './useBusyFlag';

export const MESSAGE_NOTHING_TO_IMPORT = 'Choose a file or paste its text first.';

/** How many subscriptions, in words. */
export function subscriptionCount(n: number): string {
  return `${n} ${n === 1 ? 'subscription' : 'subscriptions'}`;
}

/** The format a file's name or text suggests: JSON when it says so or starts like JSON, else CSV. */
export function guessFormat(name: string | null, text: string): TransferFormat {
  if (name !== null && /\.json$/i.test(name)) return 'json';
  if (name !== null && /\.(csv|tsv|txt)$/i.test(name)) return 'csv';
  return /^\uFEFF?\s*[[{]/.test(text) ? 'json' : 'csv';
}

function candidateLine(candidate: ImportCandidate): string {
  return `${candidate.name} · ${money(candidate.price, candidate.currency)}`;
}

/** The line of a refused row, or its place among a JSON file's entries. */
function placeOf(line: number | null, entry: number): string {
  return line !== null ? `Line ${line}` : `Entry ${entry}`;
}

/**
 * The import card: a file (chosen, or its text pasted) in CSV or our JSON export, previewed with the rows to
 * add, the refused lines and the look-alikes skipped; on confirmation everything comes in at once.
 */
export function ImportCard() {
  const state = useAppStateInstance();
  const c = useColors();
  const [format, setFormat] = useState<TransferFormat>('csv');
  const [content, setContent] = useState('');
  const [fileName, setFileName] = useState<string | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const previewing = useBusyFlag();
  const importing = useBusyFlag();

  // What was previewed is what is imported: any change to the file or its format asks for a new preview.
  const changeContent = (text: string, name: string | null = null) => {
    setContent(text);
    setFileName(name);
    setPreview(null);
    setError(null);
  };

  const chooseFormat = (next: TransferFormat) => {
    setFormat(next);
    setPreview(null);
  };

  const chooseFile = async () => {
    let picked;
    try {
      picked = await pickTextFile();
    } catch {
      setError("Couldn't read that file. Is it a text file (CSV or JSON)?");
      return;
    }
    if (picked === null) return;
    changeContent(picked.text, picked.name);
    setFormat(guessFormat(picked.name, picked.text));
  };

  const runPreview = () =>
    previewing.run(async () => {
      if (content.trim() === '') {
        setError(MESSAGE_NOTHING_TO_IMPORT);
        return;
      }
      setError(null);
      try {
        setPreview(await state.previewImport(format, content));
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        setPreview(null);
        setError(failure.message);
      }
    });

  const runImport = () =>
    importing.run(async () => {
      try {
        const added = await state.commitImport(format, content);
        changeContent('');
        state.toast(`${subscriptionCount(added)} imported.`);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        // Nothing was added: the import is all or nothing. The preview may be out of date; ask for a new one.
        setPreview(null);
        setError(failure.message);
      }
    });

  return (
    <SettingsCard
      title="Import subscriptions"
      description="Bring in a spreadsheet saved as CSV with a header row, or a Vantrel JSON backup."
      testID="import-card"
    >
      <View style={[styles.row, styles.wrap, styles.gap14]}>
        <AppChip
          label="CSV"
          selected={format === 'csv'}
          onPress={() => chooseFormat('csv')}
          testID="import-format-csv"
        />
        <AppChip
          label="JSON"
          selected={format === 'json'}
          onPress={() => chooseFormat('json')}
          testID="import-format-json"
        />
        <AppButton
          label="Choose file"
          icon={Icons.plus}
          variant="secondary"
          small
          onPress={() => void chooseFile()}
          testID="import-choose"
        />
      </View>
      {fileName !== null ? (
        <Text style={[AppText.caption(c.textSoft), styles.gap10]} testID="import-file-name">
          {fileName}
        </Text>
      ) : null}
      <View style={styles.gap14}>
        <AppInput
          label="Or paste the file's text"
          value={content}
          onChangeText={(text) => changeContent(text)}
          placeholder="name,price,billing_cycle,next_billing_date"
          multiline
          autoCapitalize="none"
          testID="import-text"
        />
      </View>
      {error !== null ? (
        <Text accessibilityRole="alert" style={[AppText.small(c.red), styles.gap10]} testID="import-error">
          {error}
        </Text>
      ) : null}

      {preview === null ? (
        <View style={[styles.row, styles.gap14]}>
          <AppButton
            label="Preview import"
            icon={Icons.eye}
            variant="secondary"
            small
            loading={previewing.busy}
            onPress={() => void runPreview()}
            testID="import-preview"
          />
        </View>
      ) : (
        <View style={styles.gap14} testID="import-preview-result">
          <Text style={AppText.fieldLabel(c.text)} testID="import-to-add-title">
            {preview.toAdd.length > 0
              ? `${subscriptionCount(preview.toAdd.length)} to add`
              : 'Nothing to add'}
          </Text>
          {preview.toAdd.map((row, index) => (
            <Text key={`add-${index}`} style={[AppText.small(c.text), styles.gap4]} testID="import-to-add">
              {candidateLine(row)}
            </Text>
          ))}

          {preview.refused.length > 0 ? (
            <>
              <Text style={[AppText.fieldLabel(c.text), styles.gap14]}>
                {`${preview.refused.length} refused`}
              </Text>
              {preview.refused.map((row, index) => (
                <Text
                  key={`refused-${index}`}
                  style={[AppText.small(c.red), styles.gap4]}
                  testID="import-refused"
                >
                  {`${placeOf(row.line, row.entry)}${row.name ? ` (${row.name})` : ''}: ${row.reason}`}
                </Text>
              ))}
            </>
          ) : null}

          {preview.duplicates.length > 0 ? (
            <>
              <Text style={[AppText.fieldLabel(c.text), styles.gap14]}>
                {`${preview.duplicates.length} already there, skipped`}
              </Text>
              {preview.duplicates.map((row, index) => (
                <Text
                  key={`dup-${index}`}
                  style={[AppText.small(c.textSoft), styles.gap4]}
                  testID="import-duplicate"
                >
                  {`${row.line !== null ? `Line ${row.line}: ` : ''}${candidateLine(row)}`}
                </Text>
              ))}
            </>
          ) : null}

          <View style={[styles.row, styles.wrap, styles.gap14]}>
            <AppButton
              label={
                preview.toAdd.length > 0 ? `Import ${subscriptionCount(preview.toAdd.length)}` : 'Import'
              }
              icon={Icons.check}
              variant="primary"
              small
              loading={importing.busy}
              loadingLabel="Importing…"
              onPress={preview.toAdd.length > 0 ? () => void runImport() : undefined}
              testID="import-confirm"
            />
            <AppButton
              label="Cancel"
              variant="ghost"
              small
              onPress={() => setPreview(null)}
              testID="import-cancel"
            />
          </View>
        </View>
      )}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', gap: 8 },
  gap4: { marginTop: 4 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
});

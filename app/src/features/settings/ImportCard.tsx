/*
 * Lets the user bring subscriptions in from a file or pasted text, in two steps: a preview from
 * the service, then a commit of the same source. Format, text, file bytes and date answer live in
 * local state, and both requests are built from them. The preview decides what the card shows:
 * null gives the preview button, otherwise the result with its rows or, first, a question about
 * dates. Replacing the text or the format clears the preview, so a new one is needed before the
 * import button comes back. A refusal by the service clears it too and shows its message.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { label, money, niceDate } from '@/core/format/format';
import type { DateOrder, ImportCandidate, ImportDuplicate, ImportPreview } from '@/core/models/importPreview';
import type { ImportSource, TransferFormat } from '@/core/networking/vantrelApi';
import { pickTextFile } from '@/core/platform/textFilePicker';
import { useAppStateInstance } from '@/core/state/appStateHooks';
import { useServiceAction } from '@/core/state/useServiceAction';
import { Icons } from '@/core/theme/icons';
import { useColors } from '@/core/theme/tokens';
import { AppText } from '@/core/theme/typography';
import { AppButton } from '@/core/ui/AppButton';
import { AppChip } from '@/core/ui/AppChip';
import { AppInput } from '@/core/ui/AppInput';
import { MONTH_NAMES } from '@/core/ui/monthGrid';

import { SettingsCard } from './SettingsCard';

export const MESSAGE_NOTHING_TO_IMPORT = 'Choose a file or paste its text first.';

/** How many subscriptions, in words. */
export function subscriptionCount(n: number): string {
  // Zero reads "0 subscriptions" here. The helper of the same name in the payment methods card
  // says "No subscriptions", so the two can't be swapped without changing texts.
  return `${n} ${n === 1 ? 'subscription' : 'subscriptions'}`;
}

/** The format a file's name or text suggests: JSON when it says so or starts like JSON, else CSV. */
export function guessFormat(name: string | null, text: string): TransferFormat {
  // The name is asked before the text, and only its ending counts: `backup.json` is JSON even if
  // it holds `name,price`.
  if (name !== null && /\.json$/i.test(name)) return 'json';
  if (name !== null && /\.(csv|tsv|txt)$/i.test(name)) return 'csv';
  // Reached with no name or an unknown ending. A byte order mark and leading spaces are skipped,
  // then `[` or `{` means JSON: `  {"data": {}}` does, `name;price` doesn't. Blank text falls to
  // CSV.
  return /^\uFEFF?\s*[[{]/.test(text) ? 'json' : 'csv';
}

export const NO_DATE_MARK = "won't appear in the calendar or reminders until it has a date";

/**
 * Looked up by the service's exact lower-case names. Both UTF-16 byte orders share one label, as
 * the difference means little to a reader.
 */
const ENCODING_NAMES: Record<string, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16',
  'utf-16be': 'UTF-16',
  'windows-1252': 'Windows-1252 (Western European)',
};

/** Which encoding the service read the file in, in words. */
export function encodingLine(encoding: string): string {
  // An encoding missing from the table is shown under the service's own name instead of leaving a
  // gap in the sentence.
  return `Read as ${ENCODING_NAMES[encoding] ?? encoding} text.`;
}

/** A row as it would be stored: name, price with its currency, cycle and next date. */
function candidateLine(candidate: ImportCandidate): string {
  // With the date added below, a row reads "Netflix · €15.99 · Monthly · Feb 1, 2027".
  const parts = [candidate.name, money(candidate.price, candidate.currency), label(candidate.billingCycle)];
  // A missing date is spelled out rather than left off, because the row will still be added and
  // the user should know what it won't do.
  parts.push(candidate.nextBillingDate !== null ? niceDate(candidate.nextBillingDate) : NO_DATE_MARK);
  return parts.join(' · ');
}

function duplicateLine(row: ImportDuplicate): string {
  // CSV rows have a line number; where that is null the position among the entries stands in for
  // it.
  const where = row.line !== null ? `Line ${row.line}: ` : `Entry ${row.entry}: `;
  const why =
    row.repeatOf !== null
      ? `repeats ${row.repeatOf.line !== null ? `line ${row.repeatOf.line}` : `entry ${row.repeatOf.entry}`}`
      : 'already there';
  return `${where}${candidateLine(row)} (${why})`;
}

/** "1 May" for 2027-05-01: a choice of the date question. */
export function dayAndMonth(date: string): string {
  // `Number` drops the leading zeros: 2027-05-01 becomes 2027, 5 and 1, and month 5 is at index 4
  // of the names. A month outside the list leaves the day alone, with the space trimmed.
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTH_NAMES[month - 1] ?? ''}`.trim();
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
  // A chosen file goes to the service as its bytes; the text beside it is only the device's reading of them.
  const [fileBytes, setFileBytes] = useState<string | null>(null);
  // Undefined until the user has answered the date question. It is kept after the answer because
  // the commit needs it again.
  const [dateOrder, setDateOrder] = useState<DateOrder | undefined>(undefined);
  // Non-null is what switches the card from the preview button to the result.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Two separate actions, so that the preview and import buttons each show their own progress.
  const previewing = useServiceAction();
  const importing = useServiceAction();

  // What was previewed is what is imported: any change to the file or its format asks for a new preview.
  const changeContent = (text: string, name: string | null = null, bytes: string | null = null) => {
    // Typing calls this with the text alone, so the name and bytes fall back to null: editing a
    // chosen file's text turns it into pasted text, and the edit is what gets sent. Were the old
    // bytes kept, `source()` would still prefer them. The date answer goes as well, since it was
    // given for the earlier text. The format is left as it is.
    setContent(text);
    setFileName(name);
    setFileBytes(bytes);
    setDateOrder(undefined);
    setPreview(null);
    setError(null);
  };

  const chooseFormat = (next: TransferFormat) => {
    setFormat(next);
    // The rows shown were read in the other format, so they can't stand for the import any more.
    // The file or text stays and can be previewed again without choosing it anew.
    setPreview(null);
  };

  // Bytes win whenever a file was chosen, as the device may have misread its characters. Pasted
  // text has no bytes and goes as it is.
  const source = (): ImportSource => (fileBytes !== null ? { base64: fileBytes } : { text: content });

  const chooseFile = async () => {
    let picked;
    try {
      picked = await pickTextFile();
    } catch {
      // Nothing else is touched, so a file or text chosen before the failure stays in the card.
      setError("Couldn't read that file. Is it a text file (CSV or JSON)?");
      return;
    }
    // Null means that no file came back from the picker; the card keeps what it had.
    if (picked === null) return;
    changeContent(picked.text, picked.name, picked.base64);
    // Guessed from the picked file and not from `content`, which still holds the previous text in
    // this render. The chips can still override the guess afterwards.
    setFormat(guessFormat(picked.name, picked.text));
  };

  /** The service's refusal shows in the card, and no preview stands beside it. */
  const showRefusal = (failure: { message: string }) => {
    setPreview(null);
    setError(failure.message);
  };

  // The order can be passed in because `dateOrder` is the value of the current render. The preview
  // button passes nothing and so reuses an answer given earlier.
  const runPreview = (order: DateOrder | undefined = dateOrder) =>
    previewing.run(
      async () => {
        // Blank text is refused here and no request is made. A chosen file gets past this check
        // even when its text looks blank on the device, since the service reads the bytes for
        // itself.
        if (content.trim() === '' && fileBytes === null) {
          setError(MESSAGE_NOTHING_TO_IMPORT);
          return;
        }
        setError(null);
        // If the request throws, the preview is not set from it, and a service error goes to
        // `showRefusal`.
        setPreview(await state.service.previewImport(format, source(), { dateOrder: order }));
      },
      { onServiceError: showRefusal },
    );

  const answerDates = (order: DateOrder) => {
    setDateOrder(order);
    // The new state is visible only in the next render, so the answer is handed over directly.
    // Without the argument this call would send the old value and the same question would come
    // back. The state set above serves the commit and the progress mark on the pressed button.
    void runPreview(order);
  };

  const runImport = () =>
    importing.run(
      async () => {
        // Sends the same format, source and date answer that the preview used. Leaving out the
        // date order here would ask the service to store dates it has already called unclear.
        const added = await state.commitImport(format, source(), { dateOrder });
        // Clearing the text also resets the file, its bytes, the date answer and the preview,
        // which brings the card back to its start apart from the format.
        changeContent('');
        // Counts what the service says it added, not the rows of the preview, which may have been
        // overtaken by other changes.
        state.toast(`${subscriptionCount(added)} imported.`);
      },
      // Nothing was added: the import is all or nothing. The preview may be out of date; ask for a new one.
      { onServiceError: showRefusal },
    );

  // While this is set, neither the rows to add nor the import button is drawn, so a commit can't
  // be started before the dates are clear.
  const question = preview?.dateQuestion ?? null;
  // Picks the wording of the duplicates heading; false while there is no preview.
  const repeats = preview?.duplicates.some((row) => row.repeatOf !== null) ?? false;

  // The encoding line needs a chosen file, because pasted text was decoded before it got here.
  // With nothing to add, the import button stays visible but gets no `onPress`. Cancel drops just
  // the preview and keeps the file or text for another try. The rows use their index as key, which
  // works because a preview is replaced as a whole and its rows are never reordered or edited in
  // place.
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
          {preview.encoding !== null && fileBytes !== null ? (
            <Text style={AppText.caption(c.textSoft)} testID="import-encoding">
              {encodingLine(preview.encoding)}
            </Text>
          ) : null}

          {question !== null ? (
            <View style={styles.gap10} testID="import-date-question">
              <Text style={AppText.fieldLabel(c.text)} accessibilityRole="header">
                {question.text}
              </Text>
              <Text style={[AppText.small(c.textSoft), styles.gap4]}>
                Nothing is added until you say how this file writes its dates.
              </Text>
              <View style={[styles.row, styles.wrap, styles.gap10]}>
                <AppButton
                  label={dayAndMonth(question.dayFirst)}
                  variant="secondary"
                  small
                  loading={previewing.busy && dateOrder === 'day_first'}
                  onPress={() => answerDates('day_first')}
                  testID="import-date-day-first"
                />
                <AppButton
                  label={dayAndMonth(question.monthFirst)}
                  variant="secondary"
                  small
                  loading={previewing.busy && dateOrder === 'month_first'}
                  onPress={() => answerDates('month_first')}
                  testID="import-date-month-first"
                />
              </View>
            </View>
          ) : (
            <>
              <Text style={[AppText.fieldLabel(c.text), styles.gap10]} testID="import-to-add-title">
                {preview.toAdd.length > 0
                  ? `${subscriptionCount(preview.toAdd.length)} to add`
                  : 'Nothing to add'}
              </Text>
              {preview.toAdd.map((row, index) => (
                <Text
                  key={`add-${index}`}
                  style={[AppText.small(c.text), styles.gap4]}
                  testID="import-to-add"
                >
                  {candidateLine(row)}
                </Text>
              ))}
            </>
          )}

          {preview.ignoredColumns.length > 0 ? (
            <Text style={[AppText.small(c.textSoft), styles.gap14]} testID="import-ignored">
              {`Columns not read: ${preview.ignoredColumns.join(', ')}`}
            </Text>
          ) : null}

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
                {`${preview.duplicates.length} ${repeats ? 'already there or repeated' : 'already there'}, skipped`}
              </Text>
              {preview.duplicates.map((row, index) => (
                <Text
                  key={`dup-${index}`}
                  style={[AppText.small(c.textSoft), styles.gap4]}
                  testID="import-duplicate"
                >
                  {duplicateLine(row)}
                </Text>
              ))}
            </>
          ) : null}

          <View style={[styles.row, styles.wrap, styles.gap14]}>
            {question === null ? (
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
            ) : null}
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

/**
 * Each `gap` style is a top margin of that many units and belongs to the lower element. `wrap`
 * sets the space between chips or buttons, and lets them move to a second line on narrow screens.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', gap: 8 },
  gap4: { marginTop: 4 },
  gap10: { marginTop: 10 },
  gap14: { marginTop: 14 },
});

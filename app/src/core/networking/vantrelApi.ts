/**
 * The service's reads and requests that keep nothing: each answers what it fetched (or did) and fails with
 * the client's `ApiException`. What the app keeps from the service lives in `AppState` and its cache; this is
 * for what a screen asks once and shows (a catalogue search, the feed's status, an import's preview, an export).
 */
import type { ExportCsvAnswer, FeedEnabledAnswer, PresetsAnswer } from '@vantrel/contract/answers';

import { asObject, DecodeError, listOf } from '@/core/models/decoding';
import { FeedStatus } from '@/core/models/feedStatus';
import { type DateOrder, ImportPreview } from '@/core/models/importPreview';
import { Preset } from '@/core/models/models';
import type { TextFileToSave } from '@/core/platform/textFileTypes';

import type { ApiClient } from './apiClient';

/** The two formats of an import file and of a saved export. */
export type TransferFormat = 'json' | 'csv';

/** A file to import: its bytes in base64 as picked (the service works out the encoding), or pasted text. */
export type ImportSource = { base64: string } | { text: string };

export interface ImportOptions {
  /** The answer to the preview's question about the file's dates. */
  dateOrder?: DateOrder;
  /**
   * Adds the rows that look like subscriptions already there, or like an earlier row, as well: for rows the
   * user chose one by one (the subscriptions found in a statement).
   */
  includeDuplicates?: boolean;
}

/** `data.key` of an answer whose data must be an object; the key is one of the answer `A` of the contract. */
export function field<A>(data: unknown, key: keyof A & string): unknown {
  return asObject(data, 'data')[key];
}

/** `data.key` of an answer that must be non-empty text. */
function textField<A>(data: unknown, key: keyof A & string, allowEmpty = false): string {
  const value = field<A>(data, key);
  if (typeof value !== 'string' || (!allowEmpty && value === '')) {
    throw new DecodeError(`data.${key}: expected text`);
  }
  return value;
}

/** The request keys of a file to import, in the order the service documents them. */
export function importBody(
  format: TransferFormat,
  file: ImportSource,
  options: ImportOptions,
  commit: boolean,
): Record<string, unknown> {
  return {
    format,
    ...('base64' in file ? { content_base64: file.base64 } : { content: file.text }),
    ...(options.dateOrder ? { date_order: options.dateOrder } : {}),
    ...(options.includeDuplicates ? { include_duplicates: true } : {}),
    commit,
  };
}

/** The device's local date, YYYY-MM-DD. */
function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export class VantrelApi {
  constructor(private readonly api: ApiClient) {}

  /** Catalogue entries matching the text (which the form trims). */
  searchServices(query: string): Promise<readonly Preset[]> {
    return this.api.get('/services/search.php', {
      query: { q: query },
      decode: (data) => listOf(field<PresetsAnswer>(data, 'services'), Preset.fromJson, 'data.services'),
    });
  }

  /** The whole catalogue, the most popular first: for naming what a statement shows, on the device. */
  catalogue(): Promise<readonly Preset[]> {
    return this.api.get('/services/index.php', {
      decode: (data) => listOf(field<PresetsAnswer>(data, 'services'), Preset.fromJson, 'data.services'),
    });
  }

  /** The service's export as JSON text indented by two spaces. */
  async exportJson(): Promise<string> {
    const data = await this.api.get('/settings/export.php');
    return JSON.stringify(data ?? null, null, 2);
  }

  /** The export as a file to save, named after the day `now` falls on: the JSON above, or the CSV the import reads. */
  async exportFile(format: TransferFormat, now: Date): Promise<TextFileToSave> {
    const filename = `vantrel-export-${localDay(now)}.${format}`;
    if (format === 'json') {
      return { filename, content: await this.exportJson(), mimeType: 'application/json' };
    }
    const content = await this.api.get('/settings/export.php', {
      query: { format: 'csv' },
      decode: (data) => textField<ExportCsvAnswer>(data, 'content', true),
    });
    return { filename, content, mimeType: 'text/csv' };
  }

  /** What importing the file would do; nothing changes on the service. */
  previewImport(
    format: TransferFormat,
    file: ImportSource,
    options: ImportOptions = {},
  ): Promise<ImportPreview> {
    return this.api.post('/subscriptions/import.php', importBody(format, file, options, false), {
      decode: ImportPreview.fromJson,
    });
  }

  feedStatus(): Promise<FeedStatus> {
    return this.api.get('/calendar/feed_status.php', { decode: FeedStatus.fromJson });
  }

  /** Makes a new feed address, ending any earlier one; answers the address, which is never shown again. */
  enableFeed(): Promise<string> {
    return this.api.post('/calendar/feed_enable.php', undefined, {
      decode: (data) => textField<FeedEnabledAnswer>(data, 'feed_url'),
    });
  }

  /** Ends the feed address: calendars subscribed to it stop updating. */
  async disableFeed(): Promise<void> {
    await this.api.post('/calendar/feed_disable.php');
  }
}

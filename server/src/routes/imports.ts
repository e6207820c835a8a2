// Import of a file of subscriptions: a preview first (what would be added, which lines are refused and why,
// which rows look like subscriptions already there), then the same file again with commit, which adds the
// rows of the preview in one transaction: all of them or none.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  IMPORT_MAX_BYTES,
  ImportFileError,
  type ImportRow,
  NOT_TEXT_MESSAGE,
  parseImportFile,
} from '../domain/importFile.ts';
import type { SubFields } from '../domain/types.ts';
import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput } from '../http/envelope.ts';
import { BODY_MESSAGE, FIELD_MESSAGES, subscriptionBody } from '../http/validation.ts';
import { newFieldsOf } from './subscriptions.ts';

/**
 * The file travels as JSON text, where quotes and line ends take two characters each and a client may
 * escape other characters too; the body may be that much larger than the file. The file itself is held
 * to IMPORT_MAX_BYTES below.
 */
const IMPORT_BODY_LIMIT = 4 * IMPORT_MAX_BYTES;

export const TOO_LARGE_MESSAGE = 'This file is larger than 1 MiB. Split it and import the parts one by one.';

const IMPORT_MESSAGES = {
  format: 'Choose csv or json as the format.',
  content: "Send the file's text as content.",
  commit: 'Choose yes or no.',
  include_duplicates: 'Choose yes or no.',
};

const importBody = z.object({
  format: z.enum(['csv', 'json']),
  content: z.string(),
  commit: z.boolean().optional(),
  include_duplicates: z.boolean().optional(),
});

interface Candidate {
  line: number | null;
  entry: number;
  fields: SubFields;
}

/** A subscription to be, in the API's field names, with its place in the file. */
function candidateJson(candidate: Candidate): Record<string, unknown> {
  const f = candidate.fields;
  return {
    line: candidate.line,
    entry: candidate.entry,
    name: f.name,
    provider: f.provider,
    category: f.category,
    type: f.type,
    price: f.price,
    currency: f.currency,
    billing_cycle: f.billingCycle,
    next_billing_date: f.nextBillingDate,
    trial_end_date: f.trialEndDate,
    status: f.status,
    usage_level: f.usageLevel,
    website_url: f.websiteUrl,
    cancellation_url: f.cancellationUrl,
    logo_url: f.logoUrl,
    notes: f.notes,
    is_indie_dev_tool: f.isIndieDevTool,
  };
}

/** Same name (whatever its case and spacing), same price to the cent, same cycle. */
function likenessKey(sub: Pick<SubFields, 'name' | 'price' | 'billingCycle'>): string {
  return `${sub.name.trim().toLowerCase().replace(/\s+/g, ' ')}|${Math.round(sub.price * 100)}|${sub.billingCycle}`;
}

export function importRoutes(app: FastifyInstance, ctx: AppContext): void {
  const rowSchema = subscriptionBody(ctx.rates);

  /** A row checked by the create route's rules: its fields, or the first reason it is refused. */
  function check(
    row: ImportRow,
    defaultCurrency: string,
  ): SubFields | { field: string | null; reason: string } {
    try {
      return newFieldsOf(parseInput(rowSchema, row.values, FIELD_MESSAGES), defaultCurrency);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return { field: Object.keys(error.errors ?? {})[0] ?? null, reason: error.message };
    }
  }

  app.post(
    '/api/subscriptions/import.php',
    {
      preHandler: ctx.writing.preHandler,
      bodyLimit: IMPORT_BODY_LIMIT,
      // A file holding U+0000 is refused before the route reads it; say so in the file's terms.
      config: { unstorableMessage: NOT_TEXT_MESSAGE },
    },
    async (request) => {
      const { userId, defaultCurrency } = authOf(request);
      const input = parseInput(importBody, request.body, IMPORT_MESSAGES, BODY_MESSAGE);
      if (Buffer.byteLength(input.content, 'utf8') > IMPORT_MAX_BYTES)
        throw new ApiError(413, TOO_LARGE_MESSAGE);
      let parsed;
      try {
        parsed = parseImportFile(input.format, input.content);
      } catch (error) {
        if (error instanceof ImportFileError) throw new ApiError(422, error.message);
        throw error;
      }

      const existing = new Map<string, { id: number }>();
      for (const sub of await ctx.likenesses(authOf(request)))
        existing.set(likenessKey(sub), existing.get(likenessKey(sub)) ?? sub);

      const toAdd: Candidate[] = [];
      const duplicates: Record<string, unknown>[] = [];
      const refused: Record<string, unknown>[] = [];
      for (const row of parsed.rows) {
        const checked = check(row, defaultCurrency);
        if ('reason' in checked) {
          const name = typeof row.values.name === 'string' ? row.values.name.trim() || null : null;
          refused.push({
            line: row.line,
            entry: row.entry,
            name,
            field: checked.field,
            reason: checked.reason,
          });
          continue;
        }
        const candidate = { line: row.line, entry: row.entry, fields: checked };
        const twin = existing.get(likenessKey(checked));
        if (twin && !input.include_duplicates) {
          duplicates.push({ ...candidateJson(candidate), existing_id: twin.id });
        } else {
          toAdd.push(candidate);
        }
      }

      const report = {
        refused,
        duplicates,
        ignored_columns: parsed.ignoredColumns,
      };
      // Past the most subscriptions an account may have, the preview is refused as the commit would be.
      await ctx.subs.checkRoom(userId, toAdd.length);
      if (!input.commit) {
        const count = toAdd.length;
        return ok(
          { to_add: toAdd.map(candidateJson), ...report },
          `${count} ${count === 1 ? 'subscription' : 'subscriptions'} ready to import.`,
        );
      }
      const created = await ctx.subs.createMany(
        userId,
        toAdd.map((candidate) => candidate.fields),
        { today: ctx.today(), now: ctx.now() },
      );
      return ok(
        { added: created.length, ...report },
        `${created.length} ${created.length === 1 ? 'subscription' : 'subscriptions'} imported.`,
      );
    },
  );
}

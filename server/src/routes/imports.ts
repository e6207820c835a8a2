// Import of a file of subscriptions: a preview first (what would be added, which lines are refused and why,
// which rows look like subscriptions already there or earlier in the file), then the same file again with
// commit, which adds the rows of the preview in one transaction: all of them or none. When the file cannot
// tell whether its dates are written day or month first, the preview asks, and nothing is added until the
// answer comes with the request.
import type {
  ImportCandidateAnswer,
  ImportCommitAnswer,
  ImportDuplicateAnswer,
  ImportPreviewAnswer,
  ImportRefusalAnswer,
} from '@vantrel/contract/answers';
import { holdsCardNumber, paymentMethodCreateBody } from '@vantrel/contract/schemas';
import type { FastifyInstance } from 'fastify';

import {
  IMPORT_MAX_BYTES,
  ImportFileError,
  type ImportRow,
  type ImportSource,
  NOT_TEXT_MESSAGE,
  type PaidWith,
  parseImportFile,
} from '../domain/importFile.ts';
import { methodName } from '../domain/paymentMethods.ts';
import { presentWritten } from '../domain/present.ts';
import { TimeSlicer } from '../domain/timeSlices.ts';
import type { PaymentMethodRecord, SubFields } from '../domain/types.ts';
import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput } from '../http/envelope.ts';
import { UNSTORABLE_MESSAGE, unstorableField } from '../http/refuseUnstorableText.ts';
import { BODY_MESSAGE, FIELD_MESSAGES, importBody, subscriptionBody } from '../http/validation.ts';
import { CARD_NUMBER_MESSAGE, METHOD_MESSAGES } from './paymentMethods.ts';
import { newFieldsOf } from './subscriptions.ts';

/**
 * The file travels as JSON text, where quotes and line ends take two characters each and a client may
 * escape other characters too, or as base64, a third larger; the body may be that much larger than the
 * file. The file itself is held to IMPORT_MAX_BYTES below.
 */
const IMPORT_BODY_LIMIT = 4 * IMPORT_MAX_BYTES;

export const TOO_LARGE_MESSAGE = 'This file is larger than 1 MiB. Split it and import the parts one by one.';
export const DATE_QUESTION_MESSAGE = 'Say how this file writes its dates, then preview it again.';

const IMPORT_MESSAGES = {
  format: 'Choose csv or json as the format.',
  content: "Send the file's text as content, or its bytes in base64 as content_base64.",
  content_base64: "Send the file's bytes in base64.",
  commit: 'Choose yes or no.',
  include_duplicates: 'Choose yes or no.',
  date_order: 'Choose day_first or month_first.',
};

interface Candidate {
  line: number | null;
  entry: number;
  fields: SubFields;
  /** A payment method the user does not have yet, made when the import is committed. */
  newMethod: Omit<PaymentMethodRecord, 'id'> | null;
}

/** Methods are told apart by what the app shows of them: the label, whatever its case, and the last digits. */
function methodKey(method: Pick<PaymentMethodRecord, 'label' | 'last4'>): string {
  return methodName(method).trim().toLowerCase();
}

/** The method a row names, checked by the create route's rules; a reason when it is refused. */
function checkPaidWith(paidWith: PaidWith): Omit<PaymentMethodRecord, 'id'> | { reason: string } {
  if ([paidWith.label, paidWith.last4, paidWith.expires].some(holdsCardNumber)) {
    return { reason: CARD_NUMBER_MESSAGE };
  }
  const parsed = paymentMethodCreateBody.safeParse(paidWith);
  if (!parsed.success) {
    const field = String(parsed.error.issues[0]?.path[0] ?? 'label') as keyof typeof METHOD_MESSAGES;
    return { reason: METHOD_MESSAGES[field] ?? METHOD_MESSAGES.label };
  }
  const { label, kind, last4, expires } = parsed.data;
  return { label, kind: kind ?? 'other', last4: last4 ?? null, expires: expires ?? null };
}

/** A subscription to be, in the API's field names, with its place in the file. */
function candidateJson(candidate: Candidate): ImportCandidateAnswer {
  return {
    line: candidate.line,
    entry: candidate.entry,
    ...presentWritten(candidate.fields),
  } satisfies ImportCandidateAnswer;
}

/** Same name (whatever its case and spacing), same price to the cent, same cycle. */
function likenessKey(sub: Pick<SubFields, 'name' | 'price' | 'billingCycle'>): string {
  return `${sub.name.trim().toLowerCase().replace(/\s+/g, ' ')}|${Math.round(sub.price * 100)}|${sub.billingCycle}`;
}

export function importRoutes(app: FastifyInstance, ctx: AppContext): void {
  const rowSchema = subscriptionBody(() => ctx.rates);

  /** A row checked by the create route's rules: its fields, or the first reason it is refused. */
  function check(
    row: ImportRow,
    defaultCurrency: string,
  ): SubFields | { field: string | null; reason: string } {
    // The same refusal of text no database keeps as a typed subscription gets, on both databases.
    const unstorable = unstorableField(row.values);
    if (unstorable !== null) return { field: unstorable || null, reason: UNSTORABLE_MESSAGE };
    if (row.paidWith !== null && unstorableField(row.paidWith) !== null) {
      return { field: 'payment_method_id', reason: UNSTORABLE_MESSAGE };
    }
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
      const source: ImportSource =
        input.content_base64 !== undefined
          ? { bytes: Buffer.from(input.content_base64, 'base64') }
          : { text: input.content ?? '' };
      const size = 'bytes' in source ? source.bytes.length : Buffer.byteLength(source.text, 'utf8');
      if (size > IMPORT_MAX_BYTES) throw new ApiError(413, TOO_LARGE_MESSAGE);
      let parsed;
      try {
        parsed = await parseImportFile(input.format, source, {
          defaultCurrency,
          dateOrder: input.date_order,
        });
      } catch (error) {
        if (error instanceof ImportFileError) throw new ApiError(422, error.message);
        throw error;
      }

      const about = {
        encoding: parsed.encoding,
        date_order: parsed.dateOrder,
        date_order_from_file: parsed.dateOrderFromFile,
        ignored_columns: parsed.ignoredColumns,
      };
      if (parsed.dateQuestion !== null) {
        const question = parsed.dateQuestion;
        const date_question = {
          text: question.text,
          sample: question.sample,
          day_first: question.dayFirst,
          month_first: question.monthFirst,
        };
        // Nothing is added on a guess: a commit without the answer is refused, the preview asks.
        if (input.commit) throw new ApiError(422, DATE_QUESTION_MESSAGE, { date_order: question.text });
        return ok(
          {
            to_add: [],
            refused: [],
            duplicates: [],
            ...about,
            date_question,
          } satisfies ImportPreviewAnswer,
          DATE_QUESTION_MESSAGE,
        );
      }

      const ownMethods = new Map<string, number>();
      for (const method of await ctx.paymentMethods.list(userId)) {
        if (!ownMethods.has(methodKey(method))) ownMethods.set(methodKey(method), method.id);
      }

      const existing = new Map<string, { id: number }>();
      for (const sub of await ctx.likenesses(authOf(request)))
        existing.set(likenessKey(sub), existing.get(likenessKey(sub)) ?? sub);

      const toAdd: Candidate[] = [];
      const duplicates: ImportDuplicateAnswer[] = [];
      const refused: ImportRefusalAnswer[] = [];
      // The first row of each kind in the file; a later one like it is a repeat, skipped like a duplicate.
      const firstOfKind = new Map<string, Candidate>();
      const slicer = new TimeSlicer();
      for (const row of parsed.rows) {
        await slicer.pause();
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
        let newMethod: Candidate['newMethod'] = null;
        if (row.paidWith !== null) {
          const method = checkPaidWith(row.paidWith);
          if ('reason' in method) {
            const name = typeof row.values.name === 'string' ? row.values.name.trim() || null : null;
            refused.push({
              line: row.line,
              entry: row.entry,
              name,
              field: 'payment_method_id',
              reason: method.reason,
            });
            continue;
          }
          const own = ownMethods.get(methodKey(method));
          if (own === undefined) newMethod = method;
          else checked.paymentMethodId = own;
        }
        const candidate = { line: row.line, entry: row.entry, fields: checked, newMethod };
        const key = likenessKey(checked);
        const twin = existing.get(key);
        const first = firstOfKind.get(key);
        if (!first) firstOfKind.set(key, candidate);
        if (twin && !input.include_duplicates) {
          duplicates.push({ ...candidateJson(candidate), existing_id: twin.id, repeat_of: null });
        } else if (first && !input.include_duplicates) {
          duplicates.push({
            ...candidateJson(candidate),
            existing_id: null,
            repeat_of: { line: first.line, entry: first.entry },
          });
        } else {
          toAdd.push(candidate);
        }
      }

      const report = { refused, duplicates, ...about, date_question: null };
      // Past the most subscriptions an account may have, the preview is refused as the commit would be.
      await ctx.subs.checkRoom(userId, toAdd.length);
      if (!input.commit) {
        const count = toAdd.length;
        return ok(
          { to_add: toAdd.map(candidateJson), ...report } satisfies ImportPreviewAnswer,
          `${count} ${count === 1 ? 'subscription' : 'subscriptions'} ready to import.`,
        );
      }
      // One new method for all the rows that name the same one.
      const methods: Array<Omit<PaymentMethodRecord, 'id'>> = [];
      const methodIndex = new Map<string, number>();
      const of = toAdd.map((candidate) => {
        if (candidate.newMethod === null) return null;
        const key = methodKey(candidate.newMethod);
        let index = methodIndex.get(key);
        if (index === undefined) {
          index = methods.push(candidate.newMethod) - 1;
          methodIndex.set(key, index);
        }
        return index;
      });
      const created = await ctx.subs.createMany(
        userId,
        toAdd.map((candidate) => candidate.fields),
        { today: ctx.today(), now: ctx.now() },
        { methods, of },
      );
      return ok(
        { added: created.length, ...report } satisfies ImportCommitAnswer,
        `${created.length} ${created.length === 1 ? 'subscription' : 'subscriptions'} imported.`,
      );
    },
  );
}

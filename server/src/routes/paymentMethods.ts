// The cards and accounts a user pays with: list, create, update and delete. Subscriptions name one by id
// (the write payload's payment_method_id); deleting a method leaves them unassigned.
import type { PaymentMethodWrittenAnswer } from '@vantrel/contract/answers';
import { holdsCardNumber, paymentMethodCreateBody, paymentMethodUpdateBody } from '@vantrel/contract/schemas';
import type { FastifyInstance } from 'fastify';

import type { PaymentMethodFields } from '../data/paymentMethodsRepo.ts';
import { presentPaymentMethod } from '../domain/paymentMethods.ts';
import type { PaymentMethodRecord } from '../domain/types.ts';
import { type AuthContext, authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput, sendJson } from '../http/envelope.ts';
import { BODY_MESSAGE, FIELD_MESSAGES, idBody } from '../http/validation.ts';

export const NOT_FOUND_PAYMENT_METHOD = 'Payment method not found.';

export const CARD_NUMBER_MESSAGE =
  'This looks like a full card number. Vantrel never stores one: keep only the last 4 digits.';

export const METHOD_MESSAGES = {
  ...FIELD_MESSAGES,
  id: 'This payment method id is not valid.',
  label: 'Enter a label of 1 to 40 characters.',
  kind: 'Choose card, bank, PayPal or other.',
  last4: 'Enter exactly 4 digits, or leave it empty.',
  expires: 'Enter a real month written YYYY-MM.',
} as const;

/** The fields a method is written with; a full card number is never among them. */
const CHECKED_FIELDS = ['label', 'kind', 'last4', 'expires'] as const;

/**
 * Refuses a body in which any field holds a full card number, before anything else reads it, with a
 * sentence that says why (and never the number itself).
 */
function refuseCardNumbers(body: unknown): void {
  if (typeof body !== 'object' || body === null) return;
  const errors: Record<string, string> = {};
  for (const key of CHECKED_FIELDS) {
    if (holdsCardNumber((body as Record<string, unknown>)[key])) errors[key] = CARD_NUMBER_MESSAGE;
  }
  if (Object.keys(errors).length > 0) throw new ApiError(422, CARD_NUMBER_MESSAGE, errors);
}

export function paymentMethodRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  /** A method as the app reads it, with what it pays now. */
  async function present(auth: AuthContext, method: PaymentMethodRecord) {
    const subs = await ctx.subs.list(auth.userId);
    return presentPaymentMethod(method, subs, auth.defaultCurrency, ctx.ruleContext(auth.defaultCurrency));
  }

  app.get('/api/payment_methods/index.php', guarded, async (request, reply) =>
    sendJson(reply, await ctx.cachedAnswer(authOf(request), { kind: 'paymentMethods' })),
  );

  app.post('/api/payment_methods/create.php', ctx.writing, async (request, reply) => {
    const auth = authOf(request);
    refuseCardNumbers(request.body);
    const input = parseInput(paymentMethodCreateBody, request.body, METHOD_MESSAGES, BODY_MESSAGE);
    const fields: PaymentMethodFields = {
      label: input.label,
      kind: input.kind ?? 'card',
      last4: input.last4 ?? null,
      expires: input.expires ?? null,
    };
    const method = await ctx.paymentMethods.create(auth.userId, fields, ctx.now());
    return reply
      .code(201)
      .send(
        ok(
          { payment_method: await present(auth, method) } satisfies PaymentMethodWrittenAnswer,
          'Payment method added.',
        ),
      );
  });

  app.post('/api/payment_methods/update.php', ctx.writing, async (request) => {
    const auth = authOf(request);
    refuseCardNumbers(request.body);
    const { id, ...input } = parseInput(paymentMethodUpdateBody, request.body, METHOD_MESSAGES, BODY_MESSAGE);
    const patch: Partial<PaymentMethodFields> = {};
    for (const key of CHECKED_FIELDS) {
      if (input[key] !== undefined) Object.assign(patch, { [key]: input[key] });
    }
    const method = await ctx.paymentMethods.update(auth.userId, id, patch);
    if (!method) throw new ApiError(404, NOT_FOUND_PAYMENT_METHOD);
    return ok(
      { payment_method: await present(auth, method) } satisfies PaymentMethodWrittenAnswer,
      'Payment method updated.',
    );
  });

  app.post('/api/payment_methods/delete.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(idBody, request.body, METHOD_MESSAGES, BODY_MESSAGE);
    if (!(await ctx.paymentMethods.delete(userId, input.id))) {
      throw new ApiError(404, NOT_FOUND_PAYMENT_METHOD);
    }
    return ok(null, 'Payment method deleted.');
  });
}

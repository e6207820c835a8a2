// The user's subscriptions: list, create, update, status, delete, and the two views of them that are
// read on demand (a month of the calendar, one subscription's price history).
import { subscriptionFields } from '@vantrel/contract';
import type { SubscriptionWrittenAnswer } from '@vantrel/contract/answers';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { presentSubscription } from '../domain/present.ts';
import type { SubRecord } from '../domain/types.ts';
import { newSubFields, type SubFields } from '../domain/types.ts';
import { type AuthContext, authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput, sendJson } from '../http/envelope.ts';
import {
  BODY_MESSAGE,
  calendarQuery,
  FIELD_MESSAGES,
  idBody,
  idText,
  statusBody,
  subscriptionBody,
} from '../http/validation.ts';

export const NOT_FOUND_SUBSCRIPTION = 'Subscription not found.';

/**
 * Derived from the schema that subscriptionBody builds, so a change to the accepted body reaches
 * fieldsOf and newFieldsOf as a type error instead of a silent mismatch.
 */
type Payload = z.output<ReturnType<typeof subscriptionBody>>;

/** The payload's keys as record fields; keys the client left out stay out, so an update keeps them. */
function fieldsOf(input: Payload): Partial<SubFields> {
  return subscriptionFields(input);
}

/**
 * Builds the error without throwing it, so the throw stays in the caller and narrows the field's
 * type there. The same sentence serves as the overall message and as the entry under the field's
 * key.
 */
function missing(field: 'name' | 'price'): ApiError {
  return new ApiError(422, FIELD_MESSAGES[field], { [field]: FIELD_MESSAGES[field] });
}

/** A new subscription from a checked create payload; 422 when it lacks a name or a price. */
export function newFieldsOf(payload: Payload, defaultCurrency: string): SubFields {
  const input = fieldsOf(payload);
  // Only undefined counts as missing, so a price of 0 passes these two checks. Name is tested
  // first: a payload lacking both is refused for its name alone.
  if (input.name === undefined) throw missing('name');
  if (input.price === undefined) throw missing('price');
  // Name and price are restated after the spread because the checks above narrow the two
  // properties, not the type of input as a whole.
  return newSubFields({ ...input, name: input.name, price: input.price }, defaultCurrency);
}

/**
 * Reads run behind the guard and mostly send cached answers; writes go through ctx.writing, and
 * all but delete present the record the repository hands back.
 */
export function subscriptionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };
  // Passed as a function, so ctx.rates is read when the schema asks for it and not fixed when the
  // routes are registered.
  const writeSchema = subscriptionBody(() => ctx.rates);
  const updateSchema = writeSchema.extend({ id: idBody.shape.id });

  // The user's currency came with the session: no request reads the user's row again for it.
  const rules = (auth: AuthContext) => ctx.ruleContext(auth.defaultCurrency);
  const present = (auth: AuthContext, sub: SubRecord) => presentSubscription(sub, rules(auth));

  app.get('/api/subscriptions/index.php', guarded, async (request, reply) =>
    sendJson(reply, await ctx.cachedAnswer(authOf(request), { kind: 'list' })),
  );

  app.post('/api/subscriptions/create.php', ctx.writing, async (request, reply) => {
    const auth = authOf(request);
    const input = parseInput(writeSchema, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    // Runs before the repository is called, so a payload without a name or price stores nothing.
    const fields = newFieldsOf(input, auth.defaultCurrency);
    const sub = await ctx.subs.create(auth.userId, fields, { today: ctx.today(), now: ctx.now() });
    return reply
      .code(201)
      .send(
        ok({ subscription: present(auth, sub) } satisfies SubscriptionWrittenAnswer, 'Subscription added.'),
      );
  });

  app.post('/api/subscriptions/update.php', ctx.writing, async (request) => {
    const auth = authOf(request);
    const { userId } = auth;
    const input = parseInput(updateSchema, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    // Unlike create, this skips newFieldsOf: a body with just an id and a price is enough, and the
    // user's default currency is not filled in.
    const sub = await ctx.subs.update(userId, input.id, fieldsOf(input), {
      today: ctx.today(),
      now: ctx.now(),
    });
    if (!sub) throw new ApiError(404, NOT_FOUND_SUBSCRIPTION);
    return ok(
      { subscription: present(auth, sub) } satisfies SubscriptionWrittenAnswer,
      'Subscription updated.',
    );
  });

  app.post('/api/subscriptions/status.php', ctx.writing, async (request) => {
    const auth = authOf(request);
    const { userId } = auth;
    const input = parseInput(statusBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    // A status change is an ordinary update with a single field, so it takes the same today and
    // now as a full edit.
    const sub = await ctx.subs.update(
      userId,
      input.id,
      { status: input.status },
      { today: ctx.today(), now: ctx.now() },
    );
    if (!sub) throw new ApiError(404, NOT_FOUND_SUBSCRIPTION);
    return ok({ subscription: present(auth, sub) } satisfies SubscriptionWrittenAnswer, 'Status updated.');
  });

  app.post('/api/subscriptions/delete.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(idBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    // The await inside the condition matters: an unawaited promise is always truthy, and the 404
    // would never be sent.
    if (!(await ctx.subs.delete(userId, input.id))) throw new ApiError(404, NOT_FOUND_SUBSCRIPTION);
    return ok(null, 'Subscription deleted.');
  });

  app.get('/api/subscriptions/calendar.php', guarded, async (request, reply) => {
    const auth = authOf(request);
    const { month } = parseInput(calendarQuery, request.query, FIELD_MESSAGES);
    // The month is part of what is asked of the cache, so it has to be parsed first.
    return sendJson(reply, await ctx.cachedAnswer(auth, { kind: 'calendar', month }));
  });

  app.get('/api/subscriptions/price-history.php', guarded, async (request, reply) => {
    const auth = authOf(request);
    // Query values arrive as text, hence idText here where the write routes take their id from
    // idBody.
    const { id } = parseInput(z.object({ id: idText }), request.query, FIELD_MESSAGES);
    const text = await ctx.figureText(auth, { kind: 'detail', id });
    // Checked before the null test, so that an account deleted during the read is reported as an
    // ended session and not as a subscription that was not found.
    await ctx.stillThere(auth.userId);
    if (text === null) throw new ApiError(404, NOT_FOUND_SUBSCRIPTION);
    return sendJson(reply, text);
  });
}

// The signed-in user's profile, settings and data export.
import type {
  ExportAnswer,
  ExportCsvAnswer,
  ExportPaymentMethodAnswer,
  ExportSubscriptionAnswer,
  PricePointAnswer,
  ProfileAnswer,
  SettingsAnswer,
  SettingsSavedAnswer,
} from '@vantrel/contract/answers';
import type { FastifyInstance } from 'fastify';

import { isUniqueViolation } from '../data/errors.ts';
import { publicUser, settingsOf, type UserRow } from '../data/usersRepo.ts';
import { exportCsv } from '../domain/exportCsv.ts';
import { methodName } from '../domain/paymentMethods.ts';
import { presentSubscription } from '../domain/present.ts';
import { envelopeJsonInSlices, mapInSlices } from '../domain/timeSlices.ts';
import { authOf, hashPassword, verifyPassword } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, ok, parseInput, SESSION_ENDED_MESSAGE } from '../http/envelope.ts';
import { BODY_MESSAGE, exportQuery, FIELD_MESSAGES, profileBody, settingsBody } from '../http/validation.ts';
import { COMMON_PASSWORD_MESSAGE, EMAIL_TAKEN_MESSAGE, isCommonPassword } from './auth.ts';

export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Your current password is incorrect.';

async function userOrFail(ctx: AppContext, userId: number): Promise<UserRow> {
  const user = await ctx.users.findById(userId);
  // The session outlived its account (deleted meanwhile): the session is over, not our fault.
  if (!user) throw new ApiError(401, SESSION_ENDED_MESSAGE);
  return user;
}

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };
  const updateSchema = settingsBody(() => ctx.rates);

  app.get('/api/settings/index.php', guarded, async (request) => {
    const user = await userOrFail(ctx, authOf(request).userId);
    const rates = ctx.rates;
    return ok({
      user: publicUser(user),
      settings: settingsOf(user),
      rates_date: rates.date,
      rates_bundled: rates.source === 'bundled',
    } satisfies SettingsAnswer);
  });

  app.post('/api/settings/update.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const input = parseInput(updateSchema, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    await userOrFail(ctx, userId);
    const user = await ctx.users.updateSettings(userId, input, ctx.now());
    return ok({ settings: settingsOf(user) } satisfies SettingsSavedAnswer, 'Settings saved.');
  });

  app.post('/api/settings/profile.php', ctx.writing, async (request) => {
    const { userId, sessionId } = authOf(request);
    const input = parseInput(profileBody, request.body, FIELD_MESSAGES, BODY_MESSAGE);
    const user = await userOrFail(ctx, userId);
    const newPassword = input.new_password ?? '';
    const emailChanges = input.email !== user.email;
    if (emailChanges || newPassword !== '') {
      const current = input.current_password ?? '';
      // A wrong current password is a guess at the account's password: it counts like a wrong sign-in.
      const attempt = await ctx.limiter.begin(request.ip, user.email);
      if (current === '' || !(await verifyPassword(user.password_hash, current))) {
        await ctx.limiter.fail(attempt);
        throw new ApiError(422, WRONG_CURRENT_PASSWORD_MESSAGE, {
          current_password: WRONG_CURRENT_PASSWORD_MESSAGE,
        });
      }
      await ctx.limiter.release(attempt);
    }
    if (newPassword !== '' && isCommonPassword(newPassword)) {
      throw new ApiError(422, COMMON_PASSWORD_MESSAGE, { new_password: COMMON_PASSWORD_MESSAGE });
    }
    if (emailChanges) {
      const holder = await ctx.users.findByEmail(input.email);
      if (holder && holder.id !== userId)
        throw new ApiError(409, EMAIL_TAKEN_MESSAGE, { email: EMAIL_TAKEN_MESSAGE });
    }
    const passwordHash = newPassword !== '' ? await hashPassword(newPassword) : undefined;
    let updated: UserRow;
    try {
      updated = await ctx.users.updateProfile(
        userId,
        { name: input.name, email: input.email, passwordHash },
        ctx.now(),
      );
    } catch (error) {
      if (isUniqueViolation(error))
        throw new ApiError(409, EMAIL_TAKEN_MESSAGE, { email: EMAIL_TAKEN_MESSAGE });
      throw error;
    }
    // A new password ends every other session: whoever knew the old one is signed out everywhere else.
    if (passwordHash) await ctx.sessions.deleteOthers(userId, sessionId);
    return ok({ user: publicUser(updated) } satisfies ProfileAnswer, 'Profile updated.');
  });

  app.get('/api/settings/export.php', guarded, async (request, reply) => {
    const { format } = parseInput(exportQuery, request.query, FIELD_MESSAGES);
    const { userId } = authOf(request);
    // The account is read after its data: when it is still there, no deletion of it was under way.
    const subs = await ctx.subs.listInPages(userId);
    const points = format === 'csv' ? [] : await ctx.subs.pricePointsInPages(userId);
    const methods = await ctx.paymentMethods.list(userId);
    const user = await userOrFail(ctx, userId);
    // The export is the user's own file: a same-origin logo address means nothing outside this service.
    const rules = { ...ctx.ruleContext(user.default_currency), logoKey: null };
    // Thousands of subscriptions are read and presented in slices, so a large export never holds up other
    // requests.
    const presented = await mapInSlices(subs, (sub) => presentSubscription(sub, rules));
    if (format === 'csv') {
      // A file the import reads back; it travels in the envelope like every answer, with a name to save it by.
      const content = await exportCsv(
        presented,
        new Map(methods.map((method) => [method.id, methodName(method)])),
      );
      return ok({
        format: 'csv',
        filename: `vantrel-export-${ctx.today()}.csv`,
        content,
      } satisfies ExportCsvAnswer);
    }
    const history = new Map<number, PricePointAnswer[]>();
    for (const point of points) {
      const list = history.get(point.subscriptionId) ?? [];
      list.push({ price: point.price, currency: point.currency, effective_from: point.effectiveFrom });
      history.set(point.subscriptionId, list);
    }
    const subscriptions = subs.map((sub, index): ExportSubscriptionAnswer => ({
      ...presented[index]!,
      price_history: history.get(sub.id) ?? [],
    }));
    // The same text as the envelope of these fields, written a subscription at a time.
    const text = await envelopeJsonInSlices(
      {
        exported_at: ctx.now(),
        user: { name: user.name, email: user.email },
        settings: settingsOf(user),
        payment_methods: methods.map((method): ExportPaymentMethodAnswer => ({
          id: method.id,
          label: method.label,
          kind: method.kind,
          last4: method.last4,
          expires: method.expires,
        })),
      } satisfies Omit<ExportAnswer, 'subscriptions'>,
      'subscriptions',
      subscriptions,
    );
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

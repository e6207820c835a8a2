// Notices for a screen of the app; only the home screen has any.
import type { AlertsAnswer } from '@vantrel/contract/answers';
import type { FastifyInstance } from 'fastify';

import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ok, parseInput, sendJson } from '../http/envelope.ts';
import { alertsQuery, FIELD_MESSAGES } from '../http/validation.ts';

/**
 * Registers one guarded GET route that checks the asked location, then answers either a fixed
 * empty list or what ctx.cachedAnswer gives for the caller.
 */
export function alertRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/alerts/active.php', { preHandler: ctx.guard }, async (request, reply) => {
    const auth = authOf(request);
    const { location } = parseInput(alertsQuery, request.query, FIELD_MESSAGES);
    // Any other location that passed alertsQuery ends here with a normal success answer, without
    // reaching ctx.cachedAnswer.
    if (location !== 'home') return ok({ alerts: [] } satisfies AlertsAnswer);
    return sendJson(reply, await ctx.cachedAnswer(auth, { kind: 'alerts' }));
  });
}

// Notices for a screen of the app; only the home screen has any.
import type { FastifyInstance } from 'fastify';

import { homeAlerts } from '../domain/alerts.ts';
import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ok, parseInput, sendJson } from '../http/envelope.ts';
import { alertsQuery, FIELD_MESSAGES } from '../http/validation.ts';

/** The home screen shows at most this many, most urgent first. */
const HOME_LIMIT = 3;

export function alertRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/alerts/active.php', { preHandler: ctx.guard }, async (request, reply) => {
    const auth = authOf(request);
    const { userId } = auth;
    const { location } = parseInput(alertsQuery, request.query, FIELD_MESSAGES);
    if (location !== 'home') return ok({ alerts: [] });
    const text = await ctx.cachedAnswer(auth, 'alerts home', async (rules) => ({
      alerts: homeAlerts(await ctx.subs.userData(userId), rules).slice(0, HOME_LIMIT),
    }));
    return sendJson(reply, text);
  });
}

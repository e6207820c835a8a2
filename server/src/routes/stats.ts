// The home dashboard and the insights, computed from the user's records and kept until they change.
import type { FastifyInstance } from 'fastify';

import { dashboard, insights } from '../domain/stats.ts';
import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { sendJson } from '../http/envelope.ts';

export function statsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  app.get('/api/stats/dashboard.php', guarded, async (request, reply) => {
    const auth = authOf(request);
    const { userId } = auth;
    const text = await ctx.cachedAnswer(auth, 'dashboard', async (rules) =>
      dashboard(await ctx.subs.userData(userId), rules),
    );
    return sendJson(reply, text);
  });

  app.get('/api/stats/insights.php', guarded, async (request, reply) => {
    const auth = authOf(request);
    const { userId } = auth;
    const text = await ctx.cachedAnswer(auth, 'insights', async (rules) =>
      insights(await ctx.subs.userData(userId), rules),
    );
    return sendJson(reply, text);
  });
}

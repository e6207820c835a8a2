// The home dashboard and the insights, computed afresh from the user's records on every read.
import type { FastifyInstance } from 'fastify';

import { dashboard, insights } from '../domain/stats.ts';
import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ok } from '../http/envelope.ts';

export function statsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  async function load(userId: number) {
    const user = await ctx.users.findById(userId);
    const data = await ctx.subs.userData(userId);
    return { data, rules: ctx.ruleContext(user?.default_currency ?? 'EUR') };
  }

  app.get('/api/stats/dashboard.php', guarded, async (request) => {
    const { data, rules } = await load(authOf(request).userId);
    return ok(dashboard(data, rules));
  });

  app.get('/api/stats/insights.php', guarded, async (request) => {
    const { data, rules } = await load(authOf(request).userId);
    return ok(insights(data, rules));
  });
}

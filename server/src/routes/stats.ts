// The home dashboard and the insights, computed from the user's records and kept until they change.
import type { FastifyInstance } from 'fastify';

import { authOf } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { sendJson } from '../http/envelope.ts';

export function statsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  app.get('/api/stats/dashboard.php', guarded, async (request, reply) =>
    sendJson(reply, await ctx.cachedAnswer(authOf(request), { kind: 'dashboard' })),
  );

  app.get('/api/stats/insights.php', guarded, async (request, reply) =>
    sendJson(reply, await ctx.cachedAnswer(authOf(request), { kind: 'insights' })),
  );
}

// The catalogue of well-known services the form offers as presets.
import type { PresetsAnswer } from '@vantrel/contract/answers';
import type { FastifyInstance } from 'fastify';

import { listCatalogue, searchCatalogue } from '../catalogue/search.ts';
import type { AppContext } from '../http/context.ts';
import { ok, parseInput } from '../http/envelope.ts';
import { FIELD_MESSAGES, searchQuery } from '../http/validation.ts';

export function serviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/services/search.php', { preHandler: ctx.guard }, async (request) => {
    const { q } = parseInput(searchQuery, request.query, FIELD_MESSAGES);
    return ok({ services: searchCatalogue(q ?? '', ctx.logoKey) } satisfies PresetsAnswer);
  });

  // Every entry, for the app to match a statement's payees against on the device. It is the same for every
  // user and changes only with a release of the service.
  app.get('/api/services/index.php', { preHandler: ctx.guard }, async () => {
    return ok({ services: listCatalogue(ctx.logoKey) } satisfies PresetsAnswer);
  });
}

// The private calendar feed and the three routes that manage its address. A calendar app cannot send a
// bearer token, so the key in the address is the credential: it is 32 random bytes, stored only as its
// SHA-256 hash, and it opens the read-only feed and nothing else.
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { feedEntries, feedVersionText, renderFeed } from '../domain/calendarFeed.ts';
import { authOf, hashToken, newToken } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, NOT_FOUND_MESSAGE, ok } from '../http/envelope.ts';

export const FEED_PATH = '/api/calendar/feed.php';

// A key we issued is 32 bytes in base64url; anything else cannot open a feed and needs no lookup.
const KEY = /^[A-Za-z0-9_-]{43}$/;
const feedQuery = z.object({ key: z.string().optional() });

/** Bad keys are counted per client address, apart from sign-in failures, so an old address still polled
 *  by a calendar app does not lock its owner out of signing in. */
// Bad feed keys are counted apart from sign-ins: a calendar app still polling an ended address must not
// lock its owner out of signing in.
function feedAttemptSource(request: FastifyRequest): string {
  return `feed:${request.ip}`;
}

/**
 * The feed's validator: a version is the feed's events on one day. It is weak: two copies of one version
 * differ in their stamps, and the same version goes out plain or compressed, so it names what the feed
 * says, not its bytes.
 */
function etagOf(body: string, today: string): string {
  const digest = crypto
    .createHash('sha256')
    .update(`${today}\n${feedVersionText(body)}`, 'utf8')
    .digest('base64url');
  return `W/"${digest.slice(0, 32)}"`;
}

/** True when If-None-Match names the current version (compared weakly, as RFC 9110 asks), or is "*". */
function isFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header
    .split(',')
    .map(opaque)
    .some((tag) => tag === opaque(etag) || tag === '*');
}

/** The address of the feed on the origin the request came to (behind a trusted proxy, the proxy's). */
function feedUrl(request: FastifyRequest, key: string): string {
  return `${request.protocol}://${request.host}${FEED_PATH}?key=${key}`;
}

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  app.get('/api/calendar/feed_status.php', guarded, async (request) => {
    const row = await ctx.feedKeys.findByUser(authOf(request).userId);
    return ok({ enabled: row !== undefined, created_at: row?.created_at ?? null });
  });

  app.post('/api/calendar/feed_enable.php', guarded, async (request) => {
    const { userId } = authOf(request);
    const { token, tokenHash } = newToken();
    const now = ctx.now();
    await ctx.feedKeys.replace(userId, tokenHash, now);
    return ok(
      { enabled: true, created_at: now, feed_url: feedUrl(request, token) },
      'Calendar feed turned on. Copy the address now: it is shown only once.',
    );
  });

  app.post('/api/calendar/feed_disable.php', guarded, async (request) => {
    await ctx.feedKeys.delete(authOf(request).userId);
    return ok({ enabled: false, created_at: null }, 'Calendar feed turned off.');
  });

  app.get(
    FEED_PATH,
    {
      // The envelope marks every answer below /api no-store; a good feed answer may be kept by the reader.
      onSend: async (_request, reply: FastifyReply, payload) => {
        if (reply.statusCode === 200 || reply.statusCode === 304)
          reply.header('cache-control', 'private, max-age=300');
        return payload;
      },
    },
    async (request, reply) => {
      const attempt = await ctx.limiter.begin(feedAttemptSource(request), null);
      const parsed = feedQuery.safeParse(request.query);
      const key = parsed.success ? parsed.data.key : undefined;
      const row =
        key !== undefined && KEY.test(key) ? await ctx.feedKeys.findByHash(hashToken(key)) : undefined;
      const user = row && (await ctx.users.findById(row.user_id));
      if (!row || !user) {
        // The same answer as an unknown path: nothing tells whether the key, or an account, ever existed.
        throw new ApiError(404, NOT_FOUND_MESSAGE);
      }
      await ctx.limiter.release(attempt);
      const today = ctx.today();
      const subs = await ctx.subs.list(user.id);
      const flags = { notifyUpcoming: user.notify_upcoming === 1, notifyTrials: user.notify_trials === 1 };
      const body = renderFeed(feedEntries(subs, flags, today), ctx.clock());
      const etag = etagOf(body, today);
      // Compressed or not, the answer is the same version; caches keep one copy per encoding.
      reply.header('etag', etag).header('vary', 'accept-encoding');
      if (isFresh(request, etag)) return reply.code(304).send();
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', 'inline; filename="vantrel.ics"')
        .send(body);
    },
  );
}

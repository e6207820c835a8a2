// The private calendar feed and the three routes that manage its address. A calendar app cannot send a
// bearer token, so the key in the address is the credential: it is 32 random bytes, stored only as its
// SHA-256 hash, and it opens the read-only feed and nothing else.
import crypto from 'node:crypto';

import type { FeedDisabledAnswer, FeedEnabledAnswer, FeedStatusAnswer } from '@vantrel/contract/answers';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { feedEntries, feedVersionText, renderFeed } from '../domain/calendarFeed.ts';
import { clientNetwork, FEED_WINDOW_MS, MAX_BAD_FEED_KEYS } from '../http/attempts.ts';
import { authOf, hashToken, newToken } from '../http/auth.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, NOT_FOUND_MESSAGE, ok } from '../http/envelope.ts';

export const FEED_PATH = '/api/calendar/feed.php';

// A key we issued is 32 bytes in base64url; anything else cannot open a feed and needs no lookup.
const KEY = /^[A-Za-z0-9_-]{43}$/;
const feedQuery = z.object({ key: z.string().optional() });

/** Unknown keys are counted per client network under a key of their own, apart from sign-ins, and only
 *  once they turned out unknown: a key we issued is always answered, whatever was sent before it. */
function badKeySource(request: FastifyRequest): string {
  return `feed:${clientNetwork(request.ip)}`;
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

/** The address of the feed: on PUBLIC_URL when set, else on the origin the request came to (behind a
 *  trusted proxy, the proxy's). */
function feedUrl(request: FastifyRequest, key: string, publicUrl: string | undefined): string {
  const origin = publicUrl ?? `${request.protocol}://${request.host}`;
  return `${origin}${FEED_PATH}?key=${key}`;
}

export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { preHandler: ctx.guard };

  app.get('/api/calendar/feed_status.php', guarded, async (request) => {
    const { userId } = authOf(request);
    const row = await ctx.feedKeys.findByUser(userId);
    // No key may mean the account (and its key with it) was deleted meanwhile.
    if (!row) await ctx.stillThere(userId);
    const isLive = row !== undefined && row.ended_at === null;
    return ok({
      enabled: isLive,
      created_at: isLive ? row.created_at : null,
      // A feed ended by a password reset or by signing out everywhere says so, until it is turned on again.
      ended_at: isLive ? null : (row?.ended_at ?? null),
      ended_reason: isLive ? null : (row?.ended_reason ?? null),
    } satisfies FeedStatusAnswer);
  });

  app.post('/api/calendar/feed_enable.php', ctx.writing, async (request) => {
    const { userId } = authOf(request);
    const { token, tokenHash } = newToken();
    const now = ctx.now();
    await ctx.feedKeys.replace(userId, tokenHash, now);
    return ok(
      {
        enabled: true,
        created_at: now,
        feed_url: feedUrl(request, token, ctx.config.PUBLIC_URL),
      } satisfies FeedEnabledAnswer,
      'Calendar feed turned on. Copy the address now: it is shown only once.',
    );
  });

  // Ending access is never held back by the write limit, as signing out is not.
  app.post('/api/calendar/feed_disable.php', guarded, async (request) => {
    await ctx.feedKeys.delete(authOf(request).userId);
    return ok({ enabled: false, created_at: null } satisfies FeedDisabledAnswer, 'Calendar feed turned off.');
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
      const parsed = feedQuery.safeParse(request.query);
      const key = parsed.success ? parsed.data.key : undefined;
      const row =
        key !== undefined && KEY.test(key) ? await ctx.feedKeys.findByHash(hashToken(key)) : undefined;
      const user = row && (await ctx.users.findById(row.user_id));
      if (!row || !user) {
        await ctx.limiter.takeOrRefuse(badKeySource(request), MAX_BAD_FEED_KEYS, FEED_WINDOW_MS, request.ip);
        // The same answer as an unknown path: nothing tells whether the key, or an account, ever existed.
        throw new ApiError(404, NOT_FOUND_MESSAGE);
      }
      const today = ctx.today();
      const subs = await ctx.subs.list(user.id);
      const methods = await ctx.paymentMethods.list(user.id);
      const flags = { notifyUpcoming: user.notify_upcoming === 1, notifyTrials: user.notify_trials === 1 };
      const body = renderFeed(feedEntries(subs, flags, today, methods), ctx.clock());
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

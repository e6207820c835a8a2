// The logos the app draws, through the service: GET /api/logos/image.php?u=…&s=… with an address the
// service signed (domain/logoAddress.ts). The logo is fetched once (http/logoFetch.ts, under its rules),
// re-encoded (http/logoImage.ts) and kept in the database for every process; a browser keeps it a year,
// since the address names exactly one logo address. No session is needed: an image tag sends none, and the
// signature already says the service handed this address out.
//
// An address the service did not sign is 403; a logo that cannot be had (refused, unreachable, not a
// picture) is 404, and the app draws the initials. A refusal is kept too, and asked again after a day.

import type { FastifyInstance } from 'fastify';

import { LOCK_WAIT_MS, withDeadline } from '../data/deadline.ts';
import { type KeptLogo, logoHash, LogosRepo } from '../data/logosRepo.ts';
import { LOGO_PATH, signedLogoUrl } from '../domain/logoAddress.ts';
import type { AppContext } from '../http/context.ts';
import { ApiError, NOT_FOUND_MESSAGE } from '../http/envelope.ts';
import { fetchLogo, type LogoFetchOptions, LogoRefused } from '../http/logoFetch.ts';
import { reencodeLogo } from '../http/logoImage.ts';

/** How long a refused address is answered 404 from what was kept before it is asked again. */
const REFUSAL_KEPT_MS = 24 * 60 * 60 * 1000;

export const LOGO_FORBIDDEN_MESSAGE = 'This logo address was not signed by this service.';

export function logoRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  fetchOptions: Partial<LogoFetchOptions> = {},
): void {
  const repo = new LogosRepo(ctx.handle.db);
  const options: LogoFetchOptions = { allowHosts: ctx.config.LOGO_ALLOW_HOSTS, ...fetchOptions };
  /** Fetches under way, by address hash: many rows showing one logo fetch it once. */
  const fetching = new Map<string, Promise<KeptLogo>>();

  async function fetchAndKeep(url: string): Promise<KeptLogo> {
    let logo: KeptLogo;
    try {
      const { bytes } = await fetchLogo(url, options);
      const png = await reencodeLogo(bytes);
      logo = { bytes: png, contentType: 'image/png', refusal: null, fetchedAt: ctx.now() };
    } catch (error) {
      const reason = error instanceof LogoRefused ? error.message : 'cannot be read';
      app.log.info({ logo: url.slice(0, 200), reason }, 'logo not kept');
      logo = { bytes: null, contentType: null, refusal: reason, fetchedAt: ctx.now() };
    }
    // The fetch took its own time: the write gets a wait of its own, not what is left of the request's.
    await withDeadline(Date.now() + LOCK_WAIT_MS, () => repo.keep(url, logo));
    return logo;
  }

  function logoOf(url: string): Promise<KeptLogo> {
    const hash = logoHash(url);
    let running = fetching.get(hash);
    if (!running) {
      running = fetchAndKeep(url).finally(() => fetching.delete(hash));
      fetching.set(hash, running);
    }
    return running;
  }

  app.get(
    LOGO_PATH,
    {
      // The envelope marks every answer below /api no-store; a logo is kept by the browser for a year (its
      // address names one logo address and the service's signature of it, so it never means another).
      onSend: async (_request, reply, payload) => {
        if (reply.statusCode === 200) reply.header('cache-control', 'public, max-age=31536000, immutable');
        return payload;
      },
    },
    async (request, reply) => {
      const key = ctx.logoKey;
      if (key === null) throw new ApiError(404, NOT_FOUND_MESSAGE);
      const query = request.query as Record<string, unknown>;
      const url = signedLogoUrl(query.u, query.s, key);
      if (url === null) throw new ApiError(403, LOGO_FORBIDDEN_MESSAGE);
      let logo = await repo.find(url);
      const stale =
        logo !== null &&
        logo.bytes === null &&
        ctx.clock().getTime() - Date.parse(logo.fetchedAt) > REFUSAL_KEPT_MS;
      if (logo === null || stale) logo = await logoOf(url);
      if (logo.bytes === null) throw new ApiError(404, NOT_FOUND_MESSAGE);
      return reply.header('content-type', logo.contentType ?? 'image/png').send(logo.bytes);
    },
  );
}

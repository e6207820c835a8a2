// The server data's cache. A phone bundle holds all of its code anyway, so it is a plain import here; the web
// build loads it as a chunk of its own (loadServerCache.web.ts).
import { ServerCache } from './serverCache';

/** A new, empty cache of the server's data. */
export async function loadServerCache(): Promise<ServerCache> {
  return new ServerCache();
}

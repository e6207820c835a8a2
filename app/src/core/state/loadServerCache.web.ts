// The server data's cache on the web: the query library is fetched with the first session, so the signed-out
// landing never downloads it (Metro splits the web export at every `import()`).
import type { ServerCache } from './serverCache';

/** A new, empty cache of the server's data. */
export async function loadServerCache(): Promise<ServerCache> {
  const { ServerCache: Cache } = await import('./serverCache');
  return new Cache();
}

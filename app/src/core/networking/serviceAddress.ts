import { resolveApiOrigin } from '@/core/platform/apiOrigin';

let origin: string | null = null;

/**
 * A picture address the service handed out (a logo's `logo_src`), ready for an image to load: a path on the
 * service is put on the service's origin, since a phone has no page origin to resolve it against. A picture
 * written into the address itself (`data:image/…`) asks nobody and is loaded as it is; any other address is
 * not loaded at all.
 */
export function serviceAddress(src: string | null | undefined): string | null {
  if (src == null) return null;
  if (src.startsWith('data:image/')) return src;
  if (!src.startsWith('/') || src.startsWith('//')) return null;
  if (origin === null) {
    try {
      origin = resolveApiOrigin();
    } catch {
      // A build without the service's origin cannot reach the service at all; the path stays as it is.
      origin = '';
    }
  }
  return `${origin}${src}`;
}

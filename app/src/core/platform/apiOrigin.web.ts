import { checkApiOrigin } from '@/core/networking/apiClient';

/**
 * The service's origin on the web: the build setting EXPO_PUBLIC_API_ORIGIN when given (checked like on the
 * phone), else the page's own origin. The service serves the web build itself, so the page origin is the
 * service, and the token follows the page's own scheme.
 */
export function resolveApiOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured) return checkApiOrigin(configured);
  return window.location.origin;
}

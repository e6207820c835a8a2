import { checkApiOrigin } from '@/core/networking/apiClient';

/**
 * The service's origin on iOS and Android: the build setting EXPO_PUBLIC_API_ORIGIN (read as a literal
 * `process.env` access so Expo inlines it at build time). A phone build has no page to fall back on, so a
 * build without it stops at start with a clear message.
 */
export function resolveApiOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (!configured) {
    throw new Error(
      'EXPO_PUBLIC_API_ORIGIN is not set: build the phone app with the service origin, ' +
        'for example EXPO_PUBLIC_API_ORIGIN=https://vantrel.example.com.',
    );
  }
  return checkApiOrigin(configured);
}

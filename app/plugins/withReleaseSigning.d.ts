import type { ConfigPlugin } from 'expo/config-plugins';

declare const withReleaseSigning: ConfigPlugin & { withSigning(gradle: string): string };
export = withReleaseSigning;

import { Platform } from 'react-native';

/** The system's monospaced face, for addresses and codes: iOS names it, elsewhere the generic family does. */
export const monospaceFamily: string = Platform.select({ ios: 'Menlo', default: 'monospace' });

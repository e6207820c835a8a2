import type { ViewStyle } from 'react-native';

/**
 * The style of a view kept mounted while nobody sees it (a tab behind the one shown), on top of hiding it: on
 * a phone hiding it is all there is, so this adds nothing.
 */
export const unrenderedStyle: ViewStyle | null = null;

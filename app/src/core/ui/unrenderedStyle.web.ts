import type { ViewStyle } from 'react-native';

/**
 * The style of a view kept mounted while nobody sees it (a tab behind the one shown), on top of hiding it. In
 * a browser `content-visibility: hidden` keeps the view's layout and scroll positions but lets the page skip
 * its style, layout and paint until it is shown again: without it, every change of the page (and hiding the
 * tab itself) restyles the whole hidden tab.
 */
export const unrenderedStyle: ViewStyle | null = { contentVisibility: 'hidden' } as ViewStyle;

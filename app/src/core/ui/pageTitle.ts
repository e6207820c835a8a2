import type { TextProps } from 'react-native';

/**
 * Marks a text as its page's title: a heading for screen readers, and on the web the one level-one heading
 * of the page (headings elsewhere default to the same level there, which a document outline cannot tell apart).
 */
export const pageTitle = { accessibilityRole: 'header', 'aria-level': 1 } as TextProps;

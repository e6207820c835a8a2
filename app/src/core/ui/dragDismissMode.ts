import { isWeb } from '@/core/platform/platformKind';

/**
 * How a scrolling page treats the keyboard when it moves. On a phone a drag puts the keyboard away. In a
 * browser every scroll counts as a drag, including the one that brings a field into view when Tab reaches
 * it, and dismissing would take the focus straight off that field again: there nothing is dismissed.
 */
export const dragDismissMode: 'none' | 'on-drag' = isWeb() ? 'none' : 'on-drag';

import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { coveredProps } from '@/core/ui/coveredProps';

import type { UnderPages } from './underPages';

/**
 * The root's first screen, beneath the navigator: it moves as the navigator's first route would, takes no
 * touches while a page is drawn above it, and leaves the screen reader to the page the user is on. On a
 * phone it stays drawn under an open page, as the stack's own cards do there until the system detaches them.
 */
export function UnderPagesHost({ under, children }: { under: UnderPages; children?: ReactNode }) {
  const covered = under.next != null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, under.style, covered ? styles.below : styles.above]}
      pointerEvents={covered ? 'none' : 'auto'}
      {...coveredProps(!under.isFocused)}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  above: { zIndex: 1 },
  below: { zIndex: 0 },
});

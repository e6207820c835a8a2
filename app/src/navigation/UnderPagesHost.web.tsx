import { Component, type ReactNode, useMemo } from 'react';
import { Animated, StyleSheet, View, type ViewProps } from 'react-native';

import { coveredProps } from '@/core/ui/coveredProps';

import type { UnderPages } from './underPages';

// A page counts as in place a hair before its progress reaches 1, as the stack itself counts it.
const IN_PLACE = 1 - 1e-5;

type HostProps = ViewProps & { shown: number };

// A class, so the animated wrapper can re-render it as the page's progress changes: `shown` is 0 once the
// page above is fully in place, and the screen beneath then leaves the page's layout, as the stack's own
// cards do in a browser.
class Host extends Component<HostProps> {
  override render() {
    const { shown, style, ...rest } = this.props;
    return <View {...rest} style={[style, shown === 0 ? styles.none : null]} />;
  }
}

const AnimatedHost = Animated.createAnimatedComponent(Host);

/**
 * The root's first screen, beneath the navigator: it moves as the navigator's first route would, takes no
 * touches while a page is drawn above it, is out of the tab order and the accessibility tree while it is not
 * the user's, and is not drawn at all under a page that is fully in place.
 */
export function UnderPagesHost({ under, children }: { under: UnderPages; children?: ReactNode }) {
  const covered = under.next != null;
  const shown = useMemo(
    () =>
      under.next
        ? under.next.interpolate({
            inputRange: [0, IN_PLACE, 1],
            outputRange: [1, 1, 0],
            extrapolate: 'clamp',
          })
        : 1,
    [under.next],
  );
  return (
    <AnimatedHost
      shown={shown}
      style={[StyleSheet.absoluteFill, under.style, covered ? styles.below : styles.above]}
      pointerEvents={covered ? 'none' : 'auto'}
      {...coveredProps(!under.isFocused)}
    >
      {children}
    </AnimatedHost>
  );
}

const styles = StyleSheet.create({
  above: { zIndex: 1 },
  below: { zIndex: 0 },
  none: { display: 'none' },
});

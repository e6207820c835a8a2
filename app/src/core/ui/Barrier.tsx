import { Pressable as RNPressable, StyleSheet } from 'react-native';

import { notTabStop } from './focusForwarding';

/**
 * The see-through layer behind a sheet or dialog that turns a tap outside it into a dismissal. Screen
 * readers reach the same action through the scrim's "Dismiss", so this one stays out of their way.
 */
export function Barrier({ onPress }: { onPress: () => void }) {
  return (
    <RNPressable
      style={StyleSheet.absoluteFill}
      accessible={false}
      {...notTabStop}
      importantForAccessibility="no"
      onPress={onPress}
      testID="overlay-barrier"
    />
  );
}

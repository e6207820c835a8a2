import { Animated } from 'react-native';

/** Interpolates between two palette colours along an eased flag. */
export function mixColor(t: Animated.Value, off: string, on: string): Animated.AnimatedInterpolation<string> {
  return t.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
}

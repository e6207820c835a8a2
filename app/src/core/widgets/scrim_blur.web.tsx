import { StyleSheet, View, type ViewStyle } from 'react-native';

// CSS's blur() length is the Gaussian's standard deviation, so 3px is exactly the sigma-3 frosting wanted.
// The native blur view's web fallback adds a tint and a saturation boost of its own, hence this plain layer.
const _frost = { backdropFilter: 'blur(3px)', WebkitBackdropFilter: 'blur(3px)' } as unknown as ViewStyle;

/** The soft blur under the overlay scrim in the browser. */
export function ScrimBlur() {
  return <View style={[StyleSheet.absoluteFill, _frost]} pointerEvents="none" />;
}

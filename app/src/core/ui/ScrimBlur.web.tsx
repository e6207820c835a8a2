import { StyleSheet, View, type ViewStyle } from 'react-native';

/** In the browser the blur stands behind the fading scrim instead (see `ScrimBlurBehind`). */
export function ScrimBlur() {
  return null;
}

// CSS's blur() length is the Gaussian's standard deviation, so 3px is exactly the sigma-3 frosting wanted.
// A backdrop filter inside a layer whose opacity is animating sees nothing behind that layer (the fading
// layer is its backdrop root), and Chromium did not repaint it once the fade had ended; so in the browser the
// frosting is a steady layer of its own behind the fading scrim, there while the overlay is.
const frost = { backdropFilter: 'blur(3px)', WebkitBackdropFilter: 'blur(3px)' } as unknown as ViewStyle;

/** The sigma-3 frosting of the page behind an overlay's scrim. */
export function ScrimBlurBehind() {
  return <View style={[StyleSheet.absoluteFill, frost]} pointerEvents="none" testID="scrim-blur" />;
}

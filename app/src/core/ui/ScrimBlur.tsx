import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

/**
 * The soft blur under the overlay scrim on the phones, fading in and out with it. The native blur has no
 * sigma to set: a low intensity without a tint of its own comes closest to the light, sigma-3 frosting wanted.
 */
export function ScrimBlur() {
  return <BlurView intensity={12} tint="default" style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

/** On the phones the blur fades with the scrim (see `ScrimBlur`), so nothing stands behind the fading layer. */
export function ScrimBlurBehind() {
  return null;
}

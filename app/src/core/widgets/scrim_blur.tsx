import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

/**
 * The soft blur under the overlay scrim on the phones. The native blur has no sigma to set: a low intensity
 * without a tint of its own comes closest to the light, sigma-3 frosting the scrim asks for.
 */
export function ScrimBlur() {
  return <BlurView intensity={12} tint="default" style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

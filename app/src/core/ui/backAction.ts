import { BackHandler } from 'react-native';

/**
 * Runs `handler` on the system back action (Android's back button or gesture); it answers whether it used the
 * action, and when it did not, the platform's own back behaviour follows. Returns the function that stops it.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

import NetInfo from '@react-native-community/netinfo';

/** Tells `listener` each time the phone's network goes or comes back; answers the function that stops it. */
export function watchNetwork(listener: (isOnline: boolean) => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (connected !== null && now !== connected) listener(now);
    connected = now;
  });
}

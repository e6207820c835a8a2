import NetInfo from '@react-native-community/netinfo';

/** Runs `listener` each time the phone's network comes back; answers the function that stops it. */
export function onReconnect(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (connected === false && now) listener();
    connected = now;
  });
}

import NetInfo from '@react-native-community/netinfo';

/**
 * Follows the device's connection: calls `listener` with false when it has
 * none (or the connection is known to reach nothing) and true when it has
 * one again. Returns the unsubscribe.
 */
export function watchNetwork(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    listener(state.isConnected !== false && state.isInternetReachable !== false);
  });
}

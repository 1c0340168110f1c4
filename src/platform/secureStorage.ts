import * as SecureStore from 'expo-secure-store';

/**
 * Secret key-value entries (tokens) in the device's secure storage.
 * The web form of this module keeps them in AsyncStorage.
 */
export async function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function setSecureItems(entries: [string, string][]): Promise<void> {
  // Secure storage has no multi-key write; the entries are written one after another.
  for (const [key, value] of entries) {
    await SecureStore.setItemAsync(key, value);
  }
}

export async function removeSecureItems(keys: string[]): Promise<void> {
  for (const key of keys) {
    await SecureStore.deleteItemAsync(key);
  }
}

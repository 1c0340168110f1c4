import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain (non-secret) key-value entries, such as the theme choice and the offline copies. */
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItems(keys: readonly string[]): Promise<void> {
  return AsyncStorage.multiRemove([...keys]);
}

/** Every stored key. */
export async function allKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}

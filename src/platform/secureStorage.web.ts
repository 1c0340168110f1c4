import AsyncStorage from '@react-native-async-storage/async-storage';

/** Browsers have no secure storage: the web build keeps the entries in AsyncStorage. */
export async function getSecureItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setSecureItems(entries: [string, string][]): Promise<void> {
  await AsyncStorage.multiSet(entries);
}

export async function removeSecureItems(keys: string[]): Promise<void> {
  await AsyncStorage.multiRemove(keys);
}

import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain (non-secret) key-value entries, such as the theme choice. */
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

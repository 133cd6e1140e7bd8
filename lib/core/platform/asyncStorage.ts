// The app's key-value store on every platform: AsyncStorage (localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../persisted/keyValueStore';

export const asyncStorageKeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiGet: async (keys) => {
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([key, value]) => [key, value] as const);
  },
} satisfies KeyValueStore;

// The verification log lives in the app's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PredictionLogStore } from '../persisted/verificationLog';

export const keyValuePredictionLogStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies PredictionLogStore;

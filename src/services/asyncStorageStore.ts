import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStore } from './ports';

// AsyncStorage keeps its values in the platform's store on Android and iOS and in
// localStorage on the web, so one adapter serves both.
export const asyncStorageStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value])),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
} satisfies DeviceStore;

// The real platform pieces behind the adapters that providers and hooks read.
import type { PlatformAdapters } from '../PlatformAdapters';
import { isAppActiveNow, subscribeAppActive } from './appState';
import { asyncStorageKeyValueStore } from './asyncStorage';

export const platformAdapters: PlatformAdapters = Object.freeze({
  storage: asyncStorageKeyValueStore,
  subscribeAppActive,
  isAppActiveNow,
});

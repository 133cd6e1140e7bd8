/**
 * The settings record in memory and in the key-value store: loaded once (with repairs and the
 * widget-layout migration), rewritten whole on every change. After a failed read the first change
 * reads the store again and builds on what it finds, so defaults never replace a stored record.
 */
import { createGuardedRecord } from '../persisted/guardedRecord';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { LEGACY_WIDGET_LAYOUT_KEY } from './rainAlertPreferences';
import { SETTINGS_KEY, defaultSettings, settingsFromStorage } from './settings';
import type { AppSettings, SettingsLoad, StoredAppSettings } from './settings';

/** "failed": logged, and the defaults stay. */
export type SettingsLoadOutcome = 'loaded' | 'failed';

export interface SettingsStore {
  getState(): StoredAppSettings;
  subscribe(listener: () => void): () => void;
  load(): Promise<SettingsLoadOutcome>;
  /** False after a failed read until a later read has succeeded. */
  isConfirmed(): boolean;
  set<K extends keyof AppSettings>(field: K, value: AppSettings[K]): void;
  /** A change computed from the record current when it applies (also when replayed on a re-read). */
  update(change: (settings: StoredAppSettings) => StoredAppSettings): void;
  settled(): Promise<void>;
}

export function createSettingsStore(storage: KeyValueStore, deviceLanguage: string | null | undefined): SettingsStore {
  const listeners = new Set<() => void>();
  const defaults: StoredAppSettings = { ...defaultSettings(deviceLanguage) };

  const readTexts = async (): Promise<[string | null, string | null]> => {
    const pairs = await storage.multiGet([SETTINGS_KEY, LEGACY_WIDGET_LAYOUT_KEY]);
    const text = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? null;
    return [text(SETTINGS_KEY), text(LEGACY_WIDGET_LAYOUT_KEY)];
  };

  const write = (settings: StoredAppSettings) => {
    try {
      storage.setItem(SETTINGS_KEY, JSON.stringify(settings)).catch(() => undefined);
    } catch {
      // A failed write keeps the change in memory; the next change writes the whole record again.
    }
  };

  const record = createGuardedRecord<StoredAppSettings>({
    initial: defaults,
    reread: async () => {
      const [settingsText, layoutText] = await readTexts();
      try {
        return settingsFromStorage(settingsText, layoutText, deviceLanguage).settings;
      } catch {
        return defaults;
      }
    },
    write,
    onChange: () => {
      for (const listener of [...listeners]) listener();
    },
  });

  return {
    getState: () => record.get(),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async load() {
      let texts: [string | null, string | null];
      try {
        texts = await readTexts();
      } catch (error) {
        console.error('Failed to load settings:', error);
        // The store failed, so the user's record may still be there: keep the defaults unconfirmed.
        record.reset(defaults, false);
        return 'failed';
      }
      let loaded: SettingsLoad;
      try {
        loaded = settingsFromStorage(texts[0], texts[1], deviceLanguage);
      } catch (error) {
        console.error('Failed to load settings:', error);
        // Read but unusable: the defaults stand, and the next change replaces the record.
        record.reset(defaults, true);
        return 'failed';
      }
      record.reset(loaded.settings, true);
      // With any change made during the read replayed on it.
      if (loaded.persist) write(record.get());
      return 'loaded';
    },
    isConfirmed: () => record.isConfirmed(),
    set(field, value) {
      record.apply((settings) => ({ ...settings, [field]: value }));
    },
    update(change) {
      record.apply(change);
    },
    settled: () => record.settled(),
  };
}

/*
 * Checks how stored settings text becomes a usable record, and how the store protects that record
 * while reading and writing. The first half calls the pure functions directly, giving
 * settingsFromStorage the settings text, the widget-layout text and the device language. The
 * second half runs the store over an in-memory key-value store and reads its data map to see what
 * was really written. Two of those tests replace multiGet to delay or fail the first read, since a
 * change made then must not overwrite stored choices with defaults.
 */
import { createMemoryKeyValueStore } from '../persisted/keyValueStore';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { SETTINGS_KEY, defaultSettings, normalizeForecastModel, openMeteoModelFor, settingsFromStorage } from './settings';
import { createSettingsStore } from './settingsStore';
import { WIDGET_LAYOUT_KEY } from '../widgetLayout/widgetLayoutStore';

/**
 * The smallest layout that carries the old rain switch: the take-over looks for a card of type
 * 'minutecast' and accepts only a boolean.
 */
const layoutWith = (notify: boolean) => JSON.stringify({
  widgets: [{ id: 'widget-minutecast', type: 'minutecast', enabled: true, order: 1, settings: { minutecastNotifyRain: notify } }],
});

describe('forecast models', () => {
  // 'toString' is there because every plain object inherits that name, so a bare property lookup
  // would take it for a known model.
  test('apple continues with the tail model; unknown ids fall back to best_match', () => {
    expect(openMeteoModelFor('apple')).toBe('ecmwf_ifs');
    expect(openMeteoModelFor('gfs')).toBe('gfs_global');
    expect(normalizeForecastModel('harmonie')).toBe('best_match');
    expect(normalizeForecastModel('toString')).toBe('best_match');
    expect(normalizeForecastModel('icon')).toBe('icon');
  });
});

describe('settingsFromStorage repairs', () => {
  // Passes no layout text, so the repairs seen here come from the record and the device language
  // alone.
  const load = (stored: Record<string, unknown>, device = 'en') => settingsFromStorage(JSON.stringify(stored), null, device).settings;

  test.each<[Record<string, unknown>, Record<string, unknown>, string]>([
    [{ qualityMode: 'high' }, { qualityMode: 'auto' }, 'the quality override never survives a restart'],
    [{ windSpeedUnit: 'mph' }, { windSpeedUnit: 'kn', windUnitMigrated: true }, 'the one-time move to knots'],
    [{ windSpeedUnit: 'mph', windUnitMigrated: true }, { windSpeedUnit: 'mph' }, 'a unit chosen after the move stays'],
    [{ windSpeedUnit: 'furlongs', windUnitMigrated: true }, { windSpeedUnit: 'kn' }, 'an unknown unit becomes knots'],
    [{ forecastModel: 'harmonie' }, { forecastModel: 'best_match' }, 'unknown forecast model'],
    [{ analyticsEnabled: 'false' }, { analyticsEnabled: true }, 'consent off only when exactly false'],
    [{ analyticsEnabled: 0 }, { analyticsEnabled: true }, 'a number is not false'],
    [{ analyticsEnabled: false }, { analyticsEnabled: false }, 'consent off is kept'],
    [{ language: 'fr' }, { language: 'en' }, 'an unsupported language gives the device default'],
    [{ temperatureUnit: 'kelvin' }, { temperatureUnit: 'celsius' }, 'an unknown temperature unit becomes Celsius'],
    [{ temperatureUnit: 'fahrenheit', futureField: 3 }, { temperatureUnit: 'fahrenheit', futureField: 3 }, 'unknown fields ride along'],
  ])('%p gives %p (%s)', (stored, expected) => {
    // Only the listed fields are compared, so a row says nothing about the others. Each row also
    // proves that the migration flag gets set.
    expect(load(stored)).toMatchObject({ ...expected, rainAlertsMigrated: true });
  });

  test('an unsupported stored language follows a supported device language', () => {
    expect(load({ language: 'fr' }, 'pt').language).toBe('pt');
  });

  // With neither a record nor an old switch there is nothing to preserve, so the flag is set in
  // memory and persist stays false.
  test('no record and no layout: the defaults, migrated in memory, nothing to write', () => {
    expect(settingsFromStorage(null, null, 'tl')).toEqual({
      settings: { ...defaultSettings('tl'), rainAlertsMigrated: true }, persist: false,
    });
  });

  test('no record, the layout switch on: alerts enabled and written', () => {
    const { settings, persist } = settingsFromStorage(null, layoutWith(true), 'en');
    expect(settings.rainAlerts.enabled).toBe(true);
    expect(persist).toBe(true);
  });

  // The error has to leave this function, because the store's load logs it and reports 'failed'.
  test('text that is not JSON throws', () => {
    expect(() => settingsFromStorage('{nope', null, 'en')).toThrow(SyntaxError);
  });
});

describe('the settings store', () => {
  // Parses what storage holds at the time of the call. It throws if no record is there, so a
  // missing write fails the test.
  const saved = (kv: ReturnType<typeof createMemoryKeyValueStore>) => JSON.parse(kv.data.get(SETTINGS_KEY)!) as Record<string, unknown>;

  // Covers two migrations in one load: mph without its flag becomes kn, and the layout's false
  // switch lands in rainAlerts. The write must be visible once load resolves.
  test('writes the repaired record back when the migration asks for it', async () => {
    const kv = createMemoryKeyValueStore({ [SETTINGS_KEY]: '{"windSpeedUnit":"mph"}', [WIDGET_LAYOUT_KEY]: layoutWith(false) });
    const store = createSettingsStore(kv, 'en');
    await expect(store.load()).resolves.toBe('loaded');
    expect(saved(kv)).toMatchObject({ windSpeedUnit: 'kn', rainAlertsMigrated: true, rainAlerts: { enabled: false } });
  });

  // The two sets run without a wait between them, so the second must start from the first one's
  // result. `extra` shows that fields the app doesn't know survive the write.
  test('setters build on each other and write the whole record', async () => {
    const kv = createMemoryKeyValueStore({ [SETTINGS_KEY]: JSON.stringify({ ...defaultSettings('en'), rainAlertsMigrated: true, extra: 'x' }) });
    const store = createSettingsStore(kv, 'en');
    await store.load();
    store.set('temperatureUnit', 'fahrenheit');
    store.set('windSpeedUnit', 'mph');
    await Promise.resolve();
    expect(saved(kv)).toMatchObject({ temperatureUnit: 'fahrenheit', windSpeedUnit: 'mph', extra: 'x' });
  });

  test('settings text that is not JSON: logged, defaults, nothing written until a change', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const kv = createMemoryKeyValueStore({ [SETTINGS_KEY]: '{nope' });
    const store = createSettingsStore(kv, 'en');
    await expect(store.load()).resolves.toBe('failed');
    expect(error).toHaveBeenCalledWith('Failed to load settings:', expect.any(SyntaxError));
    expect(store.getState()).toEqual(defaultSettings('en'));
    expect(kv.data.get(SETTINGS_KEY)).toBe('{nope');
    // The read itself succeeded and only the text was unusable, so the state counts as confirmed,
    // unlike after a rejected read.
    expect(store.isConfirmed()).toBe(true);
  });

  test('a change made while the first read is under way is made on the stored record', async () => {
    const users = { ...defaultSettings('en'), analyticsEnabled: false, temperatureUnit: 'fahrenheit', rainAlertsMigrated: true };
    const kv = createMemoryKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(users) });
    let answer: () => void = () => undefined;
    // Holds the read open until answer() is called. load() has to reach multiGet before it
    // returns, otherwise `answer` is still the empty function and the load never settles.
    const slow: KeyValueStore = { ...kv, multiGet: (keys) => new Promise((resolve) => { answer = () => resolve(kv.multiGet(keys)); }) };
    const store = createSettingsStore(slow, 'en');
    const loading = store.load();
    store.set('windSpeedUnit', 'mph');
    // Nothing may be written before the read is answered, as the store so far knows only its
    // defaults.
    expect(kv.data.get(SETTINGS_KEY)).toBe(JSON.stringify(users));
    answer();
    await expect(loading).resolves.toBe('loaded');
    // Writing the defaults plus the change would have turned consent back on and Fahrenheit into
    // Celsius.
    expect(saved(kv)).toMatchObject({ analyticsEnabled: false, temperatureUnit: 'fahrenheit', windSpeedUnit: 'mph' });
    expect(store.getState()).toMatchObject({ analyticsEnabled: false, windSpeedUnit: 'mph' });
  });

  test('a failed read: the first change reads again and keeps the stored choices', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const users = { ...defaultSettings('en'), analyticsEnabled: false, temperatureUnit: 'fahrenheit', rainAlertsMigrated: true };
    const kv = createMemoryKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(users) });
    // Only the first read is rejected; later ones reach the memory store, so the retry finds the
    // user's record.
    const flaky: KeyValueStore = { ...kv, multiGet: jest.fn().mockRejectedValueOnce(new Error('busy')).mockImplementation(kv.multiGet) };
    const store = createSettingsStore(flaky, 'en');
    await expect(store.load()).resolves.toBe('failed');
    expect(error).toHaveBeenCalledWith('Failed to load settings:', expect.any(Error));
    // While this is false, the provider does not pass the default consent on to analytics.
    expect(store.isConfirmed()).toBe(false);
    store.set('windSpeedUnit', 'mph');
    // Checked straight after set, before the second read can finish: the stored text must still be
    // untouched.
    expect(kv.data.get(SETTINGS_KEY)).toBe(JSON.stringify(users));
    // The retry and its write run in the background, so the test waits for them here before
    // looking at storage.
    await store.settled();
    expect(saved(kv)).toMatchObject({ analyticsEnabled: false, temperatureUnit: 'fahrenheit', windSpeedUnit: 'mph' });
    expect(store.getState()).toMatchObject({ analyticsEnabled: false, windSpeedUnit: 'mph' });
    expect(store.isConfirmed()).toBe(true);
  });
});

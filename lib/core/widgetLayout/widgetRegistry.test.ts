/*
 * Pins the registry's fixed data and its lookup helpers to literal expectations written out here,
 * so a change to a kind, a default or the starting layout has to be made in both places. Two sets
 * of coordinates, one inside Bermuda and one outside, drive the checks that depend on location.
 * The tests do not build on one another; the last one fixes the clock for a single call and then
 * restores it.
 */
import {
  DEFAULT_WIDGET_LAYOUT, WIDGET_REGISTRY, createWidgetConfig, getWidgetAbbrev, getWidgetDefinition,
} from './widgetRegistry';

const HAMILTON = { latitude: 32.2949, longitude: -64.783 };
const LONDON = { latitude: 51.5, longitude: -0.12 };
const BERMUDA_ONLY = ['bermuda-radar', 'minutecast', 'bws-outlook', 'tide', 'rain-gauge'];

test('fourteen kinds in registry order, each keyed by its own type', () => {
  expect(Object.keys(WIDGET_REGISTRY)).toEqual([
    'current-conditions', 'wind-map', 'hourly-forecast', 'wind-timeline', 'wind-card', 'daily-forecast', 'wind-compass',
    'sun-times', 'bermuda-radar', 'minutecast', 'bws-outlook', 'marine', 'tide', 'rain-gauge',
  ]);
  for (const [key, definition] of Object.entries(WIDGET_REGISTRY)) expect(definition.type).toBe(key);
});

test.each([
  ['inside the Bermuda box', HAMILTON, true],
  ['outside it', LONDON, false],
])('%s the Bermuda-only kinds are available and the minutecast required accordingly', (_note, place, inBermuda) => {
  // A kind that lost its `availability` would yield undefined here, so it fails for London too,
  // not just for Hamilton.
  for (const type of BERMUDA_ONLY) expect(WIDGET_REGISTRY[type].availability?.(place)).toBe(inBermuda);
  const required = Object.values(WIDGET_REGISTRY).filter((d) => d.required?.(place)).map((d) => d.type);
  expect(required).toEqual(inBermuda ? ['minutecast'] : []);
});

test('marine applies everywhere; wind-map and wind-card are globally disabled', () => {
  expect(WIDGET_REGISTRY.marine.availability).toBeUndefined();
  expect(Object.values(WIDGET_REGISTRY).filter((d) => d.globallyDisabled).map((d) => d.type)).toEqual(['wind-map', 'wind-card']);
});

test('every schema default matches the kind default settings', () => {
  for (const definition of Object.values(WIDGET_REGISTRY)) {
    // Each such default is written twice, in the schema and in `defaultSettings`. Settings without
    // a schema entry, such as `showFeelsLike`, are not covered.
    for (const entry of definition.settingsSchema) expect(definition.defaultSettings[entry.key]).toBe(entry.default);
  }
});

test('the default layout: 13 enabled cards, no wind map, the outlook without settings', () => {
  expect(DEFAULT_WIDGET_LAYOUT.map((c) => [c.order, c.id, c.size ?? null])).toEqual([
    [0, 'widget-current-conditions', null], [1, 'widget-minutecast', null], [2, 'widget-bermuda-radar', null],
    [3, 'widget-bws-outlook', null], [4, 'widget-hourly-forecast', null], [5, 'widget-wind-timeline', null],
    [6, 'widget-wind-card', 'compact'], [7, 'widget-wind-compass', 'compact'], [8, 'widget-daily-forecast', null],
    [9, 'widget-marine', null], [10, 'widget-tide', null], [11, 'widget-sun-times', null], [12, 'widget-rain-gauge', null],
  ]);
  expect(DEFAULT_WIDGET_LAYOUT.every((c) => c.enabled && c.id === `widget-${c.type}`)).toBe(true);
  expect('settings' in DEFAULT_WIDGET_LAYOUT[3]).toBe(false);
  expect(DEFAULT_WIDGET_LAYOUT[2].settings).toEqual({ bermudaRadarView: 'parish' });
});

test('unknown kinds: no definition and the "WG" badge', () => {
  expect(getWidgetDefinition('radar')).toBeUndefined();
  // Plain objects inherit 'toString' from their prototype, so this fails if the lookup stops
  // checking for own keys.
  expect(getWidgetDefinition('toString')).toBeUndefined();
  expect(getWidgetAbbrev('radar')).toBe('WG');
  expect(getWidgetAbbrev('tide')).toBe('TD');
});

test('createWidgetConfig copies the defaults and lays overrides over them', () => {
  // The id ends in the current time, so a fixed clock makes it predictable.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  const card = createWidgetConfig('hourly-forecast', { order: 4, size: 'compact' });
  jest.useRealTimers();
  expect(card).toEqual({
    id: 'widget-hourly-forecast-1700000000000', type: 'hourly-forecast', enabled: true, order: 4, size: 'compact',
    settings: { hoursToShow: 288 },
  });
  // Writing to the new card shows that its settings are a copy: the registry still holds 288.
  card.settings!.hoursToShow = 24;
  expect(WIDGET_REGISTRY['hourly-forecast'].defaultSettings.hoursToShow).toBe(288);
  expect(() => createWidgetConfig('radar')).toThrow();
});

/**
 * The fourteen card kinds of the home screen and the layout a new user starts with. Fixed data:
 * texts are translation keys, heights in px, and `availability`/`required` take a place.
 */
import { isBermudaCoordinate } from '../location/bermudaPlaces';

export type WidgetSize = 'full' | 'compact';
export type WidgetSettingValue = string | number | boolean;
export type WidgetSettings = Record<string, WidgetSettingValue>;

/**
 * The shape kept in storage. `type` is a plain string since a stored card may have a kind this
 * build does not know. `order`, not the array position, decides where a card stands, and its
 * values may have gaps.
 */
export interface WidgetConfig {
  id: string;
  type: string;
  enabled: boolean;
  order: number;
  size?: WidgetSize;
  settings?: WidgetSettings;
}

export interface SettingOption {
  label: string;
  value: WidgetSettingValue;
}

/**
 * `default` has to equal the kind's `defaultSettings` value under `key`; the compiler does not
 * link the two, but the registry test compares them. `options` is not confined to selects: the
 * rain gauge gives a number entry both preset options and a `min` and `max`.
 */
export interface SettingSchemaEntry {
  type: 'boolean' | 'select' | 'number';
  label: string;
  key: string;
  default: WidgetSettingValue;
  options?: readonly SettingOption[];
  min?: number;
  max?: number;
  unit?: string;
  placeholder?: string;
}

/** Where a card would show; either coordinate may be unknown, and then no Bermuda-only kind applies. */
export type WidgetPlace = { readonly latitude?: number | null; readonly longitude?: number | null };
type Place = WidgetPlace;

export interface WidgetDefinition {
  /** One of the registry's kinds (`WidgetKind`). */
  type: string;
  displayName: string;
  icon: string;
  description: string;
  defaultSettings: Readonly<WidgetSettings>;
  settingsSchema: readonly SettingSchemaEntry[];
  minHeight: number;
  canBeDisabled: boolean;
  sizes: readonly WidgetSize[];
  tabletSpan?: 'full' | number;
  /**
   * Typed as `true` alone, so a kind either carries the flag or omits it. It does not affect the
   * default layout: `wind-card` has it and is still listed there.
   */
  globallyDisabled?: true;
  /**
   * Left out for kinds that apply everywhere, so callers must treat a missing function as
   * available.
   */
  availability?: (place: Place) => boolean;
  availabilityLabel?: string;
  /**
   * Minutecast uses the same Bermuda test here as for `availability`, so it is required wherever
   * it is available; the other kinds leave this out.
   */
  required?: (place: Place) => boolean;
  /**
   * Holds the `type` of another kind, as minutecast names 'current-conditions'. Being a plain
   * string, it gives no compile error when the kind is misspelled.
   */
  anchorAfter?: string;
}

/**
 * One test shared by `availability` and `required`, so the two cannot disagree about where Bermuda
 * is. Null or undefined coordinates are passed on for `isBermudaCoordinate` to decide.
 */
const inBermuda = (place: Place) => isBermudaCoordinate(place.latitude, place.longitude);
/**
 * Spread into each Bermuda-only kind so that the condition and its label stay together.
 */
const bermudaOnly = { availability: inBermuda, availabilityLabel: 'widgets.availability.bermudaOnly' } as const;

/**
 * Values are hours, so 288 stands for 12 days (288 / 24). The hourly forecast and the wind
 * timeline share this list and both default to 288, so that value must remain among the options.
 */
const FORECAST_RANGES: readonly SettingOption[] = [
  { value: 24, label: 'timeRanges.1day' },
  { value: 72, label: 'timeRanges.3days' },
  { value: 144, label: 'timeRanges.6days' },
  { value: 288, label: 'timeRanges.12days' },
];

const bool = (key: string, label: string, value: boolean): SettingSchemaEntry => ({ type: 'boolean', key, label, default: value });
const select = (key: string, label: string, value: WidgetSettingValue, options: readonly SettingOption[]): SettingSchemaEntry =>
  ({ type: 'select', key, label, default: value, options });

/**
 * `as const satisfies` checks each entry against `WidgetDefinition` yet keeps the literal `type`
 * strings, from which `WidgetKind` is derived; a plain annotation would widen them to string. The
 * sequence sets the registry's key order, while the home screen's starting order comes from
 * `DEFAULT_ORDER`.
 */
const kinds = [
  {
    type: 'current-conditions', displayName: 'widgets.currentWeather.name', description: 'widgets.currentWeather.desc',
    icon: 'cloud.sun.fill', defaultSettings: { showFeelsLike: true }, settingsSchema: [],
    minHeight: 180, canBeDisabled: false, sizes: ['full'], tabletSpan: 'full',
  },
  {
    type: 'wind-map', displayName: 'widgets.windMap.name', description: 'widgets.windMap.desc', icon: 'map.fill',
    defaultSettings: { particleDensity: 'medium' },
    settingsSchema: [select('particleDensity', 'settings.particleDensity', 'medium', [
      { value: 'low', label: 'settings.lowPerformance' },
      { value: 'medium', label: 'settings.medium' },
      { value: 'high', label: 'settings.highQuality' },
    ])],
    minHeight: 240, canBeDisabled: true, sizes: ['full'], globallyDisabled: true,
  },
  {
    type: 'hourly-forecast', displayName: 'widgets.hourlyForecast.name', description: 'widgets.hourlyForecast.desc',
    icon: 'clock.fill', defaultSettings: { hoursToShow: 288 },
    settingsSchema: [select('hoursToShow', 'settings.forecastRange', 288, FORECAST_RANGES)],
    minHeight: 160, canBeDisabled: true, sizes: ['full'], tabletSpan: 2,
  },
  {
    type: 'wind-timeline', displayName: 'widgets.windTimeline.name', description: 'widgets.windTimeline.desc', icon: 'wind',
    defaultSettings: { timelineHours: 288, showGusts: true, showRain: true },
    settingsSchema: [
      select('timelineHours', 'settings.timelineRange', 288, FORECAST_RANGES),
      bool('showGusts', 'settings.showWindGusts', true),
      bool('showRain', 'settings.showRain', true),
    ],
    minHeight: 200, canBeDisabled: true, sizes: ['full'], tabletSpan: 2,
  },
  {
    type: 'wind-card', displayName: 'widgets.windDetails.name', description: 'widgets.windDetails.desc',
    icon: 'arrow.up.circle.fill', defaultSettings: { showBeaufortName: true, showColorLegend: true },
    settingsSchema: [bool('showBeaufortName', 'settings.showBeaufortName', true), bool('showColorLegend', 'settings.showColorLegend', true)],
    minHeight: 140, canBeDisabled: true, sizes: ['full', 'compact'], globallyDisabled: true,
  },
  {
    type: 'daily-forecast', displayName: 'widgets.dailyForecast.name', description: 'widgets.dailyForecast.desc',
    icon: 'calendar', defaultSettings: { daysToShow: 10 },
    settingsSchema: [select('daysToShow', 'settings.daysToShow', 10, [
      { value: 7, label: 'timeRanges.7days' },
      { value: 10, label: 'timeRanges.10days' },
      { value: 14, label: 'timeRanges.14days' },
    ])],
    minHeight: 300, canBeDisabled: true, sizes: ['full'],
  },
  {
    type: 'wind-compass', displayName: 'widgets.windCompass.name', description: 'widgets.windCompass.desc', icon: 'compass',
    defaultSettings: { showCompassRose: true }, settingsSchema: [bool('showCompassRose', 'settings.showCompassRose', true)],
    minHeight: 200, canBeDisabled: true, sizes: ['full', 'compact'],
  },
  {
    type: 'sun-times', displayName: 'widgets.sunTimes.name', description: 'widgets.sunTimes.desc', icon: 'sun.max.fill',
    defaultSettings: { showDaylight: true }, settingsSchema: [bool('showDaylight', 'settings.showDaylightDuration', true)],
    minHeight: 260, canBeDisabled: true, sizes: ['full'],
  },
  {
    type: 'bermuda-radar', displayName: 'widgets.bermudaRadar.name', description: 'widgets.bermudaRadar.desc',
    icon: 'antenna.radiowaves.left.and.right', defaultSettings: { bermudaRadarView: 'parish' },
    settingsSchema: [select('bermudaRadarView', 'settings.defaultView', 'parish', [
      { value: '500km', label: '500km PPI' },
      { value: '250km', label: '250km SRI' },
      { value: '100km', label: '100km SRI' },
      { value: 'parish', label: 'widgets.bermudaRadar.parishMap' },
    ])],
    minHeight: 320, canBeDisabled: true, sizes: ['full'], tabletSpan: 2, ...bermudaOnly,
  },
  {
    type: 'minutecast', displayName: 'widgets.minutecast.name', description: 'widgets.minutecast.desc',
    icon: 'cloud.bolt.rain.fill', defaultSettings: { minutecastShowTimeline: true, minutecastShowDetails: true },
    settingsSchema: [bool('minutecastShowTimeline', 'settings.showTimeline', true), bool('minutecastShowDetails', 'settings.showDetails', true)],
    minHeight: 200, canBeDisabled: true, sizes: ['full'], tabletSpan: 2, ...bermudaOnly,
    required: inBermuda, anchorAfter: 'current-conditions',
  },
  {
    type: 'bws-outlook', displayName: 'widgets.bwsOutlook.name', description: 'widgets.bwsOutlook.desc', icon: 'text.quote',
    defaultSettings: {}, settingsSchema: [], minHeight: 390, canBeDisabled: true, sizes: ['full'], tabletSpan: 2, ...bermudaOnly,
  },
  {
    type: 'marine', displayName: 'widgets.marine.name', description: 'widgets.marine.desc', icon: 'water.waves',
    defaultSettings: { waveHeightUnit: 'ft', showSeaTemp: true },
    settingsSchema: [
      select('waveHeightUnit', 'settings.waveHeightUnit', 'ft', [{ value: 'ft', label: 'settings.feet' }, { value: 'm', label: 'settings.meters' }]),
      bool('showSeaTemp', 'settings.showSeaTemp', true),
    ],
    minHeight: 180, canBeDisabled: true, sizes: ['full'],
  },
  {
    type: 'tide', displayName: 'widgets.tide.name', description: 'widgets.tide.desc', icon: 'water.waves.and.arrow.up',
    defaultSettings: { tideDays: 3, tideShowHeights: false },
    settingsSchema: [
      select('tideDays', 'settings.daysToShow', 3, [
        { value: 2, label: 'widgets.tide.days2' },
        { value: 3, label: 'widgets.tide.days3' },
        { value: 5, label: 'widgets.tide.days5' },
      ]),
      bool('tideShowHeights', 'settings.showTideHeights', false),
    ],
    minHeight: 320, canBeDisabled: true, sizes: ['full'], ...bermudaOnly,
  },
  {
    type: 'rain-gauge', displayName: 'widgets.rainGauge.name', description: 'widgets.rainGauge.desc', icon: 'drop.fill',
    defaultSettings: { roofAreaSqFt: 1200 },
    settingsSchema: [{
      type: 'number', key: 'roofAreaSqFt', label: 'settings.roofArea', default: 1200, min: 0, max: 20000,
      unit: 'units.sqft', placeholder: '1200',
      options: [
        { value: 0, label: 'settings.off' },
        { value: 800, label: '800' },
        { value: 1200, label: '1,200' },
        { value: 1600, label: '1,600' },
        { value: 2400, label: '2,400' },
      ],
    }],
    minHeight: 260, canBeDisabled: true, sizes: ['full'], ...bermudaOnly,
  },
] as const satisfies readonly WidgetDefinition[];

/** Every card kind the registry defines: a kind added here without a card fails the type-check. */
export type WidgetKind = (typeof kinds)[number]['type'];

/**
 * Keys are taken from each entry's `type`, so a repeated type would keep only the later entry. The
 * freeze covers the map alone, not the definitions inside. The declared type promises a definition
 * for any string, so a stored kind should be looked up through `getWidgetDefinition`, which can
 * answer undefined.
 */
export const WIDGET_REGISTRY: Readonly<Record<string, WidgetDefinition>> = Object.freeze(
  Object.fromEntries(kinds.map((kind): [WidgetKind, WidgetDefinition] => [kind.type, kind])),
);

/** A stored card's kind may be one this build does not know. */
export function isWidgetKind(type: string): type is WidgetKind {
  // Own keys only: with `in`, inherited names such as 'toString' would pass as kinds.
  return Object.prototype.hasOwnProperty.call(WIDGET_REGISTRY, type);
}

/**
 * Keyed by `WidgetKind`, so adding a kind without a badge fails to compile; that two badges differ
 * is not checked.
 */
const ABBREVIATIONS: Readonly<Record<WidgetKind, string>> = {
  'current-conditions': 'CW', 'wind-map': 'WM', 'hourly-forecast': 'HF', 'wind-timeline': 'WT', 'wind-card': 'WD',
  'daily-forecast': 'DF', 'wind-compass': 'WC', 'sun-times': 'SU', 'bermuda-radar': 'RA', minutecast: 'MC',
  'bws-outlook': 'BO', marine: 'MA', tide: 'TD', 'rain-gauge': 'RG',
};

/**
 * A card's position here becomes its `order`; the second element sets a size, and leaving it out
 * leaves `size` off the card. A kind added here reaches users with a stored layout through
 * `mergeWithDefaults`, at the end of their list rather than at this position.
 */
const DEFAULT_ORDER: ReadonlyArray<readonly [WidgetKind, WidgetSize?]> = [
  ['current-conditions'], ['minutecast'], ['bermuda-radar'], ['bws-outlook'], ['hourly-forecast'], ['wind-timeline'],
  ['wind-card', 'compact'], ['wind-compass', 'compact'], ['daily-forecast'], ['marine'], ['tide'], ['sun-times'], ['rain-gauge'],
];

/**
 * Ids are `widget-` plus the kind, so position 2 yields 'widget-bermuda-radar' with order 2.
 * Stored layouts are matched with the defaults by these ids; changing the pattern would make the
 * default cards look missing and append them a second time.
 */
export const DEFAULT_WIDGET_LAYOUT: readonly Readonly<WidgetConfig>[] = Object.freeze(DEFAULT_ORDER.map(([type, size], order) => {
  const card: WidgetConfig = { id: `widget-${type}`, type, enabled: true, order };
  if (size) card.size = size;
  // The outlook has no settings, so its card omits the key altogether. The others get their own
  // copy of the registry defaults.
  if (type !== 'bws-outlook') card.settings = { ...WIDGET_REGISTRY[type].defaultSettings };
  // Freezing is shallow: the settings object inside stays writable, so users of the layout must
  // copy it too, as `cloneDefaults` does.
  return Object.freeze(card);
}));

export function getWidgetDefinition(type: string): WidgetDefinition | undefined {
  return Object.prototype.hasOwnProperty.call(WIDGET_REGISTRY, type) ? WIDGET_REGISTRY[type] : undefined;
}

export function getWidgetAbbrev(type: string): string {
  return isWidgetKind(type) ? ABBREVIATIONS[type] : 'WG';
}

/**
 * The time in the id keeps the card apart from the default one of the same kind. Overrides are
 * spread last and can replace any field, but `settings` is replaced whole: passing only `showRain`
 * for a wind timeline drops `timelineHours` and `showGusts`. Without an `order` override the card
 * gets 0.
 */
export function createWidgetConfig(type: string, overrides: Partial<WidgetConfig> = {}): WidgetConfig {
  const definition = getWidgetDefinition(type);
  if (!definition) throw new Error(`Unknown widget type: ${type}`);
  return {
    id: `widget-${type}-${Date.now()}`,
    type,
    enabled: true,
    order: 0,
    settings: { ...definition.defaultSettings },
    ...overrides,
  };
}

/**
 * What the nowcast refresh cycle reads on every render: its options with their defaults, the frame
 * feeds it subscribes to, and the facts derived from them (readiness, server eligibility, the
 * newest local frame) plus the options handed to the engine. Pure; instants are epoch ms.
 */
import type { EnhancedMinutecastOptions, EnhancedMinutecastPrediction } from '../nowcast/index';
import { isWithinRadarCoverage, type GeoPoint } from '../radar/geoMapping';
import type { DataProductKey, RadarFrame, RadarViewKey } from '../radar/productCatalog';

export type MinutecastCycleOptions = {
  view?: RadarViewKey;
  refreshInterval?: number;
  /**
   * Applies to the main frames and, inside parish coverage with the enhancement on, to the parish
   * frames as well.
   */
  minFramesRequired?: number;
  forecastMinutes?: number;
  minConfidence?: number;
  enableParishEnhancement?: boolean;
  /** Accepted for callers that pass it; the cycle does not read it. */
  parishThresholdMinutes?: number;
  enableEchoTopFusion?: boolean;
  enableMesoDetection?: boolean;
  enablePacObservation?: boolean;
  enableWindSteering?: boolean;
  enableEnvironmentalGating?: boolean;
  enableLightning?: boolean;
  enableIrInitiation?: boolean;
};

/**
 * The view, forecastMinutes and minConfidence values are repeated as literals in the server check
 * of deriveCycleFacts(). Changing one here alone would make a cycle with default options
 * ineligible for the server. The satisfies clause makes the compiler demand a default for each
 * option.
 */
export const DEFAULT_CYCLE_OPTIONS = Object.freeze({
  view: '100km',
  refreshInterval: 60_000,
  minFramesRequired: 3,
  forecastMinutes: 60,
  minConfidence: 0.2,
  enableParishEnhancement: true,
  parishThresholdMinutes: 20,
  enableEchoTopFusion: true,
  enableMesoDetection: true,
  enablePacObservation: true,
  enableWindSteering: true,
  enableEnvironmentalGating: true,
  enableLightning: true,
  enableIrInitiation: true,
} as const satisfies Required<MinutecastCycleOptions>);

/** Given keys replace the defaults one by one, so a switch passed as undefined is off. */
export function resolveCycleOptions(options: MinutecastCycleOptions = {}): MinutecastCycleOptions {
  // The same holds for values: { view: undefined } leaves view undefined, which is why readers
  // further down fall back again.
  return { ...DEFAULT_CYCLE_OPTIONS, ...options };
}

/**
 * One switch governs all three, so they are handled as a group and kept out of SINGLE_PRODUCTS.
 */
export const ECHO_TOP_PRODUCTS = ['et1km', 'et2km', 'et3km'] as const;

/**
 * Built by exclusion: a new option counts as a product switch unless it is added to this list.
 */
type ProductSwitch = Exclude<keyof MinutecastCycleOptions, 'view' | 'refreshInterval' | 'minFramesRequired' | 'forecastMinutes' | 'minConfidence' | 'enableParishEnhancement' | 'parishThresholdMinutes' | 'enableEchoTopFusion'>;
/**
 * These names are used as keys on the engine's options, so they have to match the ones it
 * declares.
 */
type FrameOption = 'mesoFrames' | 'pacFrames' | 'hwindFrames' | 'kIndexFrames' | 'lightningFrames' | 'irFrames';

/**
 * Drives readiness, server eligibility, the engine's options and the explicit refresh alike; a new
 * row takes effect in all four, and its switch must then be on for the server to be used.
 */
export const SINGLE_PRODUCTS: ReadonlyArray<{ product: DataProductKey; option: ProductSwitch; frames: FrameOption }> = [
  { product: 'mesoactivity', option: 'enableMesoDetection', frames: 'mesoFrames' },
  { product: 'pac01h', option: 'enablePacObservation', frames: 'pacFrames' },
  { product: 'hwind2km', option: 'enableWindSteering', frames: 'hwindFrames' },
  { product: 'ukkindex', option: 'enableEnvironmentalGating', frames: 'kIndexFrames' },
  { product: 'localcomposite', option: 'enableLightning', frames: 'lightningFrames' },
  { product: 'atlanticir', option: 'enableIrInitiation', frames: 'irFrames' },
];

/** The on-device engine as the cycle calls it. */
export type ComputeLocal = (
  frames: readonly RadarFrame[],
  position: GeoPoint,
  view: RadarViewKey,
  options: EnhancedMinutecastOptions,
  clockMs: number,
) => Promise<EnhancedMinutecastPrediction>;

/**
 * Frames are expected oldest first, since the last one is taken as the newest.
 */
export type CycleFeed = { frames: readonly RadarFrame[]; isLoading: boolean; refresh(): Promise<void> };

export type CycleInputs = {
  latitude: number;
  longitude: number;
  options: MinutecastCycleOptions;
  main: CycleFeed;
  parish: CycleFeed;
  /**
   * Holds a feed for each product key, whether or not its switch is on.
   */
  products: Readonly<Record<DataProductKey, CycleFeed>>;
};

export type CycleFacts = {
  position: GeoPoint;
  view: RadarViewKey;
  minFramesRequired: number;
  insideParishCoverage: boolean;
  newestLocalFrameMs: number | null;
  /**
   * Looks at frame counts only, so it can be true while the main feed is still loading;
   * framesReady cannot.
   */
  allInputsReady: boolean;
  framesReady: boolean;
  serverEligible: boolean;
  /**
   * True with no local frames at all when the server is eligible, since the backend can answer
   * alone.
   */
  computeArmable: boolean;
};

/**
 * Strict comparison, so a missing or undefined switch reads as off here, not as its default.
 */
export const isSwitchOn = (options: MinutecastCycleOptions, key: keyof MinutecastCycleOptions): boolean => options[key] === true;

export function newestFrameMs(frames: readonly RadarFrame[]): number | null {
  // Does not sort or scan. An empty list gives undefined here and null to the caller.
  const newest = frames[frames.length - 1];
  return newest ? newest.parsedDate : null;
}

export function deriveCycleFacts(inputs: CycleInputs): CycleFacts {
  const { options, main, parish, products } = inputs;
  const position = { lat: inputs.latitude, lon: inputs.longitude };
  // An explicit undefined survives resolveCycleOptions(), so the default is applied again here.
  const minFramesRequired = options.minFramesRequired ?? DEFAULT_CYCLE_OPTIONS.minFramesRequired;
  const insideParishCoverage = isWithinRadarCoverage(position, 'parish');
  const echoTops = isSwitchOn(options, 'enableEchoTopFusion');
  const parishOn = isSwitchOn(options, 'enableParishEnhancement');
  // A switched-off product does not hold readiness back. A switched-on one needs at least one
  // frame, and echo tops need one in all three lists: frames in et1km and et2km alone are not
  // enough.
  const productsReady =
    (!echoTops || ECHO_TOP_PRODUCTS.every((key) => products[key].frames.length > 0)) &&
    SINGLE_PRODUCTS.every(({ product, option }) => !isSwitchOn(options, option) || products[product].frames.length > 0);
  // Parish frames are waited for only with the enhancement on and the position inside parish
  // coverage; elsewhere they would delay readiness for nothing.
  const allInputsReady =
    main.frames.length >= minFramesRequired &&
    productsReady &&
    (!parishOn || !insideParishCoverage || parish.frames.length >= minFramesRequired);
  // With the default minimum of 3, two loaded frames are not ready, and neither are three while
  // the feed is loading.
  const framesReady = !main.isLoading && main.frames.length >= minFramesRequired;
  // Compares the raw options without filling in defaults: an undefined view rules the server out
  // even though the view fact below becomes 100km. A forecastMinutes of 30 or one product switched
  // off does the same. The frame minimum plays no part.
  const serverEligible =
    options.view === '100km' &&
    options.forecastMinutes === 60 &&
    options.minConfidence === 0.2 &&
    parishOn &&
    echoTops &&
    SINGLE_PRODUCTS.every(({ option }) => isSwitchOn(options, option));
  return {
    position,
    view: options.view ?? DEFAULT_CYCLE_OPTIONS.view,
    minFramesRequired,
    insideParishCoverage,
    newestLocalFrameMs: newestFrameMs(main.frames),
    allInputsReady,
    framesReady,
    serverEligible,
    computeArmable: serverEligible || framesReady,
  };
}

/** The engine's options for one computation; product lists only where their switch is on. */
export function engineOptionsFor(inputs: CycleInputs, signal: AbortSignal): EnhancedMinutecastOptions {
  const { options, products } = inputs;
  const engine: EnhancedMinutecastOptions = { signal };
  // An undefined value leaves the key out altogether instead of passing undefined on.
  if (options.forecastMinutes !== undefined) engine.forecastMinutes = options.forecastMinutes;
  if (options.minConfidence !== undefined) engine.minConfidence = options.minConfidence;
  if (isSwitchOn(options, 'enableEchoTopFusion')) {
    // Passed even when some lists are empty, unlike the single products below, which are left out
    // until they have a frame.
    engine.echoTopFrames = { et1km: products.et1km.frames, et2km: products.et2km.frames, et3km: products.et3km.frames };
  }
  for (const { product, option, frames } of SINGLE_PRODUCTS) {
    // A run started before a product has loaded, as the first-run cap allows, therefore goes ahead
    // without that key.
    if (isSwitchOn(options, option) && products[product].frames.length > 0) engine[frames] = products[product].frames;
  }
  return engine;
}

/** The feeds an explicit refresh reloads: the main one, the parish one where it matters, the switched-on products. */
export function feedsToRefresh(inputs: CycleInputs, facts: CycleFacts): CycleFeed[] {
  const { options, products } = inputs;
  // A fresh array, so the pushes below do not touch the inputs; the main feed is reloaded whatever
  // the switches say.
  const feeds = [inputs.main];
  if (isSwitchOn(options, 'enableParishEnhancement') && facts.insideParishCoverage) feeds.push(inputs.parish);
  if (isSwitchOn(options, 'enableEchoTopFusion')) feeds.push(...ECHO_TOP_PRODUCTS.map((key) => products[key]));
  for (const { product, option } of SINGLE_PRODUCTS) if (isSwitchOn(options, option)) feeds.push(products[product]);
  return feeds;
}

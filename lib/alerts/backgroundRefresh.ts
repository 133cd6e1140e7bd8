/**
 * The background refresh pass: recomputes the minutecast for the place of the last cached
 * prediction from the newest frames the backend's manifest lists, applies the claim policy with
 * the cached memory, commits it only if nothing else changed the cache meanwhile, and reconciles
 * the stored rain alert with the new claim. Nothing schedules it: no background task is
 * registered, so start-up calls `initMinutecastBackgroundRefresh`, which does nothing.
 * Times are epoch ms.
 */
import { isAbortError, makeAbortError } from '../core/abort';
import { getEnhancedMinutecast, isWithinRadarCoverage, type EnhancedMinutecastOptions, type EnhancedMinutecastPrediction } from '../nowcast/index';
import { framesFromManifest } from '../radar/backend/backendManifest';
import type { DataProductKey, RadarFrame } from '../radar/productCatalog';
import { loadCachedMinutecastAnchor, saveCachedMinutecast, saveCachedOnsetClaimMemory } from '../predictions/lastMinutecastCache';
import { applyOnsetClaimPolicy, createEmptyOnsetClaimMemory, localOnsetClaimForecastKey } from '../claims/onsetClaimPolicy';
import { mergeOptionalServerPredictions, planServerParishPrediction } from '../predictions/parishNearTermMerge';
import { isAppActiveForAlerts } from './rainAlertPlatform';
import { alertClaimOfPrediction } from './rainAlertPolicy';
import { reconcilePersistedRainAlertForClaim } from './rainAlertStorage';

/**
 * The first four are decided before anything is computed; "failed" and "skip-cache-superseded"
 * come from the cache write at the end. "saved" also covers an error result, for which only the
 * claim memory was stored.
 */
export type BackgroundRefreshOutcome =
  | 'skip-no-anchor'
  | 'skip-foreground'
  | 'skip-no-mirror'
  | 'skip-current'
  | 'failed'
  | 'skip-cache-superseded'
  | 'saved';

export type BackgroundRefreshPlan = 'run' | 'skip-no-anchor' | 'skip-foreground' | 'skip-no-mirror' | 'skip-current';

export type BackgroundRefreshPlanInput = {
  hasAnchor: boolean;
  appState: 'active' | 'background';
  /**
   * Null when the list is empty or its last frame has no finite time.
   */
  newestPrimaryFrameMs: number | null;
  anchorFrameTimestampMs: number | null;
};

const MANIFEST_FRAME_COUNT = 4;
/**
 * Applies to both views with different effect: too few 100 km frames end the pass, too few parish
 * frames only leave out the merge.
 */
const MIN_RADAR_FRAMES = 3;
const FORECAST_MINUTES = 60;
const MIN_MOTION_CONFIDENCE = 0.2;
/**
 * `satisfies` checks the keys yet keeps their literal types, so the record of frame lists built
 * from this array has exactly these keys.
 */
export const BACKGROUND_PRODUCTS = [
  'et1km', 'et2km', 'et3km', 'mesoactivity', 'pac01h', 'hwind2km', 'ukkindex', 'localcomposite', 'atlanticir',
] as const satisfies readonly DataProductKey[];

/** Start-up hook: registers no background task. */
export function initMinutecastBackgroundRefresh(): void {}

/**
 * The first matching reason wins: with no anchor and the app open, the answer is "skip-no-anchor".
 */
export function planBackgroundRefresh(input: BackgroundRefreshPlanInput): BackgroundRefreshPlan {
  if (!input.hasAnchor) return 'skip-no-anchor';
  if (input.appState === 'active') return 'skip-foreground';
  if (input.newestPrimaryFrameMs === null) return 'skip-no-mirror';
  // The comparison below is a negated `<=` so that a NaN anchor time leads to a run; `newest >
  // anchor` would be false for NaN and skip. Equal times, such as 1 and 1, count as current.
  const anchor = input.anchorFrameTimestampMs;
  // Run unless the newest frame is provably not newer than the one already computed.
  if (anchor === null || !(input.newestPrimaryFrameMs <= anchor)) return 'run';
  return 'skip-current';
}

/** What the pass reaches for; the defaults are the app's own, tests hand in fakes. */
export type BackgroundRefreshServices = {
  isAppActive: () => boolean;
  framesFromManifest: (key: '100km' | 'parish' | DataProductKey, count: number) => Promise<RadarFrame[] | null>;
  compute: typeof getEnhancedMinutecast;
  now: () => number;
};

const DEFAULT_SERVICES: BackgroundRefreshServices = {
  isAppActive: isAppActiveForAlerts,
  framesFromManifest,
  compute: getEnhancedMinutecast,
  now: () => Date.now(),
};

/**
 * Looks only at the last entry, so the list must run from oldest to newest.
 */
const newestMs = (frames: readonly RadarFrame[]) => {
  const ms = frames.at(-1)?.parsedDate;
  return ms !== undefined && Number.isFinite(ms) ? ms : null;
};

/**
 * The three echo-top lists are passed on even when empty. Each of the other products sets its
 * option only if it has frames, so a product the manifest lacks is left out rather than given as
 * an empty list.
 */
function productOptions(lists: Record<(typeof BACKGROUND_PRODUCTS)[number], RadarFrame[]>): EnhancedMinutecastOptions {
  const options: EnhancedMinutecastOptions = {
    echoTopFrames: { et1km: lists.et1km, et2km: lists.et2km, et3km: lists.et3km },
  };
  const single = [
    ['mesoFrames', 'mesoactivity'],
    ['pacFrames', 'pac01h'],
    ['hwindFrames', 'hwind2km'],
    ['kIndexFrames', 'ukkindex'],
    ['lightningFrames', 'localcomposite'],
    ['irFrames', 'atlanticir'],
  ] as const;
  for (const [option, product] of single) if (lists[product].length > 0) options[option] = lists[product];
  return options;
}

/**
 * Goes from cheap checks to costly work: anchor, plan, frame lists, computation, optional parish
 * merge, claim policy, cache write, alert. A cancelled signal throws instead of returning an
 * outcome, and it is checked again after the awaited stages so that a cancelled run does not go on
 * to the next one.
 */
export async function executeBackgroundRefresh(
  signal: AbortSignal,
  services: BackgroundRefreshServices = DEFAULT_SERVICES,
): Promise<BackgroundRefreshOutcome> {
  const checkCancellation = () => {
    if (signal.aborted) throw makeAbortError();
  };
  const appState = () => (services.isAppActive() ? 'active' : 'background');
  // A null answer becomes an empty list: for the 100 km view that ends in "skip-no-mirror", for
  // the other lists the pass goes on without them. A rejection is not caught and ends the pass.
  const manifestFrames = async (key: '100km' | 'parish' | DataProductKey) => (await services.framesFromManifest(key, MANIFEST_FRAME_COUNT)) ?? [];

  const anchor = await loadCachedMinutecastAnchor();
  if (!anchor) return 'skip-no-anchor';
  if (appState() === 'active') return 'skip-foreground';
  checkCancellation();

  // Fetched alone, so a pass that finds nothing new costs one manifest request instead of up to
  // eleven. The app state is read again below because the app may have opened during the wait.
  const primary = await manifestFrames('100km');
  const plan = planBackgroundRefresh({
    hasAnchor: true,
    appState: appState(),
    newestPrimaryFrameMs: newestMs(primary),
    anchorFrameTimestampMs: anchor.frameTimestampMs,
  });
  if (plan !== 'run') return plan;
  // The plan sees only the newest frame's time, so a list of two can pass it and must be stopped
  // here.
  if (primary.length < MIN_RADAR_FRAMES) return 'skip-no-mirror';
  checkCancellation();

  const place = { lat: anchor.latitude, lon: anchor.longitude };
  const parishPossible = isWithinRadarCoverage(place, 'parish');
  // `Promise.all` keeps the order of its input, so the parish list comes first and product list
  // `i` belongs to `BACKGROUND_PRODUCTS[i]`. The resolved empty list holds the parish position
  // when the place is out of coverage; without it each product would shift by one.
  const [parish, ...productLists] = await Promise.all([
    parishPossible ? manifestFrames('parish') : Promise.resolve([]),
    ...BACKGROUND_PRODUCTS.map((key) => manifestFrames(key)),
  ]);
  checkCancellation();
  const lists = Object.fromEntries(BACKGROUND_PRODUCTS.map((key, i) => [key, productLists[i] ?? []])) as Record<
    (typeof BACKGROUND_PRODUCTS)[number],
    RadarFrame[]
  >;
  const products = productOptions(lists);

  // `clock` is the moment the forecast is evaluated for and is reused for the parish plan, so both
  // work from the same time. `startedAt` only measures the duration.
  const clock = services.now();
  const startedAt = services.now();
  const computed = await services.compute(
    primary,
    place,
    '100km',
    { forecastMinutes: FORECAST_MINUTES, minConfidence: MIN_MOTION_CONFIDENCE, signal, ...products },
    clock,
  );
  let result: EnhancedMinutecastPrediction = { ...computed, processingTimeMs: services.now() - startedAt };
  checkCancellation();

  const parishPlan = planServerParishPrediction(newestMs(primary) ?? Number.NaN, newestMs(parish) ?? Number.NaN, clock).plan;
  // The merge is an extra: if any of these conditions fails, the pass goes on with the 100 km
  // result.
  if (!result.errorCode && parishPossible && parish.length >= MIN_RADAR_FRAMES && parishPlan) {
    try {
      const merged = await mergeOptionalServerPredictions(result, () =>
        services.compute(
          parish,
          place,
          'parish',
          { forecastMinutes: parishPlan.forecastMinutes, minConfidence: MIN_MOTION_CONFIDENCE, signal, mergeOnly: true, ...products },
          parishPlan.evaluationClockMs,
        ),
      );
      checkCancellation();
      result = merged.result;
    } catch (error) {
      // The check after this block would catch an aborted signal, but not an abort error raised
      // without one, so both are rethrown here.
      if (signal.aborted || isAbortError(error)) throw error;
      // An unpublishable 100 km forecast stays as computed, unmarked.
    }
  }
  checkCancellation();

  // The memory comes from the anchor read at the start, so the new claim is judged against what
  // was cached then; a place without memory starts from an empty one.
  const outcome = applyOnsetClaimPolicy(
    result,
    localOnsetClaimForecastKey(anchor.latitude, anchor.longitude),
    anchor.onsetClaimMemory ?? createEmptyOnsetClaimMemory(),
  );
  // Handed on as a function so that ownership can be asked again at the moment of the commit; a
  // value taken here would miss the app opening during the write.
  const owns = () => !signal.aborted && !services.isAppActive();
  const options = { expectedAnchor: anchor, ownsCacheCommit: owns, onsetClaimMemory: outcome.memory };
  // An error result must not replace the last usable forecast, so only its claim memory is stored.
  const written = result.errorCode
    ? await saveCachedOnsetClaimMemory(outcome.memory, anchor.latitude, anchor.longitude, options)
    : await saveCachedMinutecast(outcome.prediction, anchor.latitude, anchor.longitude, options);
  checkCancellation();
  if (written === 'failed') return 'failed';
  if (written !== 'written') return 'skip-cache-superseded';

  // Reached only after a successful write, so a pass that lost the cache leaves the alert as it
  // was. The time is read afresh because the computation and the write came in between.
  await reconcilePersistedRainAlertForClaim({ ...alertClaimOfPrediction(outcome.prediction), nowMs: services.now(), ownsCommit: owns });
  checkCancellation();
  return 'saved';
}

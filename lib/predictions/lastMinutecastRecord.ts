/**
 * The stored form of the last minutecast ("@tolvane/minutecast_last_prediction", version 2 written,
 * 1 and 2 read) and the pure rules around it: reading and writing the record, reviving it for
 * display, the anchor a guarded writer remembers, freshness, place compatibility, and the view of
 * a cached prediction from now. Times are epoch ms; ages minutes; distances km.
 */
import { haversineDistance } from '../radar/geoMapping';
import { shiftPredictionsToWallClock, type EnhancedMinutecastPrediction, type MinutePrediction } from '../nowcast/index';
import { isOnsetClaimMemory } from '../claims/onsetClaimChecks';
import type { OnsetClaimMemory } from '../claims/onsetClaimRecords';
import { copyPlainRecord, parseJsonText } from '../core/persisted/plainRecord';
import { isFiniteNumber, isRecord, isUnit, isWholeIn, uncheckedRest, type JsonRecord } from '../core/persisted/recordDecoders';
import { finiteOrNull } from '../claims/predictionClaimContracts';
import { elapsedSince } from '../core/time/clockWindow';
import { droppedPredictionKeys, readPredictionFindings, type PredictionFindings } from './predictionFindings';

/**
 * Inclusive limit, applied in reviveMinutecast to the gap from frame to generation and to both
 * ages at the present clock, and again in deriveCachedView. Exactly 30 minutes still passes.
 */
export const CACHE_MAX_AGE_MIN = 30;
export const CACHE_MAX_DISTANCE_KM = 3;
export const LAST_MINUTECAST_STORAGE_KEY = '@tolvane/minutecast_last_prediction';
export const LAST_MINUTECAST_RECORD_VERSION = 2;

/**
 * One countdown or minute entry outside this range makes the whole stored record unreadable, since
 * the check never trims or clamps.
 */
const MAX_STORED_MINUTE = 90;
/**
 * About 0.11 m of latitude, so coordinates that differ only by rounding still count as the same
 * anchor.
 */
const ANCHOR_TOLERANCE_DEGREES = 0.000001;
/**
 * These keys are written as null when not finite. JSON.stringify would drop an undefined one, and
 * validStoredPredictionBase refuses a record whose rainStartsAt or rainEndsAt is absent rather
 * than null.
 */
const INSTANT_FIELDS = ['generatedAt', 'frameTimestamp', 'rainStartsAt', 'rainEndsAt', 'displayRainStartsAt'] as const;

export type CachedMinutecastEntry = {
  latitude: number;
  longitude: number;
  onsetClaimMemory?: OnsetClaimMemory;
  /**
   * Once this is set, reviveMinutecast returns null for the entry, however fresh the result is;
   * parseStoredMinutecast still returns it.
   */
  onsetClaimResultInvalidatedAtMs?: number;
  result: EnhancedMinutecastPrediction;
};

export type SourcedMinutecastEntry = CachedMinutecastEntry & { source: 'live' | 'cached' };

/**
 * Read with far fewer checks than an entry, so an anchor can exist for a record whose result is no
 * longer displayable.
 */
export type CachedMinutecastAnchor = {
  latitude: number;
  longitude: number;
  frameTimestampMs: number | null;
  generatedAtMs: number | null;
  onsetClaimMemory?: OnsetClaimMemory;
};

export type CachedMinutecastView = {
  result: EnhancedMinutecastPrediction;
  livePredictions: MinutePrediction[];
  liveRainStartsIn: number | null;
  liveRainEndsIn: number | null;
  frameAgeMinutes: number;
  /**
   * Copied from the prediction as it was made; it is not recomputed from the shifted minutes.
   */
  isRaining: boolean;
};

const isWholeUpTo90 = (value: unknown): value is number => isWholeIn(value, 0, MAX_STORED_MINUTE);
/**
 * Zero and negative numbers count as no instant at all, the same as null or NaN.
 */
const validInstant = (value: unknown): value is number => isFiniteNumber(value) && value > 0;

/**
 * Minutes must rise strictly but may skip: 0, 1, 3 passes, while 0, 1, 1 fails on the repeated
 * minute.
 */
function validMinute(entry: unknown, previous: number): entry is MinutePrediction {
  if (!isRecord(entry)) return false;
  const { minutesFromNow, willBeRaining, intensity, confidence, rainProbability, supportFraction } = entry;
  return (
    isWholeUpTo90(minutesFromNow) &&
    minutesFromNow > previous &&
    typeof willBeRaining === 'boolean' &&
    isUnit(intensity) &&
    isUnit(confidence) &&
    (rainProbability === undefined || isUnit(rainProbability)) &&
    (supportFraction === undefined || isUnit(supportFraction))
  );
}

type StoredCheckedKey =
  | 'currentlyRaining'
  | 'currentIntensity'
  | 'confidence'
  | 'summary'
  | 'rainStartsIn'
  | 'rainEndsIn'
  | 'estimatedDuration'
  | 'rainStartsIntensity'
  | 'generatedAt'
  | 'frameTimestamp'
  | 'rainStartsAt'
  | 'rainEndsAt'
  | 'predictions';

/** A stored result as its check leaves it: the fields the reader builds its prediction from. */
export type StoredPredictionBase = JsonRecord &
  Pick<EnhancedMinutecastPrediction, StoredCheckedKey> & { currentObservationAvailable?: boolean };

/**
 * All or nothing: a single bad field refuses the record, and nothing is repaired here. It must
 * pass before reviveResult runs, because that function copies these fields across without testing
 * them again.
 */
export function validStoredPredictionBase(r: JsonRecord): r is StoredPredictionBase {
  if (typeof r.currentlyRaining !== 'boolean' || !isUnit(r.currentIntensity) || !isUnit(r.confidence)) return false;
  if (r.currentObservationAvailable !== undefined && typeof r.currentObservationAvailable !== 'boolean') return false;
  if (typeof r.summary !== 'string') return false;
  // Null is the stored form of "none", and a missing key is refused: undefined is not null and is
  // not a whole number either.
  for (const key of ['rainStartsIn', 'rainEndsIn', 'estimatedDuration']) {
    if (r[key] !== null && !isWholeUpTo90(r[key])) return false;
  }
  if (r.rainStartsIntensity !== null && !isUnit(r.rainStartsIntensity)) return false;
  if (!validInstant(r.generatedAt) || !validInstant(r.frameTimestamp)) return false;
  // Made before its own frame, its countdown would count from a time that never was.
  if (r.generatedAt < r.frameTimestamp) return false;
  // Looser than the two instants above: any finite number passes, so readers that need a usable
  // time must test for a positive one themselves.
  if ((r.rainStartsAt !== null && !isFiniteNumber(r.rainStartsAt)) || (r.rainEndsAt !== null && !isFiniteNumber(r.rainEndsAt))) {
    return false;
  }
  // The why-sheet prints the motion quality as a percentage; an error other than an offline radar is none the engine makes.
  if (r.motionQuality !== undefined && !isUnit(r.motionQuality)) return false;
  if (r.errorCode !== undefined && r.errorCode !== null && r.errorCode !== 'radar-offline') return false;
  if (r.frameAgeMinutes !== undefined && !isFiniteNumber(r.frameAgeMinutes)) return false;
  if (!Array.isArray(r.predictions)) return false;
  // Starting below every number lets the first entry be minute 0. An empty list skips the loop and
  // is accepted.
  let previous = Number.NEGATIVE_INFINITY;
  for (const entry of r.predictions as unknown[]) {
    if (!validMinute(entry, previous)) return false;
    previous = entry.minutesFromNow;
  }
  return true;
}

/** The fields a revived prediction takes from checked values; the rest are kept as stored. */
type RevivedKey = StoredCheckedKey | keyof PredictionFindings | 'motionField' | 'displayRainStartsAt';

/**
 * The order of the spreads matters: the unchecked rest goes first, so that the findings and the
 * checked fields overwrite it. A missing displayRainStartsAt becomes null, but
 * peakDisplayRainStartsAt is added only when the record held that key.
 */
function reviveResult(stored: StoredPredictionBase, findings: PredictionFindings): EnhancedMinutecastPrediction {
  // Fields the stored record already holds keep their place; the rest follow in this order.
  return {
    ...uncheckedRest<EnhancedMinutecastPrediction, RevivedKey>(copyPlainRecord(stored, droppedPredictionKeys(stored))),
    ...findings,
    currentlyRaining: stored.currentlyRaining,
    currentIntensity: stored.currentIntensity,
    confidence: stored.confidence,
    summary: stored.summary,
    rainStartsIn: stored.rainStartsIn,
    rainEndsIn: stored.rainEndsIn,
    estimatedDuration: stored.estimatedDuration,
    rainStartsIntensity: stored.rainStartsIntensity,
    predictions: stored.predictions,
    motionField: null,
    generatedAt: stored.generatedAt,
    frameTimestamp: stored.frameTimestamp,
    rainStartsAt: stored.rainStartsAt,
    rainEndsAt: stored.rainEndsAt,
    displayRainStartsAt: finiteOrNull(stored.displayRainStartsAt),
    ...('peakDisplayRainStartsAt' in stored && { peakDisplayRainStartsAt: finiteOrNull(stored.peakDisplayRainStartsAt) }),
  };
}

type StoredRecord = { raw: JsonRecord; latitude: number; longitude: number; result: JsonRecord };

/**
 * The shared envelope check of the full reader and the anchor reader. Both versions go through the
 * same path, and the result is only known to be a record here, so its fields still need checking
 * by the caller.
 */
function readRecord(text: unknown): StoredRecord | null {
  const raw = parseJsonText(text);
  if (!isRecord(raw) || (raw.version !== 1 && raw.version !== 2)) return null;
  const { latitude, longitude, result } = raw;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isRecord(result)) return null;
  return { raw, latitude, longitude, result };
}

export function parseStoredMinutecast(text: string): CachedMinutecastEntry | null {
  const record = readRecord(text);
  if (!record || !validStoredPredictionBase(record.result)) return null;
  const findings = readPredictionFindings(record.result);
  if (!findings) return null;
  const { raw, latitude, longitude, result } = record;
  const entry: CachedMinutecastEntry = { latitude, longitude, result: reviveResult(result, findings) };
  // A claim memory that fails its check is left out and the forecast is kept; the invalidation
  // mark below is treated the same way.
  if (isOnsetClaimMemory(raw.onsetClaimMemory)) entry.onsetClaimMemory = raw.onsetClaimMemory;
  const mark = raw.onsetClaimResultInvalidatedAtMs;
  if (isFiniteNumber(mark) && mark > 0) entry.onsetClaimResultInvalidatedAtMs = mark;
  return entry;
}

/**
 * The motion field is never stored, which matches reviveResult setting it to null on the way back.
 */
function storedResult(prediction: EnhancedMinutecastPrediction): JsonRecord {
  const result = copyPlainRecord(prediction);
  result.motionField = null;
  for (const key of INSTANT_FIELDS) result[key] = finiteOrNull(prediction[key]);
  // Guarded by the key so that a prediction without a peak instant does not gain one by being
  // stored.
  if ('peakDisplayRainStartsAt' in prediction) result.peakDisplayRainStartsAt = finiteOrNull(prediction.peakDisplayRainStartsAt);
  return result;
}

/**
 * Writes no invalidation mark, so storing a new prediction this way also ends the withdrawal that
 * withAdvancedClaimMemory put on the previous record.
 */
export function serializeMinutecast(
  prediction: EnhancedMinutecastPrediction,
  latitude: number,
  longitude: number,
  onsetClaimMemory?: OnsetClaimMemory,
): string {
  return JSON.stringify({
    version: LAST_MINUTECAST_RECORD_VERSION,
    latitude,
    longitude,
    ...(onsetClaimMemory ? { onsetClaimMemory } : {}),
    result: storedResult(prediction),
  });
}

/** The stored record with the claim memory moved on and the stored result's claim withdrawn. */
export function withAdvancedClaimMemory(text: string, memory: OnsetClaimMemory): string | null {
  // Works on the raw record, without the version, coordinate or field checks of
  // parseStoredMinutecast. Null means there was no record with a result to update.
  const raw = parseJsonText(text);
  if (!isRecord(raw) || !isRecord(raw.result)) return null;
  const record = copyPlainRecord(raw);
  // A version 1 record leaves here as version 2, since it now carries what a version 2 writer
  // adds.
  record.version = LAST_MINUTECAST_RECORD_VERSION;
  record.onsetClaimMemory = memory;
  // The mark takes the memory's frame time, not the present clock. It has to be positive, as
  // parseStoredMinutecast ignores any other value and the result would then be shown again.
  record.onsetClaimResultInvalidatedAtMs = memory.lastFrameTimestampMs;
  // The stored result is spread first so the withdrawn claim fields win. generatedAt and
  // frameTimestamp stay as they were, so the record keeps its place in freshness comparisons and
  // its anchor instants.
  record.result = {
    ...copyPlainRecord(raw.result),
    claimPolicyVersion: 1,
    claimDisposition: 'none',
    claimReason: 'no_evidence',
    displayRainStartsAt: null,
    peakClaimDisposition: 'none',
    peakClaimReason: 'no_evidence',
    peakDisplayRainStartsAt: null,
  };
  return JSON.stringify(record);
}

/**
 * The limit is inclusive. A distance that came out as NaN would fail the comparison and count as
 * incompatible.
 */
export function isMinutecastLocationCompatible(
  entry: Pick<CachedMinutecastEntry, 'latitude' | 'longitude'>,
  latitude: number,
  longitude: number,
): boolean {
  return haversineDistance({ lat: entry.latitude, lon: entry.longitude }, { lat: latitude, lon: longitude }) <= CACHE_MAX_DISTANCE_KM;
}

/**
 * An error prediction, or one stamped with its own generation time as the engine does when no
 * frame could be read, says nothing about the radar: it must not outrank a real one.
 */
export function isUsableForFreshness(p: Pick<EnhancedMinutecastPrediction, 'errorCode' | 'frameTimestamp' | 'generatedAt'>): boolean {
  return (p.errorCode === undefined || p.errorCode === null) && p.frameTimestamp !== p.generatedAt;
}

/**
 * A valid instant beats an invalid one, and two invalid ones tie, so a null or NaN time never
 * reaches the numeric comparison.
 */
function compareInstants(a: unknown, b: unknown): number {
  const va = validInstant(a);
  const vb = validInstant(b);
  if (va && vb) return a === b ? 0 : a > b ? 1 : -1;
  if (va !== vb) return va ? 1 : -1;
  return 0;
}

/**
 * Usability decides first, then the frame, and generation time only breaks a tie. With a from
 * frame 12:00 generated at 12:12 and b from frame 12:10 generated at 12:11, the result is -1: b
 * has the newer radar although a was computed later.
 */
export function compareMinutecastFreshness(a: EnhancedMinutecastPrediction, b: EnhancedMinutecastPrediction): 1 | -1 | 0 {
  const usableA = isUsableForFreshness(a);
  if (usableA !== isUsableForFreshness(b)) return usableA ? 1 : -1;
  const byFrame = compareInstants(a.frameTimestamp, b.frameTimestamp);
  if (byFrame !== 0) return byFrame as 1 | -1;
  return compareInstants(a.generatedAt, b.generatedAt) as 1 | -1 | 0;
}

/**
 * Keeps fractions and goes negative when the first instant is the later one; callers round or
 * clamp as they need.
 */
const minutesSince = (from: number, nowMs: number) => (nowMs - from) / 60_000;
/**
 * The lower bound refuses instants that lie in the future, so a wrong clock cannot make a
 * prediction look fresh.
 */
const withinCacheAge = (minutes: number) => Number.isFinite(minutes) && minutes >= 0 && minutes <= CACHE_MAX_AGE_MIN;

/**
 * Any failed gate gives null, never a partial result. For a frame of 12:00 generated at 12:04, a
 * call at 12:20 returns the prediction; at 12:31 it returns null, because the frame is 31 minutes
 * old even though the generation is only 27.
 */
export function reviveMinutecast(text: string, latitude: number, longitude: number, nowMs: number): EnhancedMinutecastPrediction | null {
  const entry = parseStoredMinutecast(text);
  if (!entry || !isMinutecastLocationCompatible(entry, latitude, longitude)) return null;
  if (entry.onsetClaimResultInvalidatedAtMs !== undefined) return null;
  // The frame's age is the clock test; the generation time is bounded by its frame, so a phone a
  // little slow still reads a prediction made a minute or two after the frame.
  const { generatedAt, frameTimestamp } = entry.result;
  // Compares two stored instants, so the phone's clock plays no part: the prediction must have
  // been made within 30 minutes after its frame.
  if (!withinCacheAge(minutesSince(frameTimestamp, generatedAt))) return null;
  if (!withinCacheAge(elapsedSince(generatedAt, nowMs) / 60_000)) return null;
  // A clock that reads earlier than the frame itself gives a negative age and therefore null.
  return withinCacheAge(minutesSince(frameTimestamp, nowMs)) ? entry.result : null;
}

/**
 * Skips validStoredPredictionBase on purpose of remembering what is stored: a record that
 * parseStoredMinutecast refuses can still yield an anchor, with null for an instant that is not
 * finite.
 */
export function parseCachedMinutecastAnchor(text: string): CachedMinutecastAnchor | null {
  const record = readRecord(text);
  if (!record) return null;
  const { raw, latitude, longitude, result } = record;
  const anchor: CachedMinutecastAnchor = {
    latitude,
    longitude,
    frameTimestampMs: finiteOrNull(result.frameTimestamp),
    generatedAtMs: finiteOrNull(result.generatedAt),
  };
  if (isOnsetClaimMemory(raw.onsetClaimMemory)) anchor.onsetClaimMemory = raw.onsetClaimMemory;
  return anchor;
}

/**
 * Compares JSON text, so the same values with keys in another order count as different. An absent
 * memory equals only another absent one.
 */
const sameMemory = (a: OnsetClaimMemory | undefined, b: OnsetClaimMemory | undefined) =>
  a === undefined || b === undefined ? a === b : JSON.stringify(a) === JSON.stringify(b);

/**
 * Tells whether the stored entry is still the one the anchor was taken from. Place, both instants
 * and the claim memory must all agree, and two null instants count as equal.
 */
export function exactAnchorMatches(entry: CachedMinutecastEntry, anchor: CachedMinutecastAnchor): boolean {
  return (
    Math.abs(entry.latitude - anchor.latitude) <= ANCHOR_TOLERANCE_DEGREES &&
    Math.abs(entry.longitude - anchor.longitude) <= ANCHOR_TOLERANCE_DEGREES &&
    finiteOrNull(entry.result.frameTimestamp) === anchor.frameTimestampMs &&
    finiteOrNull(entry.result.generatedAt) === anchor.generatedAtMs &&
    sameMemory(entry.onsetClaimMemory, anchor.onsetClaimMemory)
  );
}

/** May this memory replace the stored one? Never backwards; on the same frame only a re-evaluation. */
export function reducerMemoryCanSupersede(stored: CachedMinutecastEntry, memory: OnsetClaimMemory): boolean {
  const storedMemory = stored.onsetClaimMemory;
  // The floor is the later of the result's frame and the memory's last frame. With a result from
  // 12:10 and a stored memory at 12:05, a new memory at 12:08 is refused although it is later than
  // the stored memory.
  const floor = Math.max(finiteOrNull(stored.result.frameTimestamp) ?? 0, storedMemory?.lastFrameTimestampMs ?? 0);
  if (memory.lastFrameTimestampMs < floor) return false;
  // Past this line both memories stand on the same frame, so the tests below decide only between
  // two evaluations of that frame.
  if (!storedMemory || memory.lastFrameTimestampMs > storedMemory.lastFrameTimestampMs) return true;
  // An identical memory would change nothing, so it does not count as a replacement.
  if (sameMemory(storedMemory, memory)) return false;
  // A re-evaluation has to concern the same forecast, rest on different evidence and start from
  // the same state before the frame; otherwise one frame could be counted twice in the memory.
  if (storedMemory.forecastKey !== memory.forecastKey) return false;
  if (storedMemory.lastEvidenceFingerprint === memory.lastEvidenceFingerprint) return false;
  return JSON.stringify(storedMemory.beforeLastFrame) === JSON.stringify(memory.beforeLastFrame);
}

const counts = (entry: CachedMinutecastEntry | null, latitude: number, longitude: number): entry is CachedMinutecastEntry =>
  entry !== null && isMinutecastLocationCompatible(entry, latitude, longitude);

/**
 * A tie goes to the live entry. An entry too far from the requested place is ignored even when it
 * is the fresher one, and null means neither counts.
 */
export function selectNewestCompatibleMinutecast(
  live: CachedMinutecastEntry | null,
  cached: CachedMinutecastEntry | null,
  latitude: number,
  longitude: number,
): SourcedMinutecastEntry | null {
  const liveCounts = counts(live, latitude, longitude);
  const cachedCounts = counts(cached, latitude, longitude);
  // The argument order carries the tie rule: only a strictly fresher cached result gives 1 here.
  if (liveCounts && cachedCounts && compareMinutecastFreshness(cached.result, live.result) === 1) {
    return { ...cached, source: 'cached' };
  }
  if (liveCounts) return { ...live, source: 'live' };
  return cachedCounts ? { ...cached, source: 'cached' } : null;
}

/**
 * An update for another place never displaces the current entry. A current entry that is itself
 * too far away is replaced whatever its freshness, and a compatible one only by a strictly fresher
 * update, so a tie keeps it.
 */
export function mergeCachedMinutecastUpdate(
  current: CachedMinutecastEntry | null,
  update: CachedMinutecastEntry,
  latitude: number,
  longitude: number,
): CachedMinutecastEntry | null {
  if (!isMinutecastLocationCompatible(update, latitude, longitude)) return current;
  if (counts(current, latitude, longitude) && compareMinutecastFreshness(update.result, current.result) !== 1) return current;
  return update;
}

export function deriveCachedView(prediction: EnhancedMinutecastPrediction, nowMs: number): CachedMinutecastView | null {
  // Rounds half up to whole minutes and clamps at zero: 12.5 minutes count as 13, and a generation
  // time ahead of the clock counts as 0.
  const elapsed = Math.max(0, Math.floor(minutesSince(prediction.generatedAt, nowMs) + 0.5));
  // Written as a negated comparison so that NaN is refused too; a plain "greater than" test would
  // let it through.
  if (!(elapsed <= CACHE_MAX_AGE_MIN)) return null;
  // Without a usable frame time, the age noted at generation is moved on by the elapsed minutes.
  // If that is not a number either, the next test gives null.
  const frameAgeMinutes = validInstant(prediction.frameTimestamp)
    ? Math.max(0, minutesSince(prediction.frameTimestamp, nowMs))
    : prediction.frameAgeMinutes + elapsed;
  // This age is not rounded, so a frame 30.2 minutes old is refused where an elapsed time of 30.2
  // would have rounded to 30 and passed.
  if (!(frameAgeMinutes <= CACHE_MAX_AGE_MIN)) return null;
  const display = prediction.displayRainStartsAt;
  // Without a claimed display instant the stored countdown is reduced: 10 minutes less 4 elapsed
  // gives 6. With one, the instant is measured from now and rounded up, so 6 min 10 s ahead shows
  // 7. Both stop at 0, and a null countdown stays null.
  const liveRainStartsIn =
    prediction.claimDisposition === 'none' || !validInstant(display)
      ? prediction.rainStartsIn === null
        ? null
        : Math.max(0, prediction.rainStartsIn - elapsed)
      : Math.max(0, Math.ceil(minutesSince(nowMs, display)));
  // result is the prediction as made, with its original countdowns; only the live fields are
  // relative to now.
  return {
    result: prediction,
    livePredictions: shiftPredictionsToWallClock(prediction.predictions, elapsed),
    liveRainStartsIn,
    liveRainEndsIn: prediction.rainEndsIn === null ? null : Math.max(0, prediction.rainEndsIn - elapsed),
    frameAgeMinutes,
    isRaining: prediction.currentlyRaining,
  };
}

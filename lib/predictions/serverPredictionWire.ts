/**
 * The one JSON form in which a server-computed cell prediction travels (envelope, version 1) and
 * the bundle of a lattice bundle's envelopes (version 1). The writers belong to the producer; the
 * strict reader turns an envelope back into a prediction or refuses it with a reason, and never
 * throws. Times on the wire are epoch ms; the reading clock is epoch ms; distances km.
 */
import { MINUTECAST_LATTICE_VERSION } from '../core/weather/minutecastLattice';
import { haversineDistance, type GeoPoint } from '../radar/geoMapping';
import type { EnhancedMinutecastPrediction, MinutePrediction } from '../nowcast/index';
import { observationAvailable } from '../claims/observationAvailable';
import { hasCurrentOnsetClaimContract } from '../claims/onsetClaimChecks';
import { claimFacts } from '../claims/onsetClaimPolicy';
import { ONSET_CLAIM_POLICY_VERSION, type OnsetClaimContract, type OnsetClaimFacts } from '../claims/onsetClaimRecords';
import { copyPlainRecord, parseJsonText } from '../core/persisted/plainRecord';
import { isFiniteNumber, isRecord, isUnit, isWholeIn, uncheckedRest, type JsonRecord } from '../core/persisted/recordDecoders';
import { claimContractFault, finiteOrNull, peakClaimContract, v1ClaimContract } from '../claims/predictionClaimContracts';
import {
  serverPredictionOfflineShapeError,
  serverPredictionSemanticError,
  type TransitionFields,
} from './serverPredictionChecks';
import { createWidgetForecastSnapshot, type WidgetForecastSnapshot } from '../snapshots/widgetForecastSnapshot';
import { droppedPredictionKeys, readPredictionFindings, type PredictionFindings } from './predictionFindings';

export const SERVER_PREDICTION_WIRE_VERSION = 1;
export const SERVER_PREDICTION_BUNDLE_VERSION = 1;
/**
 * Used twice: as the greatest age of a frame at the reading clock, and, in milliseconds, as the
 * greatest gap between a frame and the generation stamp. Changing it moves both limits. Exactly 30
 * minutes still passes.
 */
export const SERVER_PREDICTION_MAX_AGE_MINUTES = 30;
/**
 * Measured from the envelope's own coordinates to the place asked for, with the limit itself still
 * accepted.
 */
export const SERVER_PREDICTION_MAX_DISTANCE_KM = 2;
/**
 * Counted as string length, not bytes, by writer and reader alike, so a bundle the writer lets
 * through at the default limit is not refused for size by a reader using the same one.
 */
export const SERVER_PREDICTION_MAX_BUNDLE_CHARS = 262_144;
export const SERVER_PREDICTION_V3_MAX_BUNDLE_CHARS = 524_288;
/** A prediction is made from its frame within the frame's own usable age; later means a wrong stamp. */
const SERVER_PREDICTION_MAX_GENERATION_LAG_MS = SERVER_PREDICTION_MAX_AGE_MINUTES * 60_000;


/**
 * The times stand both here and inside `result`. The reader checks and uses these outer ones, so a
 * change to the copies in `result` has no effect on the revived prediction.
 */
export type ServerPredictionEnvelope = {
  version: 1;
  cellId: string;
  latitude: number;
  longitude: number;
  generatedAt: number;
  frameTimestamp: number;
  result: Record<string, unknown>;
  widget: WidgetForecastSnapshot;
  /**
   * The writer blanks the motion field in `result`, so these two numbers are what remains of it.
   * Both are null when the prediction had no motion field.
   */
  parityDiagnostics: { avgSpeedKmh: number | null; avgDirection: number | null };
};

/**
 * One reason is given for each refusal, the first that applies in the order of `readEnvelope`; an
 * envelope that is both for another cell and too old is reported as `wrong_cell`.
 */
export type ServerPredictionReason = 'invalid' | 'wrong_cell' | 'outside_lattice' | 'stale';

/**
 * Exactly one of the two is null in what the reader returns: a result comes with no reason, a
 * refusal with no result.
 */
export type ServerPredictionReading = { result: EnhancedMinutecastPrediction | null; reason: ServerPredictionReason | null };

export type ServerPredictionParity = ServerPredictionReading & {
  result: EnhancedMinutecastPrediction;
  avgSpeedKmh: number | null;
  avgDirection: number | null;
};

/**
 * Names for use in memory only. Both directions strip them from the copied record, so a claim
 * instant passes only through a checked contract.
 */
const IN_MEMORY_CLAIM_INSTANTS = ['displayRainStartsAt', 'peakDisplayRainStartsAt'];
/**
 * The first three names are the same in memory and on the wire; only the instant changes its name.
 * One of these keys in a sent result is enough to count as a claim, and then the whole contract
 * must hold.
 */
const V1_WIRE_KEYS = ['claimPolicyVersion', 'claimDisposition', 'claimReason', 'displayRainStartsAtMs'] as const;
/**
 * There is no policy version among the peak keys, so the reader fills in the current one before
 * checking the contract.
 */
const PEAK_WIRE_KEYS = ['peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAtMs'] as const;

// ---------------------------------------------------------------------------------------------
// Writers

export function createServerPredictionEnvelope(
  cellId: string,
  cell: GeoPoint,
  prediction: EnhancedMinutecastPrediction,
): ServerPredictionEnvelope {
  // Both contracts are drawn from the prediction and held against its facts before anything is
  // built. A V1 fault is reported ahead of a peak fault, and either one throws, so no envelope
  // with a contradictory claim leaves the producer.
  const v1 = v1ClaimContract(prediction);
  const peak = peakClaimContract(prediction);
  const fault = claimContractFault(v1, peak, claimFacts(prediction));
  if (fault === 'onset') throw new Error(`Prediction ${cellId} has an invalid onset-claim contract`);
  if (fault === 'peak') throw new Error(`Prediction ${cellId} has an invalid peak onset claim`);

  const generatedAt = prediction.generatedAt;
  const frameTimestamp = prediction.frameTimestamp;
  // Claim keys are left out of the copy under both sets of names and put back below from the
  // checked contracts. Copying them along would let an incomplete claim travel, or send an instant
  // under its in-memory name.
  const result = copyPlainRecord(prediction, [
    ...V1_WIRE_KEYS,
    ...PEAK_WIRE_KEYS,
    ...IN_MEMORY_CLAIM_INSTANTS,
  ]);
  // The rain instants are written explicitly because the reader's timeline rules ask for null
  // where there is no instant; a key left out reads as undefined and is refused.
  Object.assign(result, {
    motionField: null,
    processingTimeMs: 0,
    generatedAt,
    frameTimestamp,
    rainStartsAt: finiteOrNull(prediction.rainStartsAt),
    rainEndsAt: finiteOrNull(prediction.rainEndsAt),
  });
  if (v1) Object.assign(result, v1);
  // Both contracts share one set of field names, so the peak one has to be renamed here; assigned
  // as it is, it would overwrite the V1 claim.
  if (peak) {
    Object.assign(result, {
      peakClaimDisposition: peak.claimDisposition,
      peakClaimReason: peak.claimReason,
      peakDisplayRainStartsAtMs: peak.displayRainStartsAtMs,
    });
  }
  // Read from the prediction itself, since the copy in `result` has already had its motion field
  // blanked.
  const motion = prediction.motionField;
  return {
    version: SERVER_PREDICTION_WIRE_VERSION,
    cellId,
    latitude: cell.lat,
    longitude: cell.lon,
    generatedAt,
    frameTimestamp,
    result,
    widget: createWidgetForecastSnapshot(cellId, prediction),
    parityDiagnostics: {
      avgSpeedKmh: motion ? motion.avgSpeedKmh : null,
      avgDirection: motion ? motion.avgDirection : null,
    },
  };
}

/**
 * Throws like the envelope writer when a claim is at fault, so a caller gets either a complete
 * text or an exception.
 */
export function serializeServerPrediction(cellId: string, cell: GeoPoint, prediction: EnhancedMinutecastPrediction): string {
  return JSON.stringify(createServerPredictionEnvelope(cellId, cell, prediction));
}

export function serializeServerPredictionBundle(
  bundleId: string,
  envelopes: readonly ServerPredictionEnvelope[],
  latticeVersion: number = MINUTECAST_LATTICE_VERSION,
  limit: number = SERVER_PREDICTION_MAX_BUNDLE_CHARS,
): string {
  // The version, lattice version and bundle id are the same three values `parseBundle` compares,
  // so a bundle can only be read by someone asking for this lattice and this id. Cells are not
  // compared with each other here; the readers refuse a repeated one.
  const text = JSON.stringify({ version: SERVER_PREDICTION_BUNDLE_VERSION, latticeVersion, bundleId, predictions: envelopes });
  if (text.length > limit) throw new Error(`Prediction bundle ${bundleId} exceeds ${limit} characters`);
  return text;
}

// ---------------------------------------------------------------------------------------------
// Reader

export function validPrediction(entry: unknown): entry is MinutePrediction {
  // Minutes run from 1 to 60 because the current moment is described by separate fields.
  // Probability and support may be missing, but once there they must be in range like the rest.
  if (!isRecord(entry)) return false;
  return (
    isWholeIn(entry.minutesFromNow, 1, 60) &&
    typeof entry.willBeRaining === 'boolean' &&
    isUnit(entry.intensity) &&
    isUnit(entry.confidence) &&
    (entry.rainProbability === undefined || isUnit(entry.rainProbability)) &&
    (entry.supportFraction === undefined || isUnit(entry.supportFraction))
  );
}

/**
 * Goes by the key being there, not by its value: a missing key passes, while a key holding null
 * has to satisfy the test. Fields that may be null therefore need `nullable` as well.
 */
const optional = (r: JsonRecord, key: string, test: (v: unknown) => boolean) => !(key in r) || test(r[key]);
const nullable = (test: (v: unknown) => boolean) => (v: unknown) => v === null || test(v);
/**
 * The strict counterpart of `optional`. With a nullable test, `rainStartsIn: null` passes and a
 * result without the key fails, so "no onset" must be said outright.
 */
const present = (r: JsonRecord, key: string, test: (v: unknown) => boolean) => key in r && test(r[key]);

/** A sent result as its shape check leaves it: the fields the reader builds its prediction from. */
type WireResult = JsonRecord &
  TransitionFields &
  Pick<EnhancedMinutecastPrediction, 'summary' | 'confidence'> & {
    currentObservationAvailable?: boolean;
    motionQuality?: number;
    errorCode?: 'radar-offline';
  };

/**
 * Checks types and ranges field by field, and the narrowing to `WireResult` rests on it: what this
 * lets through, later steps read without testing again. Whether the fields agree with each other
 * is left to the semantic and claim checks.
 */
function isWireResult(r: JsonRecord): r is WireResult {
  if (typeof r.currentlyRaining !== 'boolean' || !isUnit(r.currentIntensity)) return false;
  if (!optional(r, 'currentObservationAvailable', (v) => typeof v === 'boolean')) return false;
  if (!Array.isArray(r.predictions) || !r.predictions.every(validPrediction)) return false;
  const entries = r.predictions;
  // Strictly rising minutes make the first match in the list the earliest one, which the onset and
  // end rules depend on. A repeated minute is refused; a gap is not.
  for (let i = 1; i < entries.length; i += 1) {
    if (!(entries[i].minutesFromNow > entries[i - 1].minutesFromNow)) return false;
  }
  if (typeof r.summary !== 'string' || !isUnit(r.confidence)) return false;
  if (!optional(r, 'motionQuality', isUnit) || !optional(r, 'parishSupportFraction', isUnit)) return false;
  if (!optional(r, 'forecastConfidence', nullable(isUnit))) return false;
  if (!optional(r, 'forecastConfidenceClaim', nullable((v) => v === 'rain-within' || v === 'stay-dry'))) return false;
  if (!optional(r, 'forecastConfidenceHorizonMin', nullable((v) => v === 15 || v === 30 || v === 60))) return false;
  if (!optional(r, 'forecastConfidenceSampleCount', (v) => isWholeIn(v, 0, Number.MAX_SAFE_INTEGER))) return false;
  if (!optional(r, 'forecastConfidenceDistinctDays', (v) => isWholeIn(v, 0, Number.MAX_SAFE_INTEGER))) return false;
  if (!optional(r, 'forecastConfidenceModelVersion', nullable((v) => typeof v === 'string' && v.length <= 100))) return false;
  // Null is refused here, unlike in the confidence fields, so from now on an error code is either
  // absent or `radar-offline`, and comparing it with undefined is enough.
  if (!optional(r, 'errorCode', (v) => v === 'radar-offline')) return false;
  // Whole minutes from 0 to 60, or null, and never left out. Zero is allowed because an onset or
  // end may be "now".
  for (const key of ['rainStartsIn', 'rainEndsIn', 'estimatedDuration']) {
    if (!present(r, key, nullable((v) => isWholeIn(v, 0, 60)))) return false;
  }
  if (!present(r, 'rainStartsIntensity', nullable(isUnit))) return false;
  // A missing instant gets past this shape check but not past the later rules, which compare with
  // null: a dry result without `rainStartsAt` still ends as `invalid`.
  for (const key of ['rainStartsAt', 'rainEndsAt']) {
    if (key in r && !nullable(isFiniteNumber)(r[key])) return false;
  }
  // A confidence number means nothing without what it refers to, so it needs its claim, its
  // horizon and its model version. A value of 0.7 for "stay-dry" over 30 minutes is refused if the
  // version is missing; with a null confidence none of the three is required.
  if (isFiniteNumber(r.forecastConfidence)) {
    if (r.forecastConfidenceClaim === undefined || r.forecastConfidenceClaim === null) return false;
    if (r.forecastConfidenceHorizonMin === undefined || r.forecastConfidenceHorizonMin === null) return false;
    if (typeof r.forecastConfidenceModelVersion !== 'string') return false;
  }
  return true;
}

/**
 * Rebuilds from the sent fields the facts a claim is judged by, so the reader does not rely on the
 * producer having checked the claim.
 */
function wireFacts(r: WireResult): OnsetClaimFacts {
  const rainStartsIn = r.rainStartsIn;
  // An onset at minute 0 is not in the future, so it yields neither a probability nor an instant.
  // With an onset at minute 10, the probability comes from the entry for exactly minute 10, and is
  // null if that entry is missing or has none.
  const hasFutureOnset = rainStartsIn !== null && rainStartsIn > 0;
  const entry = hasFutureOnset ? r.predictions.find((m) => m.minutesFromNow === rainStartsIn) : undefined;
  return {
    currentlyRaining: r.currentlyRaining,
    currentObservationAvailable: observationAvailable(r),
    unavailable: r.errorCode !== undefined,
    hasFutureOnset,
    rainStartsProbability: typeof entry?.rainProbability === 'number' ? entry.rainProbability : null,
    rawRainStartsAtMs: hasFutureOnset ? (r.rainStartsAt ?? null) : null,
  };
}

/**
 * Turns the contract test into a value, so that callers hold either a typed contract or null.
 */
const checkedContract = (fields: JsonRecord): OnsetClaimContract | null => (hasCurrentOnsetClaimContract(fields) ? fields : null);

type WireClaims = { v1: OnsetClaimContract | null; peak: OnsetClaimContract | null };

/**
 * Null means the result must be refused; an object with two null members means it makes no claim,
 * which is fine. Keeping these apart is why the presence of keys is established before the
 * contracts are checked.
 */
function wireClaims(r: WireResult): WireClaims | null {
  const hasV1 = V1_WIRE_KEYS.some((key) => key in r);
  const hasPeak = PEAK_WIRE_KEYS.some((key) => key in r);
  // The four keys are picked out one by one, so a single stray key gives a contract with undefined
  // members, which fails. A policy version other than the current one fails too.
  const v1 = hasV1
    ? checkedContract({
        claimPolicyVersion: r.claimPolicyVersion,
        claimDisposition: r.claimDisposition,
        claimReason: r.claimReason,
        displayRainStartsAtMs: r.displayRainStartsAtMs,
      })
    : null;
  if (hasV1 && !v1) return null;
  const peak = hasPeak
    ? checkedContract({
        claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION,
        claimDisposition: r.peakClaimDisposition,
        claimReason: r.peakClaimReason,
        displayRainStartsAtMs: r.peakDisplayRainStartsAtMs,
      })
    : null;
  // The fault check below refuses such a peak claim as well.
  if (hasPeak && !peak) return null;
  const v1AsPolicy = v1 ? { ...v1, claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION } : null;
  // The same fault rule the writer applies, now on facts taken from the wire. It also catches a
  // peak claim sent without a V1 claim. The reader gives no hint which claim was at fault: both
  // end as `invalid`.
  if (claimContractFault(v1AsPolicy, peak, wireFacts(r)) !== null) return null;
  return { v1, peak };
}

/** The fields a revived prediction takes from checked values; the rest travel as sent. */
type RevivedKey =
  | keyof TransitionFields
  | keyof PredictionFindings
  | 'summary'
  | 'confidence'
  | 'motionField'
  | 'processingTimeMs'
  | 'generatedAt'
  | 'frameTimestamp'
  | 'frameAgeMinutes'
  | 'motionQuality'
  | 'currentObservationAvailable';

/**
 * The envelope's two stamps, already checked against the clock and each other; they are passed
 * separately so that those inside `result` are not picked up by mistake.
 */
type WireTimes = { generatedAt: number; frameTimestamp: number };

/**
 * Expects input that has passed each check in `readEnvelope` and tests little itself. Checked
 * values are spread after the sent ones and so win over them. Missing motion quality falls back to
 * the confidence, and a null claim adds no keys at all.
 */
function revive(
  times: WireTimes,
  result: WireResult,
  findings: PredictionFindings,
  claims: WireClaims,
  nowMs: number,
): EnhancedMinutecastPrediction {
  const { generatedAt, frameTimestamp } = times;
  // Strips the in-memory instant names as well as the wire names: a sender could otherwise place
  // `displayRainStartsAt` straight into the prediction without its contract having been checked.
  // Accepted claims are added again at the end.
  const sent = copyPlainRecord(result, [...V1_WIRE_KEYS, ...PEAK_WIRE_KEYS, ...IN_MEMORY_CLAIM_INSTANTS, ...droppedPredictionKeys(result)]);
  // Fields the sent record already holds keep their place; the rest follow in this order.
  return {
    ...uncheckedRest<EnhancedMinutecastPrediction, RevivedKey>(sent),
    ...findings,
    currentlyRaining: result.currentlyRaining,
    currentIntensity: result.currentIntensity,
    predictions: result.predictions,
    rainStartsIn: result.rainStartsIn,
    rainEndsIn: result.rainEndsIn,
    rainStartsIntensity: result.rainStartsIntensity,
    estimatedDuration: result.estimatedDuration,
    summary: result.summary,
    confidence: result.confidence,
    motionField: null,
    processingTimeMs: 0,
    generatedAt,
    frameTimestamp,
    frameAgeMinutes: (nowMs - frameTimestamp) / 60_000,
    motionQuality: isFiniteNumber(result.motionQuality) ? result.motionQuality : result.confidence,
    currentObservationAvailable: observationAvailable(result),
    rainStartsAt: finiteOrNull(result.rainStartsAt),
    rainEndsAt: finiteOrNull(result.rainEndsAt),
    ...(claims.v1 && {
      claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION,
      claimDisposition: claims.v1.claimDisposition,
      claimReason: claims.v1.claimReason,
      displayRainStartsAt: claims.v1.displayRainStartsAtMs,
    }),
    ...(claims.peak && {
      peakClaimDisposition: claims.peak.claimDisposition,
      peakClaimReason: claims.peak.claimReason,
      peakDisplayRainStartsAt: claims.peak.displayRainStartsAtMs,
    }),
  };
}

const refused = (reason: ServerPredictionReason): ServerPredictionReading => ({ result: null, reason });

/**
 * The order of the checks decides the reason. Basic types come first, because distance and age
 * need finite numbers; then cell, place and age, which are cheap and say more than `invalid`; the
 * detailed look at the result comes last.
 */
function readEnvelope(envelope: unknown, cellId: string, location: GeoPoint, nowMs: number): ServerPredictionReading {
  if (!isRecord(envelope) || envelope.version !== SERVER_PREDICTION_WIRE_VERSION) return refused('invalid');
  const { latitude, longitude, generatedAt, frameTimestamp, result } = envelope;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(generatedAt) || !isFiniteNumber(frameTimestamp)) {
    return refused('invalid');
  }
  if (!isRecord(result)) return refused('invalid');
  if (envelope.cellId !== cellId) return refused('wrong_cell');
  // Written as a negated "within" so that a distance of NaN, which fails every comparison, is
  // refused and not let through.
  if (!(haversineDistance({ lat: latitude, lon: longitude }, location) <= SERVER_PREDICTION_MAX_DISTANCE_KM)) {
    return refused('outside_lattice');
  }
  const age = (nowMs - frameTimestamp) / 60_000;
  // A frame from after the reading clock has a negative age and counts as stale, even by one
  // millisecond. At the other end 30 minutes passes and 30 minutes and 1 ms does not.
  if (!(age >= 0 && age <= SERVER_PREDICTION_MAX_AGE_MINUTES)) return refused('stale');
  // Bounded by its frame, not by the phone's clock: a phone a few minutes slow still takes a fresh
  // prediction (its countdown reads "just now" until the clock catches up), while a stamp before the
  // frame or long after it is a wrong one.
  if (!(generatedAt >= frameTimestamp && generatedAt - frameTimestamp <= SERVER_PREDICTION_MAX_GENERATION_LAG_MS)) return refused('invalid');
  // Has to come before the findings, claims and timeline checks, which take the narrowed type and
  // go through `predictions` without testing it again.
  if (!isWireResult(result)) return refused('invalid');
  const findings = readPredictionFindings(result);
  if (!findings) return refused('invalid');
  const claims = wireClaims(result);
  if (!claims) return refused('invalid');
  // Offline results have an empty timeline, so they are held to a fixed shape: no minutes, zero
  // intensity and confidence, and null transitions.
  if (result.errorCode === 'radar-offline') {
    if (serverPredictionOfflineShapeError(result)) return refused('invalid');
  } else {
    // Without the offline code, a result must have both an observation and minutes; an empty
    // forecast cannot pass as a dry one. The same rule makes `assertServerPredictionPublishable`
    // throw on the producer's side.
    if (result.currentObservationAvailable === false || result.predictions.length === 0) return refused('invalid');
    // Minutes are counted from the envelope's generation time, not from the frame: an onset at
    // minute 10 must lie within 30,001 ms of `generatedAt` plus ten minutes.
    if (serverPredictionSemanticError(result, generatedAt)) return refused('invalid');
  }
  return { result: revive({ generatedAt, frameTimestamp }, result, findings, claims, nowMs), reason: null };
}

export function reviveServerPredictionEnvelope(
  envelope: unknown,
  cellId: string,
  location: GeoPoint,
  nowMs: number,
): ServerPredictionReading {
  // Turns an exception raised while reading unknown data into an ordinary refusal, so callers need
  // no handling of their own.
  try {
    return readEnvelope(envelope, cellId, location, nowMs);
  } catch {
    return refused('invalid');
  }
}

export function reviveServerPrediction(text: string, cellId: string, location: GeoPoint, nowMs: number): EnhancedMinutecastPrediction | null {
  // The parse happens outside the guarded reader, and a failed one simply arrives there as
  // something that is not a valid envelope. The reason is dropped, so use the envelope reader
  // where it matters.
  return reviveServerPredictionEnvelope(parseJsonText(text), cellId, location, nowMs).result;
}

export function parseBundle(text: unknown, bundleId: string, latticeVersion: number, limit: number): unknown[] | null {
  // Length is compared before parsing, so an oversized text costs no parse and no memory for its
  // objects.
  if (typeof text !== 'string' || text.length > limit) return null;
  const raw = parseJsonText(text);
  if (!isRecord(raw) || raw.version !== SERVER_PREDICTION_BUNDLE_VERSION) return null;
  // Lattice version and bundle id must equal what the caller asked for, so a bundle answered for
  // another request is not used. The entries themselves come back unchecked.
  if (raw.latticeVersion !== latticeVersion || raw.bundleId !== bundleId || !Array.isArray(raw.predictions)) return null;
  return raw.predictions as unknown[];
}

export function selectBundlePrediction(entries: readonly unknown[], cellId: string): JsonRecord | null {
  // Exactly one match is wanted. With two there is no ground for preferring either, so both are
  // passed over, just as when there is none.
  const mine = entries.filter((entry): entry is JsonRecord => isRecord(entry) && entry.cellId === cellId);
  return mine.length === 1 ? mine[0] : null;
}

export function reviveServerPredictionBundleOutcome(
  text: string,
  bundleId: string,
  cellId: string,
  location: GeoPoint,
  nowMs: number,
  latticeVersion: number = MINUTECAST_LATTICE_VERSION,
  limit: number = SERVER_PREDICTION_MAX_BUNDLE_CHARS,
): ServerPredictionReading {
  // Faults of the bundle as a whole, including a missing or repeated cell, are reported as
  // `invalid`. Once an envelope is selected, its own reason is passed on unchanged, for example
  // `stale`.
  const entries = parseBundle(text, bundleId, latticeVersion, limit);
  const envelope = entries ? selectBundlePrediction(entries, cellId) : null;
  if (!envelope) return refused('invalid');
  return reviveServerPredictionEnvelope(envelope, cellId, location, nowMs);
}

/**
 * Takes its parameters from the function above, so the optional lattice version and limit keep
 * their defaults here without being repeated.
 */
export function reviveServerPredictionBundle(...args: Parameters<typeof reviveServerPredictionBundleOutcome>): EnhancedMinutecastPrediction | null {
  return reviveServerPredictionBundleOutcome(...args).result;
}

export type ServerPredictionBundleEntry = { cellId: string; location: GeoPoint; result: EnhancedMinutecastPrediction };

export function reviveServerPredictionBundleEntries(
  text: string,
  bundleId: string,
  nowMs: number,
  latticeVersion: number = MINUTECAST_LATTICE_VERSION,
  limit: number = SERVER_PREDICTION_MAX_BUNDLE_CHARS,
): ServerPredictionBundleEntry[] | null {
  // All or nothing: from here on the first entry that cannot be read makes the whole answer null,
  // so a caller never works with part of a bundle. The entries come out in the order of the
  // bundle.
  const entries = parseBundle(text, bundleId, latticeVersion, limit);
  if (!entries) return null;
  const seen = new Set<string>();
  const out: ServerPredictionBundleEntry[] = [];
  for (const entry of entries) {
    // The id is tested before it is used as a key, and a second entry for the same cell ends the
    // reading even if the first was fine.
    if (!isRecord(entry) || typeof entry.cellId !== 'string' || seen.has(entry.cellId)) return null;
    if (!isFiniteNumber(entry.latitude) || !isFiniteNumber(entry.longitude)) return null;
    seen.add(entry.cellId);
    const location = { lat: entry.latitude, lon: entry.longitude };
    // Each entry is read against its own id and its own coordinates, so the cell and distance
    // rules cannot fail here. Its age, stamps and contents still can, and a single stale entry is
    // enough to give up the bundle.
    const { result } = reviveServerPredictionEnvelope(entry, entry.cellId, location, nowMs);
    if (!result) return null;
    out.push({ cellId: entry.cellId, location, result });
  }
  return out;
}

function withParity(envelope: unknown, reading: ServerPredictionReading): ServerPredictionParity | null {
  // The diagnostics are compulsory in this reading: a perfectly usable prediction still gives null
  // when they are missing. A refused one gives null as well, so its reason does not get through.
  if (!reading.result || !isRecord(envelope) || !isRecord(envelope.parityDiagnostics)) return null;
  const { avgSpeedKmh, avgDirection } = envelope.parityDiagnostics;
  // Null is a proper value, meaning the producer had no motion field; undefined or a string is
  // not.
  const ok = (v: unknown): v is number | null => v === null || isFiniteNumber(v);
  if (!ok(avgSpeedKmh) || !ok(avgDirection)) return null;
  return { ...reading, result: reading.result, avgSpeedKmh, avgDirection };
}

export function reviveServerPredictionParity(text: string, cellId: string, location: GeoPoint, nowMs: number): ServerPredictionParity | null {
  // Parsed once and used twice, since the revived prediction no longer carries the diagnostics and
  // they must be read from the raw envelope.
  const envelope = parseJsonText(text);
  return withParity(envelope, reviveServerPredictionEnvelope(envelope, cellId, location, nowMs));
}

export function reviveServerPredictionBundleParity(
  text: string,
  bundleId: string,
  cellId: string,
  location: GeoPoint,
  nowMs: number,
): ServerPredictionParity | null {
  // Lattice version and size limit are fixed here, whereas `reviveServerPredictionBundleOutcome`
  // lets its caller choose them; a bundle of another lattice gives null.
  const entries = parseBundle(text, bundleId, MINUTECAST_LATTICE_VERSION, SERVER_PREDICTION_MAX_BUNDLE_CHARS);
  const envelope = entries ? selectBundlePrediction(entries, cellId) : null;
  if (!envelope) return null;
  return withParity(envelope, reviveServerPredictionEnvelope(envelope, cellId, location, nowMs));
}

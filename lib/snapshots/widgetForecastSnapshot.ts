/**
 * The widget forecast snapshot (contract 1): a small, self-checking summary of one lattice cell's
 * minutecast for home-screen widgets, and the bundle that groups snapshots. Writer and reader are
 * one format. Times are epoch ms; segment minutes count from "generatedAtMs"; intensities 0..1.
 */
import { analyzePredictionSegments, type EnhancedMinutecastPrediction } from '../nowcast/index';
import { claimFacts, onsetPeakProbability } from '../claims/onsetClaimPolicy';
import type { OnsetClaimContract, OnsetClaimFacts } from '../claims/onsetClaimRecords';
import { claimContractFault, finiteOrNull, onsetMinuteOf, peakClaimContract, v1ClaimContract } from '../claims/predictionClaimContracts';

export const WIDGET_FORECAST_CONTRACT_VERSION = 1;
export const WIDGET_FORECAST_BUNDLE_VERSION = 1;
/**
 * Counted in string length, so UTF-16 units and not bytes. The writer throws past it and the
 * reader returns null past it; a text of exactly 32,768 is accepted by both.
 */
export const WIDGET_FORECAST_MAX_BUNDLE_CHARS = 32_768;

/**
 * This limit and the next are applied by the reader: one segment ending past minute 90, or a 62nd
 * segment, rejects the whole snapshot, not just the excess.
 */
const MAX_SEGMENTS = 61;
const MAX_SEGMENT_END_MIN = 90;
const UNRECORDED_PARISH_REASON = 'parish leg not applied (reason not recorded)';

export type WidgetSegment = { startMin: number; endMin: number; raining: boolean; intensity: number };

/**
 * The optional claim fields form two groups, a plain one and a peak one, and the peak group has no
 * version of its own: both are judged with claimPolicyVersion. A null time means none is given,
 * whereas a group whose keys are all absent means no such contract was written.
 */
export type WidgetForecastSnapshot = {
  version: 1;
  cellId: string;
  generatedAtMs: number;
  frameTimestampMs: number;
  currentlyRaining: boolean;
  currentObservationAvailable: boolean;
  confidence: number;
  summary: string;
  rainStartsAtMs: number | null;
  claimPolicyVersion?: number;
  claimDisposition?: OnsetClaimContract['claimDisposition'];
  claimReason?: OnsetClaimContract['claimReason'];
  displayRainStartsAtMs?: number | null;
  peakClaimDisposition?: OnsetClaimContract['claimDisposition'];
  peakClaimReason?: OnsetClaimContract['claimReason'];
  peakDisplayRainStartsAtMs?: number | null;
  rainStartsConfidence: number | null;
  rainStartsProbability: number | null;
  rainStartsPeakProbability?: number | null;
  rainEndsAtMs: number | null;
  radarOffline: boolean;
  radarSource: 'parish' | '100km';
  radarFallbackReason: string | null;
  segments: WidgetSegment[];
};

export type WidgetForecastBundle = { version: 1; bundleId: string; snapshots: WidgetForecastSnapshot[] };

type JsonRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and the infinities fail here, which matters because JSON.stringify would turn them into null
 * without an error.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isUnit = (value: unknown): value is number => isFiniteNumber(value) && value >= 0 && value <= 1;
const isNullOrUnit = (value: unknown) => value === null || isUnit(value);
const clampUnit = (value: unknown): number => (isFiniteNumber(value) ? Math.min(1, Math.max(0, value)) : 0);
/**
 * Unlike clampUnit, this keeps "no figure" apart from zero: 1.2 becomes 1 in both, but a missing
 * value becomes null here and 0 there.
 */
const clampUnitOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? Math.min(1, Math.max(0, value)) : null);
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/**
 * Rounds segments to whole minutes, drops those that vanish and joins equal neighbours. Dry 0 to
 * 3.2, rain 3.2 to 3.4 and dry 3.4 to 10, with both dry parts at intensity 0, become 0-3, nothing
 * and 3-10, which join into one dry 0-10.
 */
export function normalizeSegments(segments: readonly WidgetSegment[]): WidgetSegment[] {
  const out: WidgetSegment[] = [];
  for (const segment of segments) {
    const startMin = Math.max(0, roundHalfUp(segment.startMin));
    const endMin = Math.max(0, roundHalfUp(segment.endMin));
    // Written as a negation so that a NaN bound, for which every comparison is false, is dropped
    // as well as an empty segment.
    if (!(endMin > startMin)) continue;
    const intensity = clampUnit(segment.intensity);
    const last = out[out.length - 1];
    // Intensity is compared after clamping and must match exactly, so a change of strength within
    // one rainy spell keeps its own segment. Extending the last entry is harmless to the caller,
    // since it is an object pushed by this loop and not one of the inputs.
    if (last && last.endMin === startMin && last.raining === segment.raining && last.intensity === intensity) {
      last.endMin = endMin;
    } else {
      out.push({ startMin, endMin, raining: segment.raining, intensity });
    }
  }
  return out;
}

export function createWidgetForecastSnapshot(cellId: string, prediction: EnhancedMinutecastPrediction): WidgetForecastSnapshot {
  const radarOffline = prediction.errorCode === 'radar-offline';
  // An offline radar yields no segments at all, so the analysis is not run on that prediction's
  // minutes.
  const segments = radarOffline
    ? []
    : normalizeSegments(
        analyzePredictionSegments(
          prediction.predictions,
          prediction.currentlyRaining,
          prediction.currentIntensity,
          prediction.rainStartsIn,
        ).map((s) => ({ startMin: s.startMin, endMin: s.endMin, raining: s.isRaining, intensity: s.avgIntensity })),
      );
  const onsetMinute = onsetMinuteOf(prediction);
  const facts = claimFacts(prediction);
  const v1 = v1ClaimContract(prediction);
  const peak = peakClaimContract(prediction, prediction.claimPolicyVersion);
  // The reader runs this same check on the stored fields, so a contradictory contract stops here
  // with an error instead of being written and then refused on every read.
  const fault = claimContractFault(v1, peak, facts);
  if (fault === 'onset') throw new Error(`Widget forecast ${cellId} has an invalid onset-claim contract`);
  if (fault === 'peak') throw new Error(`Widget forecast ${cellId} has an invalid peak onset claim`);

  const parish = prediction.parishEnhanced === true;
  // Claim keys are spread in only when their contract exists. claimsAreCoherent looks for them
  // with the in operator, so a key present but undefined would count as a contract.
  return {
    version: WIDGET_FORECAST_CONTRACT_VERSION,
    cellId,
    generatedAtMs: prediction.generatedAt,
    frameTimestampMs: prediction.frameTimestamp,
    currentlyRaining: prediction.currentlyRaining,
    currentObservationAvailable: facts.currentObservationAvailable,
    confidence: clampUnit(prediction.confidence),
    summary: prediction.summary,
    rainStartsAtMs: finiteOrNull(prediction.rainStartsAt),
    ...(v1 ? { ...v1 } : {}),
    ...(peak
      ? {
          peakClaimDisposition: peak.claimDisposition,
          peakClaimReason: peak.claimReason,
          peakDisplayRainStartsAtMs: peak.displayRainStartsAtMs,
        }
      : {}),
    rainStartsConfidence: onsetMinute ? clampUnitOrNull(onsetMinute.confidence) : null,
    rainStartsProbability: onsetMinute ? clampUnitOrNull(onsetMinute.rainProbability) : null,
    rainStartsPeakProbability: clampUnitOrNull(onsetPeakProbability(prediction)),
    rainEndsAtMs: finiteOrNull(prediction.rainEndsAt),
    radarOffline,
    radarSource: parish ? 'parish' : '100km',
    radarFallbackReason: parish ? null : (prediction.parishFallbackReason ?? UNRECORDED_PARISH_REASON),
    segments,
  };
}

function isValidSegment(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { startMin, endMin, raining, intensity } = value;
  return (
    isFiniteNumber(startMin) &&
    startMin >= 0 &&
    isFiniteNumber(endMin) &&
    endMin > startMin &&
    endMin <= MAX_SEGMENT_END_MIN &&
    typeof raining === 'boolean' &&
    isUnit(intensity)
  );
}

const V1_KEYS = ['claimPolicyVersion', 'claimDisposition', 'claimReason', 'displayRainStartsAtMs'];
const PEAK_KEYS = ['peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAtMs'];

/**
 * Rebuilds the facts and contracts from the stored fields and puts them through the writer's
 * check. The casts on the facts rely on isValidWidgetForecastSnapshot having tested those fields
 * first; the contract fields arrive untested and are left to claimContractFault.
 */
function claimsAreCoherent(s: JsonRecord): boolean {
  const facts: OnsetClaimFacts = {
    currentlyRaining: s.currentlyRaining as boolean,
    currentObservationAvailable: s.currentObservationAvailable as boolean,
    unavailable: s.radarOffline as boolean,
    hasFutureOnset: isFiniteNumber(s.rainStartsAtMs),
    rainStartsProbability: (s.rainStartsProbability as number | null) ?? null,
    rawRainStartsAtMs: s.rainStartsAtMs as number | null,
  };
  const contract = (disposition: string, reason: string, display: string) =>
    ({
      claimPolicyVersion: s.claimPolicyVersion,
      claimDisposition: s[disposition],
      claimReason: s[reason],
      displayRainStartsAtMs: s[display],
    }) as OnsetClaimContract;
  // A single key of a group is enough to build its contract. A half-written group therefore
  // reaches the check with undefined members instead of passing as a snapshot without claims.
  const v1 = V1_KEYS.some((key) => key in s) ? contract('claimDisposition', 'claimReason', 'displayRainStartsAtMs') : null;
  const peak = PEAK_KEYS.some((key) => key in s)
    ? contract('peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAtMs')
    : null;
  return claimContractFault(v1, peak, facts) === null;
}

export function isValidWidgetForecastSnapshot(value: unknown, cellId: string): value is WidgetForecastSnapshot {
  if (!isRecord(value) || value.version !== WIDGET_FORECAST_CONTRACT_VERSION || value.cellId !== cellId) return false;
  const s = value;
  if (!isFiniteNumber(s.generatedAtMs) || !isFiniteNumber(s.frameTimestampMs)) return false;
  if (typeof s.currentlyRaining !== 'boolean' || typeof s.currentObservationAvailable !== 'boolean') return false;
  if (typeof s.radarOffline !== 'boolean' || !isUnit(s.confidence) || typeof s.summary !== 'string') return false;
  // The key has to be present even when there is no time to give: null is accepted, a missing key
  // is not.
  for (const key of ['rainStartsAtMs', 'rainEndsAtMs']) {
    if (!(key in s) || (s[key] !== null && !isFiniteNumber(s[key]))) return false;
  }
  for (const key of ['rainStartsConfidence', 'rainStartsProbability']) {
    if (!(key in s) || !isNullOrUnit(s[key])) return false;
  }
  // The one probability that may be missing; when present it follows the same null or 0..1 rule as
  // the others.
  if (s.rainStartsPeakProbability !== undefined && !isNullOrUnit(s.rainStartsPeakProbability)) return false;
  if (!Array.isArray(s.segments) || s.segments.length > MAX_SEGMENTS || !s.segments.every(isValidSegment)) return false;
  return claimsAreCoherent(s);
}

export function serializeWidgetForecastBundle(bundleId: string, snapshots: readonly WidgetForecastSnapshot[]): string {
  const text = JSON.stringify({ version: WIDGET_FORECAST_BUNDLE_VERSION, bundleId, snapshots });
  if (text.length > WIDGET_FORECAST_MAX_BUNDLE_CHARS) {
    throw new Error(`Widget forecast bundle ${bundleId} exceeds ${WIDGET_FORECAST_MAX_BUNDLE_CHARS} characters`);
  }
  return text;
}

/**
 * Gives the one snapshot for cellId, or null for any failure: oversized or unparsable text,
 * another version or bundle, a bad record, or a frame outside the age limit.
 */
export function reviveWidgetForecastBundle(
  text: string,
  bundleId: string,
  cellId: string,
  nowMs: number,
  maxFrameAgeMinutes: number,
): WidgetForecastSnapshot | null {
  if (typeof text !== 'string' || text.length > WIDGET_FORECAST_MAX_BUNDLE_CHARS) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.version !== WIDGET_FORECAST_BUNDLE_VERSION || raw.bundleId !== bundleId) return null;
  if (!Array.isArray(raw.snapshots)) return null;
  // Other cells' snapshots are not validated, so a bad one among them does not cost this cell its
  // forecast. Two entries for the same cell give null, because nothing here decides between them.
  const mine = (raw.snapshots as unknown[]).filter((s) => isRecord(s) && s.cellId === cellId);
  if (mine.length !== 1 || !isValidWidgetForecastSnapshot(mine[0], cellId)) return null;
  const snapshot = mine[0];
  // Age runs from the radar frame, not from when the snapshot was generated. With a limit of 15, a
  // frame 15 minutes old still passes; one even slightly ahead of nowMs has a negative age and
  // gives null.
  const age = (nowMs - snapshot.frameTimestampMs) / 60_000;
  return age >= 0 && age <= maxFrameAgeMinutes ? snapshot : null;
}

/**
 * Nearest slot, not the one containing the instant: 149,999 ms falls in slot 0 and 150,000 ms in
 * slot 1.
 */
const fiveMinuteSlot = (ms: number) => roundHalfUp(ms / 300_000);

/**
 * Equal strings mean the same claim at this coarseness, as the keys are written in a fixed order.
 * Transitions use absolute time so that regenerating does not alter them: generated at minute 10
 * with a change 20 minutes on, or at minute 15 with it 15 minutes on, both give slot 6. The first
 * segment is left out because its start is not a change. Confidence 0.3 belongs to band 1 and 0.5
 * to band 2.
 */
export function widgetForecastClaimSignature(snapshot: WidgetForecastSnapshot): string {
  const display = snapshot.displayRainStartsAtMs;
  return JSON.stringify({
    raining: snapshot.currentlyRaining,
    offline: snapshot.radarOffline,
    claimDisposition: snapshot.claimDisposition ?? 'legacy-none',
    ...(snapshot.peakClaimDisposition !== undefined ? { peakClaimDisposition: snapshot.peakClaimDisposition } : {}),
    displayRainStartsAtBucket: isFiniteNumber(display) ? fiveMinuteSlot(display) : null,
    confidenceBand: snapshot.confidence < 0.3 ? 0 : snapshot.confidence < 0.5 ? 1 : 2,
    transitions: snapshot.segments
      .slice(1)
      .map((s) => [fiveMinuteSlot(snapshot.generatedAtMs + s.startMin * 60_000), s.raining]),
  });
}

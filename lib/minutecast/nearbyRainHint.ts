/**
 * The nearby-rain hint: here it is dry and nothing is claimed, while the backend's snapshot of
 * the same lattice cell, from a frame at most six minutes older, asserts an onset. The rule reads
 * the same fields of the local widget snapshot and of the backend's cell snapshot. Times are
 * epoch ms; snapshot claims are trusted only when they are coherent with the snapshot's facts.
 */
import type { LocalWidgetSnapshot } from '../snapshots/localWidgetSnapshot';
import type { WidgetForecastSnapshot } from '../snapshots/widgetForecastSnapshot';
import { observationAvailable } from '../claims/observationAvailable';
import { hasCoherentOnsetClaimContract, hasCoherentPeakOnsetClaim, isOnsetClaimV1Projection } from '../claims/onsetClaimChecks';
import {
  ONSET_CLAIM_POLICY_VERSION,
  type OnsetClaimContract,
  type OnsetClaimDisposition,
  type OnsetClaimFacts,
} from '../claims/onsetClaimRecords';

export const NEARBY_RAIN_HINT_MAX_FRAME_LAG_MS = 360_000;

/** The local widget snapshot or the backend's cell snapshot: the hint reads the same fields of both. */
export type NearbyHintSnapshot = LocalWidgetSnapshot | WidgetForecastSnapshot;

const hasRainGeometry = (snapshot: NearbyHintSnapshot) => snapshot.segments.some((s) => s.raining && s.endMin > s.startMin);
const absent = (value: unknown) => value === undefined || value === null;

function snapshotFacts(snapshot: NearbyHintSnapshot): OnsetClaimFacts {
  const startsAt = snapshot.rainStartsAtMs;
  return {
    currentlyRaining: snapshot.currentlyRaining,
    currentObservationAvailable: observationAvailable(snapshot),
    unavailable: snapshot.radarOffline === true,
    hasFutureOnset: typeof startsAt === 'number' && Number.isFinite(startsAt) && startsAt > 0 && hasRainGeometry(snapshot),
    rainStartsProbability: snapshot.rainStartsProbability ?? null,
    rawRainStartsAtMs: startsAt ?? null,
  };
}

/** The claim disposition a snapshot may be trusted with. */
export function snapshotClaimDisposition(snapshot: NearbyHintSnapshot): OnsetClaimDisposition {
  const facts = snapshotFacts(snapshot);
  const contract = {
    claimPolicyVersion: snapshot.claimPolicyVersion,
    claimDisposition: snapshot.claimDisposition,
    claimReason: snapshot.claimReason,
    displayRainStartsAtMs: snapshot.displayRainStartsAtMs ?? null,
  };
  const withoutPeak = absent(snapshot.peakClaimDisposition) && absent(snapshot.peakClaimReason) && absent(snapshot.peakDisplayRainStartsAtMs);
  if (withoutPeak) {
    if (snapshot.claimPolicyVersion === ONSET_CLAIM_POLICY_VERSION) {
      return hasCoherentOnsetClaimContract(contract, facts) ? (contract.claimDisposition as OnsetClaimDisposition) : 'none';
    }
    // A snapshot written without the claim policy: any onset or rain geometry is only possible.
    if (snapshot.currentlyRaining) return 'none';
    if (absent(snapshot.rainStartsAtMs) && !hasRainGeometry(snapshot)) return 'none';
    return 'possible';
  }
  const peak = {
    claimPolicyVersion: snapshot.claimPolicyVersion,
    claimDisposition: snapshot.peakClaimDisposition,
    claimReason: snapshot.peakClaimReason,
    displayRainStartsAtMs: snapshot.peakDisplayRainStartsAtMs ?? null,
  };
  if (
    hasCoherentOnsetClaimContract(contract, facts) &&
    hasCoherentPeakOnsetClaim(peak, facts) &&
    isOnsetClaimV1Projection(contract as OnsetClaimContract, peak as OnsetClaimContract)
  ) {
    return peak.claimDisposition as OnsetClaimDisposition;
  }
  return 'none';
}

const validFrame = (ms: number) => typeof ms === 'number' && Number.isFinite(ms) && ms > 0;

export function nearbyRainHintApplies(local: LocalWidgetSnapshot, cell: WidgetForecastSnapshot | null | undefined): boolean {
  if (!cell || local.cellId === undefined || local.cellId !== cell.cellId) return false;
  if (!validFrame(local.frameTimestampMs) || !validFrame(cell.frameTimestampMs)) return false;
  if (local.frameTimestampMs - cell.frameTimestampMs > NEARBY_RAIN_HINT_MAX_FRAME_LAG_MS) return false;
  if (local.radarOffline === true || cell.radarOffline === true) return false;
  if (!observationAvailable(local)) return false;
  if (local.currentlyRaining || hasRainGeometry(local)) return false;
  if (snapshotClaimDisposition(local) !== 'none') return false;
  const remote = snapshotClaimDisposition(cell);
  return remote === 'asserted' || remote === 'releasePending';
}

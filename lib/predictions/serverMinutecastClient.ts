/**
 * Asks the backend for the prediction it already published for the position's lattice cell: reads
 * the publication index, derives the bundle path and revision, fetches the bundle, proves index and
 * bundle are one publication, and reads the cell's envelope. The derived (finer) lattice is used
 * only when both indexes prove one producer run; otherwise no result and a retry hint. Never
 * rejects: every failure is a fallback reason. Each request is limited to 6 s; times are epoch ms.
 */
import { trackDeliveryResult } from '../core/analytics/deliveryTiming';
import {
  MINUTECAST_DERIVED_LATTICE_VERSION,
  MINUTECAST_LATTICE_VERSION,
  derivedMinutecastPredictionBundleId,
  derivedMinutecastPredictionBundleIndex,
  derivedMinutecastPredictionBundleKeyForCell,
  isInsideMinutecastLattice,
  minutecastPredictionBundleId,
  minutecastPredictionBundleIndex,
  minutecastPredictionBundleKeyForCell,
  resolveNearestDerivedMinutecastCell,
  resolveNearestMinutecastCell,
  type LatLon,
  type MinutecastCell,
} from '../core/weather/minutecastLattice';
import {
  getManifest,
  getPredictionEndpointStatus,
  isBackendRelativePath,
  resolvePredictionUrl,
} from '../radar/backend/backendManifest';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import {
  orderPredictionPublicationKinds,
  parsePredictionPublicationIndex,
  publicationMatchesExecution,
  publicationPairMatches,
  readPublicationIdentity,
  type PredictionPublicationIndex,
  type PublicationIdentity,
  type PublicationIdentityKind,
} from './publicationIndex';
import { publicationRevision, type PublicationRevision } from './publicationRevision';
import {
  dropBundle,
  heldBundle,
  requestIndex,
  requestText,
  revisionedUrl,
  storeBundle,
  type ServerFallbackReason,
} from './serverPredictionRequests';
import {
  SERVER_PREDICTION_MAX_BUNDLE_CHARS,
  SERVER_PREDICTION_V3_MAX_BUNDLE_CHARS,
  reviveServerPredictionBundleOutcome,
} from './serverPredictionWire';



/**
 * Names the publication an answer was read from. The revision is the text that also keys the
 * bundle cache and is added to the bundle request; the producer fields are null when the index
 * carries none.
 */
export type ServerMinutecastPublication = {
  revision: string;
  frameTimestampMs: number;
  latticeVersion: number;
  cellId: string;
  producerSourceCommit: string | null;
  producerVersionId: string | null;
};

/**
 * Either result or fallbackReason is set, never both. A publication beside a null result means
 * that an index was accepted but its bundle was not.
 */
export type ServerMinutecastOutcome = {
  result: EnhancedMinutecastPrediction | null;
  fallbackReason: ServerFallbackReason | null;
  latencyMs: number;
  publication: ServerMinutecastPublication | null;
  retryRecommended: boolean;
};

// ---------------------------------------------------------------------------------------------
// Heads: index, identity and bundle address of one lattice

type Lattice = {
  /**
   * Everything that differs between the two lattices, so that readHead and readBundle run the same
   * steps for both. The version goes into the index path and into the parsing of index and bundle;
   * the limit caps the bundle's length in characters.
   */
  version: number;
  nearest: (point: LatLon) => MinutecastCell | null;
  bundleKey: (cell: MinutecastCell, slot: PredictionPublicationIndex['publicationSlot']) => string;
  bundleId: (cell: MinutecastCell) => string;
  limit: number;
};

const BASE_LATTICE: Lattice = {
  version: MINUTECAST_LATTICE_VERSION,
  nearest: resolveNearestMinutecastCell,
  bundleKey: minutecastPredictionBundleKeyForCell,
  bundleId: (cell) => minutecastPredictionBundleId(minutecastPredictionBundleIndex(cell)),
  limit: SERVER_PREDICTION_MAX_BUNDLE_CHARS,
};

const DERIVED_LATTICE: Lattice = {
  version: MINUTECAST_DERIVED_LATTICE_VERSION,
  nearest: resolveNearestDerivedMinutecastCell,
  bundleKey: derivedMinutecastPredictionBundleKeyForCell,
  bundleId: (cell) => derivedMinutecastPredictionBundleId(derivedMinutecastPredictionBundleIndex(cell)),
  limit: SERVER_PREDICTION_V3_MAX_BUNDLE_CHARS,
};

/**
 * Exists only once the index has been parsed, its identity is not 'invalid' and the bundle address
 * has resolved, so readBundle checks none of these again. The raw index text is kept because the
 * pairing check works on the two texts, not on the parsed index.
 */
type Head = {
  lattice: Lattice;
  cell: MinutecastCell;
  index: PredictionPublicationIndex;
  indexText: string;
  identity: { kind: PublicationIdentityKind; publication: PublicationIdentity | null };
  bundleUrl: string;
  revision: PublicationRevision;
  publication: ServerMinutecastPublication;
};

type HeadAnswer = { head: Head; reason: null } | { head: null; reason: ServerFallbackReason };

/** A bundle path that passes the endpoint's allow-list and has no dot segment or foreign character. */
function resolveBundleUrl(path: string): string | null {
  return isBackendRelativePath(path) ? resolvePredictionUrl(path) : null;
}

/**
 * Resolves the cell before any request, so a position without a cell costs no network call.
 * Expected failures come back as a reason instead of an exception, which lets the caller await
 * both lattices together and still see why each one failed.
 */
async function readHead(lattice: Lattice, position: LatLon, signal: AbortSignal | undefined): Promise<HeadAnswer> {
  const cell = lattice.nearest(position);
  if (!cell) return { head: null, reason: 'outside_lattice' };
  const indexUrl = resolvePredictionUrl(`prediction/v${lattice.version}/index.json`);
  if (!indexUrl) return { head: null, reason: 'invalid' };
  const answer = await requestIndex(indexUrl, signal);
  if (answer.text === null) return { head: null, reason: answer.reason ?? 'server_error' };
  const index = parsePredictionPublicationIndex(answer.text, lattice.version);
  const identity = readPublicationIdentity(answer.text);
  if (!index || identity.kind === 'invalid') return { head: null, reason: 'server_error' };
  let bundleUrl: string | null;
  // Building the key may throw, for instance on a slot it cannot use. That becomes 'invalid' like
  // a refused path, which keeps the promise from rejecting.
  try {
    bundleUrl = resolveBundleUrl(lattice.bundleKey(cell, index.publicationSlot));
  } catch {
    bundleUrl = null;
  }
  if (!bundleUrl) return { head: null, reason: 'invalid' };
  // Text, etag and publication id all go into the revision. Its cacheable flag later decides
  // whether the bundle cache may be used at all.
  const revision = publicationRevision(answer.text, answer.etag, index.publicationId);
  return {
    reason: null,
    head: {
      lattice,
      cell,
      index,
      indexText: answer.text,
      identity,
      bundleUrl,
      revision,
      publication: {
        revision: revision.text,
        frameTimestampMs: index.frameTimestampMs,
        latticeVersion: lattice.version,
        cellId: cell.id,
        producerSourceCommit: index.producerSourceCommit,
        producerVersionId: index.producerVersionId,
      },
    },
  };
}


type BundleAnswer = Omit<ServerMinutecastOutcome, 'latencyMs'>;

async function readBundle(
  head: Head,
  position: LatLon,
  signal: AbortSignal | undefined,
  nowMs: number,
  startedAtMs: number,
): Promise<BundleAnswer> {
  const { publication, revision } = head;
  // The revision is part of the key because one bundle URL can serve successive publications; with
  // the URL alone, a new index would be paired with the bundle of an earlier one.
  const key = `${head.bundleUrl}|${revision.text}`;
  // A revision that is not cacheable skips the cache here and again when storing, so its bundle is
  // fetched on every call.
  const cached = revision.cacheable ? heldBundle(key) : undefined;
  let text = cached?.text ?? null;
  let receivedAtMs = cached?.receivedAtMs ?? null;
  if (text === null) {
    const answer = await requestText(revisionedUrl(head.bundleUrl, revision.text), signal, head.lattice.limit, {
      revalidate: true,
    });
    if (answer.text === null) {
      return { result: null, fallbackReason: answer.reason ?? 'server_error', publication, retryRecommended: true };
    }
    text = answer.text;
    receivedAtMs = answer.receivedAtMs;
  }
  // Refusals after the download still carry the publication, and recommend a retry unless told
  // otherwise.
  const refuse = (reason: ServerFallbackReason, retryRecommended = true): BundleAnswer => ({
    result: null,
    fallbackReason: reason,
    publication,
    retryRecommended,
  });
  // Runs on held text as well as on fetched text. The key is dropped on a mismatch, since a held
  // copy would otherwise fail the same way on each later call with this revision.
  if (!publicationPairMatches(head.indexText, text)) {
    dropBundle(key);
    return refuse('server_error');
  }
  const reading = reviveServerPredictionBundleOutcome(
    text,
    head.lattice.bundleId(head.cell),
    head.cell.id,
    position,
    nowMs,
    head.lattice.version,
    head.lattice.limit,
  );
  // The envelope must describe the same radar frame as the index. With an index at 12:06 and an
  // envelope at 12:00 the result is refused, even though the bundle itself could be read.
  if (reading.result && reading.result.frameTimestamp !== head.index.frameTimestampMs) {
    dropBundle(key);
    return refuse('server_error');
  }
  if (!reading.result) {
    // Staleness depends on nowMs and not on damaged content, so a held copy stays and no retry is
    // suggested: the same revision would only be older next time. For other reasons the key is
    // dropped and a retry suggested; 'wrong_cell' and a missing reason are reported as 'invalid'.
    const stale = reading.reason === 'stale';
    if (!stale) dropBundle(key);
    return refuse(reading.reason === 'wrong_cell' || reading.reason === null ? 'invalid' : reading.reason, !stale);
  }
  // Stored only after pairing, envelope and frame time have passed. A cache hit is stored again
  // with its original receipt time, so reuse does not make a bundle look newer.
  if (revision.cacheable && receivedAtMs !== null) storeBundle(key, { text, receivedAtMs });
  trackDeliveryResult(reading.result, {
    source: 'server',
    publication,
    resolutionStartedAtMs: startedAtMs,
    bundleReceivedAtMs: receivedAtMs,
    bundleCacheHit: cached !== undefined,
  });
  return { result: reading.result, fallbackReason: null, publication, retryRecommended: false };
}

/** The derived head only when both indexes prove it comes from the base publication's run. */
function derivedHeadIsProven(base: Head, derived: Head): boolean {
  // The order must put 'v3' first and both frame times must be equal. A derived index at 12:06
  // beside a base index at 12:00 is therefore not proven, as happens when only one of the two has
  // been updated.
  const order = orderPredictionPublicationKinds(base.index, derived.index);
  if (order[0] !== 'v3' || base.index.frameTimestampMs !== derived.index.frameTimestampMs) return false;
  if (base.identity.kind !== derived.identity.kind) return false;
  // Both kinds are equal here and readHead has excluded 'invalid'. Only 'current' identities are
  // compared by execution; for the others the checks above suffice.
  if (derived.identity.kind !== 'current') return true;
  return publicationMatchesExecution(derived.identity.publication!, base.identity.publication!);
}

export async function fetchServerMinutecastOutcome(
  position: LatLon,
  signal?: AbortSignal,
  nowMs: number = Date.now(),
): Promise<ServerMinutecastOutcome> {
  // Taken from the real clock and not from nowMs, so latency stays a true duration when a caller
  // passes a fixed nowMs.
  const startedAtMs = Date.now();
  const answer = (outcome: Omit<ServerMinutecastOutcome, 'latencyMs'>): ServerMinutecastOutcome => ({
    ...outcome,
    latencyMs: Date.now() - startedAtMs,
  });
  const none = (fallbackReason: ServerFallbackReason, retryRecommended = false) =>
    answer({ result: null, fallbackReason, publication: null, retryRecommended });

  // Answered before the manifest is read, so no request is made and the latency is a plain 0.
  if (!isInsideMinutecastLattice(position)) {
    return { result: null, fallbackReason: 'outside_lattice', latencyMs: 0, publication: null, retryRecommended: false };
  }
  const manifest = await getManifest();
  if (!manifest || signal?.aborted) return none('server_error');
  const derivedOffered = manifest.predictions?.derivedLatticeVersion === MINUTECAST_DERIVED_LATTICE_VERSION;
  const status = getPredictionEndpointStatus();
  if (!status.enabled) return none(status.unavailableReason);

  // Both indexes are read in parallel because the derived one can only be proven against the base
  // one. When no derived lattice is offered, the null keeps the pair's shape without a request.
  const [derived, base] = await Promise.all([
    derivedOffered ? readHead(DERIVED_LATTICE, position, signal) : Promise.resolve(null),
    readHead(BASE_LATTICE, position, signal),
  ]);
  let chosen: Head | null;
  // Once the derived lattice is offered, the base head serves as proof only and is never used as a
  // substitute. If either head is missing or the proof fails, nothing is chosen.
  if (derivedOffered) {
    chosen = derived?.head && base.head && derivedHeadIsProven(base.head, derived.head) ? derived.head : null;
  } else {
    chosen = base.head;
  }
  // An offered but unproven derived lattice may be a publication in progress, so a later attempt
  // can succeed. A failed base index without a derived offer gives no such hint.
  const retryRecommended = derivedOffered && chosen === null;
  // The derived reason goes first, then the base one. If both heads were read and only the proof
  // failed, neither has a reason and 'server_error' is reported.
  if (!chosen) return none(derived?.reason ?? base.reason ?? 'server_error', retryRecommended);

  const bundle = await readBundle(chosen, position, signal, nowMs, startedAtMs);
  return answer({ ...bundle, retryRecommended: retryRecommended || bundle.retryRecommended });
}

/**
 * For callers that need only the prediction: the reason, the latency and the retry hint are
 * discarded, so null covers every kind of failure.
 */
export async function fetchServerMinutecast(
  position: LatLon,
  signal?: AbortSignal,
  nowMs: number = Date.now(),
): Promise<EnhancedMinutecastPrediction | null> {
  return (await fetchServerMinutecastOutcome(position, signal, nowMs)).result;
}

/**
 * Parity fetches: a server prediction together with the radar inputs of its publication, for
 * comparing the backend's computation with a local one. Producer-side tooling; nothing in the app
 * calls them. They read the manifest's prediction section directly (no rollout), but only from a
 * base URL the app trusts to publish predictions. Any failure is null.
 */
import {
  MINUTECAST_DERIVED_LATTICE_VERSION,
  MINUTECAST_LATTICE_VERSION,
  derivedMinutecastPredictionBundleId,
  derivedMinutecastPredictionBundleIndex,
  derivedMinutecastPredictionBundleKeyForCell,
  minutecastPredictionBundleId,
  minutecastPredictionBundleIndex,
  minutecastPredictionBundleKeyForCell,
  resolveNearestDerivedMinutecastCell,
  resolveNearestMinutecastCell,
  type LatLon,
} from '../core/weather/minutecastLattice';
import {
  PREDICTION_CLIENT_CONTRACT_VERSION,
  PREDICTION_MANIFEST_CONFIG_VERSION,
  getManifest,
  isBackendRelativePath,
  trustedPredictionBaseUrl,
} from '../radar/backend/backendManifest';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import {
  orderPredictionPublicationKinds,
  parsePredictionPublicationIndex,
  publicationMatchesExecution,
  publicationPairMatches,
  readPublicationIdentity,
  type PipelineInputSnapshot,
  type PredictionPublicationIndex,
} from './publicationIndex';
import { publicationRevision } from './publicationRevision';
import type { ServerMinutecastPublication } from './serverMinutecastClient';
import { requestIndex, requestText, revisionedUrl } from './serverPredictionRequests';
import {
  SERVER_PREDICTION_MAX_BUNDLE_CHARS,
  SERVER_PREDICTION_V3_MAX_BUNDLE_CHARS,
  reviveServerPredictionBundleOutcome,
  reviveServerPredictionBundleParity,
} from './serverPredictionWire';

/**
 * The two averages are filled by the base fetch only, from what the bundle's parity reading
 * returns; the derived fetch sets both to null. The input snapshot comes from the index, not from
 * the bundle.
 */
export type ServerMinutecastParity = {
  result: EnhancedMinutecastPrediction;
  avgSpeedKmh: number | null;
  avgDirection: number | null;
  inputSnapshot: PipelineInputSnapshot;
  publication: ServerMinutecastPublication;
};

/** The prediction base URL when the manifest's section is one this app speaks, else null. */
async function parityBase(derived: boolean): Promise<string | null> {
  // Each version must equal the app's own constant exactly, so a newer section is refused just
  // like an older one. The derived version is compared only when the caller asks for that lattice.
  const section = (await getManifest())?.predictions;
  if (!section) return null;
  if (section.version !== PREDICTION_MANIFEST_CONFIG_VERSION || section.latticeVersion !== MINUTECAST_LATTICE_VERSION) return null;
  if (section.clientContractVersion !== PREDICTION_CLIENT_CONTRACT_VERSION) return null;
  if (derived && section.derivedLatticeVersion !== MINUTECAST_DERIVED_LATTICE_VERSION) return null;
  return trustedPredictionBaseUrl(section.baseUrl);
}

/**
 * Demands all four names, where the client accepts null producer fields. A comparison has to be
 * attributable to one definite producer and publication, and the type of the index alone does not
 * guarantee that.
 */
const isNamed = (index: PredictionPublicationIndex) =>
  index.publicationId !== null &&
  index.publicationSlot !== null &&
  index.producerSourceCommit !== null &&
  index.producerVersionId !== null;

function publicationOf(index: PredictionPublicationIndex, revision: string, latticeVersion: number, cellId: string): ServerMinutecastPublication {
  return {
    revision,
    frameTimestampMs: index.frameTimestampMs,
    latticeVersion,
    cellId,
    producerSourceCommit: index.producerSourceCommit,
    producerVersionId: index.producerVersionId,
  };
}

/**
 * The path is checked before it is joined to the base, because the URL is built here by plain
 * concatenation. A refused path and a failed request both give null.
 */
async function fetchBundleText(base: string, path: string, revision: string, limit: number, signal?: AbortSignal): Promise<string | null> {
  if (!isBackendRelativePath(path)) return null;
  return (await requestText(revisionedUrl(`${base}/${path}`, revision), signal, limit, { revalidate: false })).text;
}

/**
 * Runs index, bundle and envelope in sequence for the base lattice, and each step must pass before
 * the next begins. The caller's position serves only to pick the cell.
 */
export async function fetchServerMinutecastParity(
  position: LatLon,
  signal?: AbortSignal,
  nowMs: number = Date.now(),
): Promise<ServerMinutecastParity | null> {
  try {
    const cell = resolveNearestMinutecastCell(position);
    // Without a cell the manifest is not requested at all.
    const base = cell ? await parityBase(false) : null;
    if (!cell || !base) return null;
    const indexText = (await requestIndex(`${base}/prediction/v${MINUTECAST_LATTICE_VERSION}/index.json`, signal)).text;
    if (indexText === null) return null;
    const index = parsePredictionPublicationIndex(indexText, MINUTECAST_LATTICE_VERSION);
    if (!index || readPublicationIdentity(indexText).kind === 'invalid' || !isNamed(index)) return null;
    // No etag is passed, so the revision rests on the index text and the publication id alone.
    const revision = publicationRevision(indexText, null, index.publicationId).text;
    const bundleText = await fetchBundleText(
      base,
      minutecastPredictionBundleKeyForCell(cell, index.publicationSlot),
      revision,
      SERVER_PREDICTION_MAX_BUNDLE_CHARS,
      signal,
    );
    if (bundleText === null || !publicationPairMatches(indexText, bundleText)) return null;
    const bundleId = minutecastPredictionBundleId(minutecastPredictionBundleIndex(cell));
    // The cell itself is passed as the position, so the prediction is read at the cell and not at
    // the caller's point. Two callers whose nearest cell is the same thus compare the same thing.
    const parity = reviveServerPredictionBundleParity(bundleText, bundleId, cell.id, cell, nowMs);
    if (!parity || parity.result.frameTimestamp !== index.frameTimestampMs) return null;
    // The frame age is set to 0 because it would otherwise vary with the moment of the fetch and
    // show up as a difference between two equal computations.
    return {
      result: { ...parity.result, frameAgeMinutes: 0 },
      avgSpeedKmh: parity.avgSpeedKmh,
      avgDirection: parity.avgDirection,
      inputSnapshot: index.inputSnapshot,
      publication: publicationOf(index, revision, MINUTECAST_LATTICE_VERSION, cell.id),
    };
  } catch {
    return null;
  }
}

/**
 * Needs both indexes but only the derived bundle: the base index serves to prove that the derived
 * publication was made from it. Any doubt about that link ends in null, with no step back to the
 * base lattice.
 */
export async function fetchServerMinutecastDerivedParity(
  position: LatLon,
  signal?: AbortSignal,
  nowMs: number = Date.now(),
): Promise<ServerMinutecastParity | null> {
  try {
    const cell = resolveNearestDerivedMinutecastCell(position);
    const base = cell ? await parityBase(true) : null;
    if (!cell || !base) return null;
    // The results keep the order of the version array, so the first text belongs to the derived
    // index whichever request finishes first.
    const [derivedText, baseText] = await Promise.all(
      [MINUTECAST_DERIVED_LATTICE_VERSION, MINUTECAST_LATTICE_VERSION].map(
        async (version) => (await requestIndex(`${base}/prediction/v${version}/index.json`, signal)).text,
      ),
    );
    if (derivedText === null || baseText === null) return null;
    const derived = parsePredictionPublicationIndex(derivedText, MINUTECAST_DERIVED_LATTICE_VERSION);
    const baseIndex = parsePredictionPublicationIndex(baseText, MINUTECAST_LATTICE_VERSION);
    const derivedIdentity = readPublicationIdentity(derivedText);
    const baseIdentity = readPublicationIdentity(baseText);
    // Testing the derived kind for 'invalid' is enough for both, since the base kind must then be
    // equal to it.
    if (!derived || !baseIndex || derivedIdentity.kind === 'invalid' || baseIdentity.kind !== derivedIdentity.kind) return null;
    if (derivedIdentity.kind === 'current' && !publicationMatchesExecution(derivedIdentity.publication!, baseIdentity.publication!)) {
      return null;
    }
    // Stricter than the client's proof: the derived index must also name the base publication as
    // its source and share its commit and version. The null checks matter because null === null is
    // true; without them, two indexes lacking these names would pass as one run.
    const sameRun =
      isNamed(derived) &&
      baseIndex.publicationId !== null &&
      derived.frameTimestampMs === baseIndex.frameTimestampMs &&
      derived.sourceV2PublicationId === baseIndex.publicationId &&
      derived.producerSourceCommit === baseIndex.producerSourceCommit &&
      derived.producerVersionId === baseIndex.producerVersionId &&
      orderPredictionPublicationKinds(baseIndex, derived)[0] === 'v3';
    if (!sameRun) return null;
    // The revision comes from the derived index, because it is the derived bundle that is
    // requested with it.
    const revision = publicationRevision(derivedText, null, derived.publicationId).text;
    const bundleText = await fetchBundleText(
      base,
      derivedMinutecastPredictionBundleKeyForCell(cell, derived.publicationSlot),
      revision,
      SERVER_PREDICTION_V3_MAX_BUNDLE_CHARS,
      signal,
    );
    // Pairs the bundle with the derived index text; the base index has done its part once sameRun
    // holds.
    if (bundleText === null || !publicationPairMatches(derivedText, bundleText)) return null;
    const bundleId = derivedMinutecastPredictionBundleId(derivedMinutecastPredictionBundleIndex(cell));
    // Uses the general reader with the derived version and limit. Only the result is taken, so a
    // refusal of any kind shows as a null result and its reason is lost.
    const { result } = reviveServerPredictionBundleOutcome(
      bundleText,
      bundleId,
      cell.id,
      cell,
      nowMs,
      MINUTECAST_DERIVED_LATTICE_VERSION,
      SERVER_PREDICTION_V3_MAX_BUNDLE_CHARS,
    );
    // A readable envelope from another frame is refused too, since inputSnapshot describes the
    // inputs of the index's frame and the comparison would mix two frames.
    if (!result || result.frameTimestamp !== derived.frameTimestampMs) return null;
    return {
      result: { ...result, frameAgeMinutes: 0 },
      avgSpeedKmh: null,
      avgDirection: null,
      inputSnapshot: derived.inputSnapshot,
      publication: publicationOf(derived, revision, MINUTECAST_DERIVED_LATTICE_VERSION, cell.id),
    };
  } catch {
    return null;
  }
}

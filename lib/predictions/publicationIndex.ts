/**
 * The backend's publication index ("prediction/v2|v3/index.json"): which radar frame the current
 * publication was computed from, the slot folder of its bundles, its producer, and the radar inputs
 * of the producing run. Also the identity that ties an index to its bundles, and which of the two
 * lattices to prefer. Pure: parsers answer null (or the kind "invalid"), never throw.
 * Frame stamps are "YYYY-MM-DD-HHMM" in UTC; instants are epoch ms.
 */
import { MINUTECAST_LATTICE_VERSION, type PredictionPublicationSlot } from '../core/weather/minutecastLattice';
import { isBackendRelativePath } from '../radar/backend/backendManifest';
import { DATA_PRODUCT_KEYS } from '../radar/productCatalog';
import { ONSET_CLAIM_POLICY_VERSION } from '../claims/onsetClaimRecords';
import { parseJsonText } from '../core/persisted/plainRecord';

/**
 * Written by createPipelineInputSnapshot and demanded by parseSnapshot, so raising it makes this
 * reader refuse snapshots stored under the earlier number.
 */
export const PIPELINE_INPUT_SNAPSHOT_VERSION = 1;
/**
 * Counted in UTF-16 code units, as text.length is, and inclusive: a text of exactly this length is
 * still parsed.
 */
export const PIPELINE_INPUT_SNAPSHOT_MAX_INDEX_CHARS = 262_144;
/**
 * An identity must carry exactly this number. After a change here, documents with the previous
 * number read as "invalid", not "legacy", until they are published again.
 */
export const PIPELINE_ALGORITHM_VERSION = 1;
/**
 * Colons are allowed, so an id needs encoding in a query string; slashes are not. The pattern has
 * no "g" flag, so repeated test calls carry no position from one text to the next.
 */
export const PREDICTION_PUBLICATION_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
/**
 * Accepts both cases, which is why the readers lower-case the commit before anything compares it
 * with ===.
 */
export const PREDICTION_PRODUCER_SOURCE_COMMIT_PATTERN = /^[0-9a-f]{40}$/i;
export const PREDICTION_PRODUCER_VERSION_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Every field has a fixed width, which lets parseSnapshot order stamps by comparing them as
 * strings.
 */
const FRAME_STAMP = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})$/;
/**
 * Up to 32 characters and no leading hyphen. Underscores are excluded, which also rules out
 * "__proto__" as a source.
 */
const SOURCE_ID = /^[a-z0-9][a-z0-9-]{0,31}$/;
const FRAME_URL = /^https:\/\/[^/]+\//i;
/**
 * One source folder and one file name below "orig/", with no deeper folders.
 */
const MIRROR_PATH = /^orig\/[a-z0-9][a-z0-9-]{0,31}\/[A-Za-z0-9._-]+$/;
const MAX_SOURCES = 32;
const MAX_FRAMES_PER_SOURCE = 8;
// A run is complete only with a frame of every auxiliary product the engine reads.
const REQUIRED_PRODUCTS = DATA_PRODUCT_KEYS;

export type PipelineInputFrame = { ts: string; url: string; orig: string };

/**
 * The parser guarantees strictly ascending frames and a last "100km" frame at frameTimestamp.
 * createPipelineInputSnapshot returns the same type without testing that, so the type alone is no
 * proof of it.
 */
export type PipelineInputSnapshot = {
  version: 1;
  frameTimestamp: string;
  sources: Record<string, { frames: PipelineInputFrame[] }>;
};

/**
 * In the optional fields null means that the key was absent. A key that is present but malformed
 * makes the whole index null instead.
 */
export type PredictionPublicationIndex = {
  version: 1;
  latticeVersion: number;
  publicationId: string | null;
  publicationSlot: PredictionPublicationSlot | null;
  sourceV2PublicationId: string | null;
  producerSourceCommit: string | null;
  producerVersionId: string | null;
  frameTimestamp: string;
  frameTimestampMs: number;
  inputSnapshot: PipelineInputSnapshot;
};

/**
 * identityOf fills this only when all six fields pass, so there are no partial identities; commits
 * in it are lower-case.
 */
export type PublicationIdentity = {
  publicationId: string;
  publicationSlot: PredictionPublicationSlot;
  producerSourceCommit: string;
  producerVersionId: string;
  pipelineAlgorithmVersion: number;
  claimPolicyVersion: number;
};

/**
 * "legacy" means a JSON object with neither version key. "invalid" covers text that is not a JSON
 * object and objects with a version key whose identity fails.
 */
export type PublicationIdentityKind = 'current' | 'legacy' | 'invalid';

export type PublicationKind = 'v2' | 'v3';

type JsonRecord = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are excluded before fields are read.
 */
const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: unknown, limit = Number.POSITIVE_INFINITY): unknown {
  // The length is tested before parsing, so an oversized text costs no parse. The undefined it
  // yields is then refused by isRecord, like any other value that is not an object.
  return typeof text === 'string' && text.length <= limit ? parseJsonText(text) : undefined;
}

/**
 * Epoch ms of a frame stamp. Fields are not range-checked: the backend's stamps carry over as
 * calendar arithmetic does (day 30 of February is 2 March), unlike the manifest's strict reader.
 */
export function pipelineFrameTimestampMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = FRAME_STAMP.exec(text);
  if (!m) return null;
  // Date.UTC counts months from 0, hence the minus 1, and it carries excess fields over:
  // "2026-07-01-1160" is hour 11 plus 60 minutes, which gives 12:00.
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Null from a single frame refuses the entire index, as parseSnapshot does not skip bad entries.
 */
function parseFrame(raw: unknown, snapshotMs: number): PipelineInputFrame | null {
  if (!isRecord(raw)) return null;
  const { ts, url, orig } = raw;
  if (typeof ts !== 'string') return null;
  const ms = pipelineFrameTimestampMs(ts);
  // A frame at the snapshot's own instant is allowed, and the newest "100km" frame has to be one;
  // a frame one minute later is refused.
  if (ms === null || ms > snapshotMs) return null;
  if (typeof url !== 'string' || !FRAME_URL.test(url)) return null;
  // The pattern alone admits a file named "..": mirror paths become URLs, so dot segments go too.
  if (typeof orig !== 'string' || !MIRROR_PATH.test(orig) || !isBackendRelativePath(orig)) return null;
  // Builds a new object so that extra keys in the document do not travel on.
  return { ts, url, orig };
}

function parseSnapshot(raw: unknown): PipelineInputSnapshot | null {
  if (!isRecord(raw) || raw.version !== PIPELINE_INPUT_SNAPSHOT_VERSION) return null;
  const { frameTimestamp, sources } = raw;
  if (typeof frameTimestamp !== 'string') return null;
  const snapshotMs = pipelineFrameTimestampMs(frameTimestamp);
  if (snapshotMs === null || !isRecord(sources)) return null;
  const keys = Object.keys(sources);
  if (keys.length < 1 || keys.length > MAX_SOURCES) return null;

  // Built without a prototype so a source named "__proto__" stays a plain entry.
  const parsed: Record<string, { frames: PipelineInputFrame[] }> = Object.create(null) as Record<
    string,
    { frames: PipelineInputFrame[] }
  >;
  for (const key of keys) {
    // Each id is tested before it becomes a key of the result.
    if (!SOURCE_ID.test(key)) return null;
    const source = sources[key];
    // An empty list passes at this point; which sources need frames is decided after the loop.
    if (!isRecord(source) || !Array.isArray(source.frames) || source.frames.length > MAX_FRAMES_PER_SOURCE) return null;
    const frames: PipelineInputFrame[] = [];
    for (const entry of source.frames as unknown[]) {
      const frame = parseFrame(entry, snapshotMs);
      if (!frame) return null;
      const previous = frames[frames.length - 1];
      // Strictly greater, so two frames with one stamp are refused as well as a wrong order. As
      // text, "2026-07-01-1154" sorts before "2026-07-01-1200", just as the instants do.
      if (previous && !(frame.ts > previous.ts)) return null;
      frames.push(frame);
    }
    parsed[key] = { frames };
  }

  const primary = parsed['100km']?.frames;
  // Since frames ascend, the last one is the newest. It must carry the snapshot's stamp, so the
  // snapshot cannot claim a frame that its "100km" inputs lack.
  if (!primary || primary.length < 3 || primary[primary.length - 1].ts !== frameTimestamp) return null;
  for (const product of REQUIRED_PRODUCTS) {
    if (!parsed[product] || parsed[product].frames.length === 0) return null;
  }
  return { version: 1, frameTimestamp, sources: parsed };
}

/**
 * Has three answers: null for an absent key, undefined for a present but unusable value, else the
 * text. A JSON null counts as present and therefore gives undefined.
 */
function optionalText(raw: JsonRecord, key: string, test: (value: string) => boolean): string | null | undefined {
  if (!(key in raw)) return null;
  const value = raw[key];
  return typeof value === 'string' && test(value) ? value : undefined;
}

const matches = (pattern: RegExp) => (value: string) => pattern.test(value);

function readIndex(text: unknown, latticeVersion: number): PredictionPublicationIndex | null {
  const raw = parseJson(text, PIPELINE_INPUT_SNAPSHOT_MAX_INDEX_CHARS);
  // The lattice version must equal the one the caller asked for, so an index served from the wrong
  // lattice's path is refused. Strict comparison also refuses a number written as a string.
  if (!isRecord(raw) || raw.version !== 1 || raw.latticeVersion !== latticeVersion) return null;
  const { frameTimestamp } = raw;
  if (typeof frameTimestamp !== 'string') return null;
  const inputSnapshot = parseSnapshot(raw.inputSnapshot);
  // The stamp stands both in the index and in its snapshot, and the two must agree.
  if (!inputSnapshot || inputSnapshot.frameTimestamp !== frameTimestamp) return null;
  const frameTimestampMs = pipelineFrameTimestampMs(frameTimestamp);
  if (frameTimestampMs === null) return null;

  const publicationId = optionalText(raw, 'publicationId', matches(PREDICTION_PUBLICATION_ID_PATTERN));
  const publicationSlot = optionalText(raw, 'publicationSlot', (v) => v === 'a' || v === 'b');
  const sourceV2PublicationId = optionalText(raw, 'sourceV2PublicationId', matches(PREDICTION_PUBLICATION_ID_PATTERN));
  const producerSourceCommit = optionalText(raw, 'producerSourceCommit', matches(PREDICTION_PRODUCER_SOURCE_COMMIT_PATTERN));
  const producerVersionId = optionalText(raw, 'producerVersionId', matches(PREDICTION_PRODUCER_VERSION_ID_PATTERN));
  // Compared with undefined and not tested for truthiness, because null is a valid answer here and
  // means that the key was absent.
  if (
    publicationId === undefined ||
    publicationSlot === undefined ||
    sourceV2PublicationId === undefined ||
    producerSourceCommit === undefined ||
    producerVersionId === undefined
  ) {
    return null;
  }
  return {
    version: 1,
    latticeVersion,
    publicationId,
    publicationSlot: publicationSlot as PredictionPublicationSlot | null,
    sourceV2PublicationId,
    producerSourceCommit: producerSourceCommit === null ? null : producerSourceCommit.toLowerCase(),
    producerVersionId,
    frameTimestamp,
    frameTimestampMs,
    inputSnapshot,
  };
}

export function parsePredictionPublicationIndex(
  text: string,
  latticeVersion: number = MINUTECAST_LATTICE_VERSION,
): PredictionPublicationIndex | null {
  return readIndex(text, latticeVersion);
}

/**
 * Runs the full index check, so a malformed optional field such as the slot also costs the caller
 * the snapshot.
 */
export function parsePipelineInputSnapshotIndex(
  text: string,
  latticeVersion: number = MINUTECAST_LATTICE_VERSION,
): PipelineInputSnapshot | null {
  return readIndex(text, latticeVersion)?.inputSnapshot ?? null;
}

/** Producer side: the snapshot with each frame cut down to its three fields, untested. */
export function createPipelineInputSnapshot(
  frameTimestamp: string,
  sources: Readonly<Record<string, { frames: readonly PipelineInputFrame[] }>>,
): PipelineInputSnapshot {
  const out: Record<string, { frames: PipelineInputFrame[] }> = {};
  for (const [key, source] of Object.entries(sources)) {
    out[key] = { frames: source.frames.map(({ ts, url, orig }) => ({ ts, url, orig })) };
  }
  return { version: PIPELINE_INPUT_SNAPSHOT_VERSION, frameTimestamp, sources: out };
}

/**
 * Both the commit and the version id have to agree. If both indexes share a commit but neither
 * names a version id, neither condition holds and the runs count as different.
 */
function sameProducerRun(base: PredictionPublicationIndex, derived: PredictionPublicationIndex): boolean {
  const neitherDeclares =
    base.producerSourceCommit === null &&
    derived.producerSourceCommit === null &&
    base.producerVersionId === null &&
    derived.producerVersionId === null;
  // Plain equality is enough, as readIndex has already lower-cased the commits.
  const bothDeclareTheSame =
    base.producerSourceCommit !== null &&
    derived.producerSourceCommit === base.producerSourceCommit &&
    base.producerVersionId !== null &&
    derived.producerVersionId === base.producerVersionId;
  return neitherDeclares || bothDeclareTheSame;
}

/** Which lattice's publication to read first; the derived one only when it comes from the base's run. */
export function orderPredictionPublicationKinds(
  base: PredictionPublicationIndex | null,
  derived: PredictionPublicationIndex | null,
): PublicationKind[] {
  if (!base && !derived) return [];
  if (!base) return ['v3'];
  if (!derived) return ['v2'];
  // With an unproven run the derived publication is dropped entirely and not merely moved to
  // second place.
  if (!sameProducerRun(base, derived)) return ['v2'];
  // The index with the newer frame goes first and the other remains as second choice. The source
  // id is not consulted while the frames differ.
  if (derived.frameTimestampMs > base.frameTimestampMs) return ['v3', 'v2'];
  if (base.frameTimestampMs > derived.frameTimestampMs) return ['v2', 'v3'];
  // The null test is needed: with both ids null the comparison would find them equal and take the
  // missing ids for a proven link.
  if (base.publicationId === null || derived.sourceV2PublicationId !== base.publicationId) return ['v2'];
  return ['v3', 'v2'];
}

/**
 * Takes an already parsed object, tests each field strictly and returns null at the first failure,
 * so callers learn that the identity fails but not why.
 */
function identityOf(raw: JsonRecord): PublicationIdentity | null {
  const { publicationId, publicationSlot, producerSourceCommit, producerVersionId } = raw;
  if (typeof publicationId !== 'string' || !PREDICTION_PUBLICATION_ID_PATTERN.test(publicationId)) return null;
  if (publicationSlot !== 'a' && publicationSlot !== 'b') return null;
  if (typeof producerSourceCommit !== 'string' || !PREDICTION_PRODUCER_SOURCE_COMMIT_PATTERN.test(producerSourceCommit)) {
    return null;
  }
  if (typeof producerVersionId !== 'string' || !PREDICTION_PRODUCER_VERSION_ID_PATTERN.test(producerVersionId)) return null;
  if (raw.pipelineAlgorithmVersion !== PIPELINE_ALGORITHM_VERSION) return null;
  if (raw.claimPolicyVersion !== ONSET_CLAIM_POLICY_VERSION) return null;
  return {
    publicationId,
    publicationSlot,
    producerSourceCommit: producerSourceCommit.toLowerCase(),
    producerVersionId,
    pipelineAlgorithmVersion: PIPELINE_ALGORITHM_VERSION,
    claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION,
  };
}

/**
 * Gives null for legacy and invalid texts alike; readPublicationIdentity is the one that separates
 * them.
 */
export function publicationIdentityFromJson(text: string): PublicationIdentity | null {
  const raw = parseJson(text);
  return isRecord(raw) ? identityOf(raw) : null;
}

/**
 * The publication is set exactly when the kind is "current"; publicationPairMatches relies on
 * that.
 */
export function readPublicationIdentity(text: string): {
  kind: PublicationIdentityKind;
  publication: PublicationIdentity | null;
} {
  const raw = parseJson(text);
  if (!isRecord(raw)) return { kind: 'invalid', publication: null };
  // One version key is enough to pass this line. The document must then satisfy identityOf in
  // full, so a half-written identity cannot pass as legacy.
  if (!('pipelineAlgorithmVersion' in raw) && !('claimPolicyVersion' in raw)) return { kind: 'legacy', publication: null };
  const publication = identityOf(raw);
  return publication ? { kind: 'current', publication } : { kind: 'invalid', publication: null };
}

/** Same producer run and the same algorithms. */
export function publicationMatchesExecution(a: PublicationIdentity, b: PublicationIdentity): boolean {
  return (
    a.producerSourceCommit === b.producerSourceCommit &&
    a.producerVersionId === b.producerVersionId &&
    a.pipelineAlgorithmVersion === b.pipelineAlgorithmVersion &&
    a.claimPolicyVersion === b.claimPolicyVersion
  );
}

/**
 * The same run is not enough: the id and the slot must agree too, which separates two publications
 * of one producer.
 */
export function publicationsMatch(a: PublicationIdentity, b: PublicationIdentity): boolean {
  return a.publicationId === b.publicationId && a.publicationSlot === b.publicationSlot && publicationMatchesExecution(a, b);
}

/** An index and a bundle of one publication: both current and equal, or both legacy. */
export function publicationPairMatches(indexText: string, bundleText: string): boolean {
  const index = readPublicationIdentity(indexText);
  // An invalid index matches nothing, not even a bundle with the same values, and the bundle is
  // not parsed.
  if (index.kind === 'invalid') return false;
  const bundle = readPublicationIdentity(bundleText);
  // Legacy texts have no complete identity to compare, so the pairing rests on both being legacy;
  // a current bundle beside a legacy index is refused.
  if (index.kind === 'legacy') return bundle.kind === 'legacy';
  return bundle.kind === 'current' && publicationsMatch(index.publication!, bundle.publication!);
}

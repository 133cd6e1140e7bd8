/**
 * The backend's manifest ("/manifest.json"): memoised 30 s, retried once past a stale copy. Each
 * accepted manifest refreshes the mirror registry, the rain-alert push flag and the server-
 * prediction endpoint. What the backend sends is checked at the door: a frame counts only when its
 * stamp is well formed, its URL is the catalogue's URL of that product and minute, and its mirror
 * and grid paths stay on the backend. Never throws: any failure is a null manifest.
 */
import { timeoutSignal } from '../../core/abort';
import { hasWindowPassed } from '../../core/time/clockWindow';
import { MINUTECAST_LATTICE_VERSION } from '../../core/weather/minutecastLattice';
import { getMirrorBaseUrl } from './backendSettings';
import { registerMirrorEntries, type MirrorEntry } from '../frames/mirrorRegistry';
import { PREDICTION_MANIFEST_CONFIG_VERSION, registerPredictionEndpoint } from './predictionEndpoint';
import { PREDICTION_CLIENT_CONTRACT_VERSION, isPredictionRolloutEligible } from './predictionRollout';
import {
  formatFrameTimestamp,
  frameUrlFor,
  getRadarFrames,
  minutePhaseOf,
  isDataProductKey,
  isRadarViewKey,
  type DataProductKey,
  type RadarFrame,
  type RadarViewKey,
} from '../productCatalog';
import { registerRainAlertServerPush } from './rainAlertServerPush';

// The manifest's whole surface in one place for its readers; the registers live in their own files.
export { getMirrorBaseUrl } from './backendSettings';
export {
  clearMirrorRegistry,
  installMirrorResolver,
  registerMirrorEntries,
  resolveGridUrl,
  resolveGridUrlUnsafe,
  resolveOrigUrl,
  type MirrorEntry,
} from '../frames/mirrorRegistry';
export {
  PREDICTION_MANIFEST_CONFIG_VERSION,
  areDerivedPredictionsAvailable,
  getPredictionEndpointStatus,
  isServedFromTrustedHost,
  registerPredictionEndpoint,
  resolvePredictionUrl,
  trustedPredictionBaseUrl,
  type PredictionEndpointStatus,
  type PredictionUnavailableReason,
} from './predictionEndpoint';
export {
  PREDICTION_CLIENT_CONTRACT_VERSION,
  PREDICTION_ROLLOUT_BASIS_POINTS,
  getPredictionRolloutBucket,
  isPredictionRolloutEligible,
  normalizePredictionRolloutBasisPoints,
  setPredictionRolloutStore,
} from './predictionRollout';
export {
  getRainAlertServerPushLive,
  registerRainAlertServerPush,
  subscribeRainAlertServerPush,
} from './rainAlertServerPush';

export const MANIFEST_PRODUCT_LAG_MS = 900_000;
const MANIFEST_MEMO_MS = 30_000;
const MANIFEST_TIMEOUT_MS = 6_000;
const MANIFEST_STALE_MS = 600_000;

export type ManifestFrame = { url: string; orig?: string; grid?: string; ts: string };

export type ManifestProductKey = RadarViewKey | DataProductKey;

/** The "predictions" section as the backend means to send it. */
export type PredictionManifestConfig = {
  version: number;
  latticeVersion: number;
  /** 3 announces predictions on the derived lattice; anything else, none. */
  derivedLatticeVersion?: number;
  clientContractVersion: number;
  rolloutBasisPoints: number;
  baseUrl: string;
};

export type MirrorManifest = {
  version: 1;
  generatedAt: string;
  flags: { mirrorEnabled: true; gridsEnabled?: unknown; predictionsEnabled?: unknown };
  /** Known products only, each with the frames that passed the checks, oldest first. */
  products: Partial<Record<ManifestProductKey, { frames: ManifestFrame[] }>>;
  rainAlerts?: { serverPush?: unknown };
  /** The section as sent, unchecked; the endpoint register holds what of it was accepted. */
  predictions?: Readonly<{ [K in keyof PredictionManifestConfig]?: unknown }>;
};

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

let memo: { startedAt: number; result: Promise<MirrorManifest | null> } | null = null;

// The newest manifest accepted so far: a copy generated before it (a lagging cache) is not taken.
// Only for the stale age after its acceptance, so one stamped far ahead cannot hold for good.
// Its document is kept so that giving it again registers again what a failed read turned off.
let newestAccepted: { generatedAtMs: number; acceptedAt: number; doc: JsonRecord; manifest: MirrorManifest } | null = null;

const STAMP = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})$/;

/** Epoch ms of a "YYYY-MM-DD-HHMM" stamp, or null when it is not a real UTC minute. */
export function parseFrameStamp(ts: unknown): number | null {
  if (typeof ts !== 'string') return null;
  const m = STAMP.exec(ts);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  // Rejects 2024-02-31, hour 24 and the like: they would not print back the same.
  return formatFrameTimestamp(ms) === ts ? ms : null;
}

const PATH_SEGMENT = /^(?:[A-Za-z0-9._~!$&'()*+,;=@-]|%(?!2[eEfF]|5[cC])[0-9A-Fa-f]{2})+$/;

/** A path below the backend base URL: no scheme or host, no "." or "..", no query or fragment. */
export function isBackendRelativePath(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 1024) return false;
  return value.split('/').every((segment) => PATH_SEGMENT.test(segment) && segment !== '.' && segment !== '..');
}

function acceptFrame(key: ManifestProductKey, raw: unknown): ManifestFrame | null {
  if (!isRecord(raw)) return null;
  const { url, orig, grid, ts } = raw;
  if (typeof ts !== 'string' || parseFrameStamp(ts) === null) return null;
  if (url !== frameUrlFor(key, ts)) return null;
  if (orig !== undefined && orig !== null && !isBackendRelativePath(orig)) return null;
  if (grid !== undefined && grid !== null && !isBackendRelativePath(grid)) return null;
  const frame: ManifestFrame = { url, ts };
  if (typeof orig === 'string') frame.orig = orig;
  if (typeof grid === 'string') frame.grid = grid;
  return frame;
}

/** The document's own rules (version, mirror flag, date); null when refused. */
function readEnvelope(json: unknown): { doc: JsonRecord; generatedAtMs: number } | null {
  if (!isRecord(json) || json.version !== 1) return null;
  if (!isRecord(json.flags) || json.flags.mirrorEnabled !== true) return null;
  const generatedAtMs = typeof json.generatedAt === 'string' ? Date.parse(json.generatedAt) : NaN;
  if (!Number.isFinite(generatedAtMs)) return null;
  return { doc: json, generatedAtMs };
}

class ManifestRefused extends Error {}

type Envelope = { doc: JsonRecord; generatedAtMs: number };

// The last manifest read with its entity tag: a poll asks whether it changed, and a 304 reads it again.
let validated: { url: string; etag: string; envelope: Envelope } | null = null;

async function requestManifest(url: string): Promise<Envelope> {
  const held = validated?.url === url ? validated : null;
  const response = await fetch(url, {
    cache: 'no-store',
    signal: timeoutSignal(MANIFEST_TIMEOUT_MS),
    ...(held ? { headers: { 'If-None-Match': held.etag } } : {}),
  });
  if (response.status === 304 && held) return held.envelope;
  if (!response.ok) throw new ManifestRefused(`status ${response.status}`);
  const envelope = readEnvelope(await response.json());
  if (!envelope) throw new ManifestRefused('refused');
  const etag = response.headers.get('etag');
  validated = etag ? { url, etag, envelope } : null;
  return envelope;
}

// Judged by the phone's clock: a copy older than 10 minutes comes from a cache lagging behind the
// backend (the retry asks past it) or from a backend that stopped building. The answer's Date header
// would judge no better: a cache hands an old copy back with the Date it was first served with.
const isStale = (generatedAtMs: number): boolean => Date.now() - generatedAtMs > MANIFEST_STALE_MS;

async function accept(base: string, doc: JsonRecord): Promise<MirrorManifest> {
  const rawProducts = doc.products;
  if (!isRecord(rawProducts)) throw new ManifestRefused('no products');
  for (const value of Object.values(rawProducts)) {
    if (!isRecord(value) || !Array.isArray(value.frames)) throw new ManifestRefused('product without frames');
  }
  const flags = doc.flags as JsonRecord;

  const products: MirrorManifest['products'] = {};
  const entries: MirrorEntry[] = [];
  for (const [key, value] of Object.entries(rawProducts)) {
    if (!isRadarViewKey(key) && !isDataProductKey(key)) continue;
    const frames: ManifestFrame[] = [];
    for (const raw of (value as JsonRecord).frames as unknown[]) {
      const frame = acceptFrame(key, raw);
      if (!frame) continue;
      frames.push(frame);
      entries.push({
        canonicalUrl: frame.url,
        origUrl: frame.orig,
        gridUrl: frame.grid ? `${base}/${frame.grid}` : null,
      });
    }
    products[key] = { frames };
  }
  registerMirrorEntries(entries, { gridsEnabled: flags.gridsEnabled === true });

  const rainAlerts = isRecord(doc.rainAlerts) ? doc.rainAlerts : undefined;
  registerRainAlertServerPush(rainAlerts?.serverPush === true);

  const section = isRecord(doc.predictions) ? doc.predictions : undefined;
  const compatible =
    section !== undefined &&
    section.version === PREDICTION_MANIFEST_CONFIG_VERSION &&
    section.latticeVersion === MINUTECAST_LATTICE_VERSION &&
    section.clientContractVersion === PREDICTION_CLIENT_CONTRACT_VERSION;
  const eligible = compatible
    ? await isPredictionRolloutEligible(section.clientContractVersion, section.rolloutBasisPoints)
    : false;
  const predictionsOn = flags.predictionsEnabled === true;
  registerPredictionEndpoint(
    predictionsOn && compatible && eligible,
    typeof section?.baseUrl === 'string' ? section.baseUrl : null,
    !predictionsOn ? 'disabled' : !compatible ? 'incompatible' : 'rollout',
    section?.derivedLatticeVersion === 3 ? 3 : null,
  );

  return {
    version: 1,
    generatedAt: doc.generatedAt as string,
    flags: { ...flags, mirrorEnabled: true },
    products,
    ...(rainAlerts ? { rainAlerts } : {}),
    ...(section ? { predictions: section } : {}),
  };
}

async function fetchManifest(base: string): Promise<MirrorManifest | null> {
  try {
    let envelope = await requestManifest(`${base}/manifest.json`);
    if (isStale(envelope.generatedAtMs)) {
      envelope = await requestManifest(`${base}/manifest.json?stale-retry=${Date.now()}`);
      if (isStale(envelope.generatedAtMs)) throw new ManifestRefused('stale');
    }
    const holding = newestAccepted && !hasWindowPassed(newestAccepted.acceptedAt, MANIFEST_STALE_MS, Date.now()) ? newestAccepted : null;
    if (holding && envelope.generatedAtMs < holding.generatedAtMs) {
      await accept(base, holding.doc);
      return holding.manifest;
    }
    const manifest = await accept(base, envelope.doc);
    newestAccepted = { generatedAtMs: envelope.generatedAtMs, acceptedAt: Date.now(), doc: envelope.doc, manifest };
    return manifest;
  } catch {
    registerPredictionEndpoint(false, null, 'disabled');
    return null;
  }
}

export function getManifest(): Promise<MirrorManifest | null> {
  const base = getMirrorBaseUrl();
  if (!base) {
    registerPredictionEndpoint(false, null, 'disabled');
    return Promise.resolve(null);
  }
  const now = Date.now();
  // A memo begun "in the future" (the clock went back) has expired too, or it would last the jump.
  if (!memo || hasWindowPassed(memo.startedAt, MANIFEST_MEMO_MS, now)) {
    memo = { startedAt: now, result: fetchManifest(base) };
  }
  return memo.result;
}

/**
 * The newest `count` frames of a product, oldest first, or null when there are none. A frame
 * listed twice counts once, and a list out of order still gives its newest.
 */
export async function framesFromManifest(key: ManifestProductKey, count: number): Promise<RadarFrame[] | null> {
  const manifest = await getManifest();
  const frames = manifest?.products[key]?.frames;
  if (!frames || frames.length === 0) return null;
  const byUrl = new Map<string, RadarFrame>();
  for (const frame of frames) {
    if (byUrl.has(frame.url)) continue;
    byUrl.set(frame.url, { url: frame.url, timestamp: frame.ts, parsedDate: parseFrameStamp(frame.ts) as number });
  }
  const ordered = [...byUrl.values()].sort((a, b) => a.parsedDate - b.parsedDate);
  return ordered.slice(-Math.max(1, Math.floor(count)));
}

/** Site frames newer than the manifest's newest, worth probing once the manifest lags 15 minutes. */
export function manifestLagCandidates(view: RadarViewKey, frames: readonly RadarFrame[], count: number): RadarFrame[] {
  if (frames.length === 0) return [];
  let newest = frames[0];
  for (const frame of frames) if (frame.timestamp > newest.timestamp) newest = frame;
  if (Date.now() - newest.parsedDate <= MANIFEST_PRODUCT_LAG_MS) return [];
  return getRadarFrames(view, count, minutePhaseOf(newest)).frames.filter((frame) => frame.timestamp > newest.timestamp);
}

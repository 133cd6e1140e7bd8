/**
 * The stand-in backend's prediction publication under "/backend/prediction/": the base (v2) and
 * derived (v3) indexes with their input snapshots and identities, and per-cell bundles in the slot
 * folders "a" and "b" (the current publication in one, the previous in the other), each with an
 * entity tag and 304 for a matching If-None-Match. Switches make it stale, lag a frame, disagree
 * on identity, break, outgrow the size limits or never answer.
 */
import {
  MINUTECAST_DERIVED_LATTICE_CELLS,
  MINUTECAST_LATTICE_CELLS,
  derivedMinutecastPredictionBundleId,
  derivedMinutecastPredictionBundleIndex,
  minutecastPredictionBundleId,
  minutecastPredictionBundleIndex,
  type MinutecastCell,
} from '../../lib/core/weather/minutecastLattice';
import { createPipelineInputSnapshot } from '../../lib/predictions/publicationIndex';
import { fnv1aUtf16 } from '../../lib/predictions/publicationRevision';
import {
  SERVER_PREDICTION_MAX_BUNDLE_CHARS,
  createServerPredictionEnvelope,
  serializeServerPredictionBundle,
} from '../../lib/predictions/serverPredictionWire';
import { FRAME_STEP_MINUTES, publishedStamps, stampText } from './frameSchedule';
import { sitePathFor } from './frameImageStore';
import { DATA_PRODUCT_KEYS } from '../../lib/radar/productCatalog';
import type { EnhancedMinutecastPrediction } from '../../lib/nowcast/index';
import { predictCell, runEngine, type EngineRun } from './predictionEngine';
import { PARTY_PREFIXES, notFound, stalled, type RequestContext, type ServiceRequest, type ServiceResponse } from './serviceTypes';

/**
 * The union type below is derived from this array, so the modes known at run time and at compile
 * time cannot drift apart.
 */
export const PREDICTION_MODES = [
  'fresh',
  'stale',
  'mismatched-identity',
  'malformed',
  'lagging',
  'derived-newer',
  'oversized',
  'over-declared',
  'stall',
] as const;
export type PredictionMode = (typeof PREDICTION_MODES)[number];

export const STAND_IN_PRODUCER_COMMIT = '5a1d0c0ffee0000000000000000000000000beef';
export const STAND_IN_PRODUCER_VERSION = 'stand-in-producer-1';
const STALE_FRAME_LAG = 6; // frames: 36 minutes, past the 30-minute limit of the wire reader
/**
 * The most stamps a publication keeps; publicationAt accepts as few as three when fewer are out.
 */
const SNAPSHOT_FRAMES = 4;
const MINUTE_MS = 60_000;

/**
 * Ties a lattice's cells to its bundles: `bundleOf` gives the bundle number a cell belongs to and
 * `idOf` gives the id of that bundle.
 */
type Lattice = { version: 2 | 3; cells: readonly MinutecastCell[]; bundleOf: (cell: MinutecastCell) => number; idOf: (index: number) => string };

const LATTICES: Record<2 | 3, Lattice> = {
  2: { version: 2, cells: MINUTECAST_LATTICE_CELLS, bundleOf: minutecastPredictionBundleIndex, idOf: minutecastPredictionBundleId },
  3: {
    version: 3,
    cells: MINUTECAST_DERIVED_LATTICE_CELLS,
    bundleOf: derivedMinutecastPredictionBundleIndex,
    idOf: derivedMinutecastPredictionBundleId,
  },
};

/** The publication of one frame: its stamps (oldest first), id and slot. */
type Publication = { frameMs: number; stamps: number[]; id: string; slot: 'a' | 'b' };

/**
 * Finds the publication whose newest frame lies `framesBack` steps behind the newest published
 * one. For 6 steps back it asks for 10 stamps and drops the last 6, which leaves 4. Fewer than
 * three remaining stamps give null, which the callers turn into a 404 or a null of their own.
 */
function publicationAt(ctx: RequestContext, framesBack: number, lattice: 2 | 3): Publication | null {
  const stamps = publishedStamps(ctx.nowMs, ctx.publishing, SNAPSHOT_FRAMES + framesBack);
  const own = stamps.slice(0, stamps.length - framesBack);
  if (own.length < 3) return null;
  const frameMs = own[own.length - 1];
  // Numbers the 6-minute steps since the epoch, so neighbouring frames get neighbouring numbers
  // and alternate slots. A day has 240 steps, an even number, so 12:03 UTC (step 120 of the day)
  // falls in "a" and 12:09 (step 121) in "b" on any date.
  const sequence = Math.floor(frameMs / (FRAME_STEP_MINUTES * MINUTE_MS));
  return {
    frameMs,
    stamps: own.slice(-SNAPSHOT_FRAMES),
    id: `stand-in-${ctx.scenario.name}-v${lattice}-${stampText(frameMs)}`,
    slot: sequence % 2 === 0 ? 'a' : 'b',
  };
}

/** Which frame each lattice publishes under the current switch. */
function framesBackFor(ctx: RequestContext, lattice: 2 | 3): number {
  // Applies to both lattices, while 'derived-newer' holds back only the base one, so that the
  // derived publication is a frame ahead of it. The other modes leave the frame alone and change
  // the answer later.
  if (ctx.predictionMode === 'stale') return STALE_FRAME_LAG;
  if (ctx.predictionMode === 'lagging') return 1;
  if (ctx.predictionMode === 'derived-newer' && lattice === 2) return 1;
  return 0;
}

/**
 * The index and the bundles both take these fields from here, so they agree for the same
 * publication unless a mode alters the bundle afterwards.
 */
function identity(publication: Publication) {
  return {
    publicationId: publication.id,
    publicationSlot: publication.slot,
    producerSourceCommit: STAND_IN_PRODUCER_COMMIT,
    producerVersionId: STAND_IN_PRODUCER_VERSION,
    pipelineAlgorithmVersion: 1,
    claimPolicyVersion: 1,
  };
}

function inputSnapshot(ctx: RequestContext, publication: Publication) {
  // The snapshot names https frame URLs; the stand-in answers the site over https on the prediction host.
  const httpsSite = `${new URL(ctx.predictionBaseUrl).origin}${PARTY_PREFIXES.site}`;
  // Every product lists the same stamps, those of the publication, so the snapshot describes the
  // frames the engine run was given.
  const sources: Record<string, { frames: { ts: string; url: string; orig: string }[] }> = {};
  for (const key of ['100km', ...DATA_PRODUCT_KEYS] as const) {
    sources[key] = {
      frames: publication.stamps.map((ms) => {
        const ts = stampText(ms);
        const path = sitePathFor(key, ts);
        // `orig` keeps just the file name of the site path, the part after the last slash, under a
        // folder named by the key.
        return { ts, url: `${httpsSite}${path}`, orig: `orig/${key}/${path.slice(path.lastIndexOf('/') + 1)}` };
      }),
    };
  }
  return createPipelineInputSnapshot(stampText(publication.frameMs), sources);
}

function indexDocument(ctx: RequestContext, lattice: 2 | 3): Record<string, unknown> | null {
  const publication = publicationAt(ctx, framesBackFor(ctx, lattice), lattice);
  if (!publication) return null;
  // Only the derived index names a base publication. It is worked out with the base lattice's own
  // lag, so under 'derived-newer' it names the v2 publication one frame older; when there is none,
  // the field is left out.
  const base = lattice === 3 ? publicationAt(ctx, framesBackFor(ctx, 2), 2) : null;
  return {
    version: 1,
    latticeVersion: lattice,
    frameTimestamp: stampText(publication.frameMs),
    inputSnapshot: inputSnapshot(ctx, publication),
    ...identity(publication),
    ...(base ? { sourceV2PublicationId: base.id } : {}),
  };
}

/**
 * Both maps live as long as the module and are emptied whole when they have grown past their
 * limit. That costs only recomputation, since a run or bundle can be rebuilt from its key's
 * scenario and frame.
 */
const runs = new Map<string, EngineRun>();
const bundles = new Map<string, string>();

/** One engine run per published frame, shared by the bundles and the widget snapshots. */
function engineRunOf(ctx: RequestContext, publication: Publication): { run: EngineRun; clock: number } {
  // The lattice is not part of the key, so the v2 and v3 publications of one frame share a run.
  const runKey = `${ctx.scenario.name}@${ctx.scenario.anchorMs}|${publication.frameMs}`;
  // The clock is tied to the frame, not to the time of the request. Were it `ctx.nowMs`, the
  // cached result would depend on who asked first, and the same publication could get different
  // bodies and entity tags.
  const clock = publication.frameMs + 2 * MINUTE_MS;
  let run = runs.get(runKey);
  if (!run) {
    run = runEngine(ctx.scenario, publication.stamps, clock);
    // Cleared before the new run is stored, so the run just computed is still held afterwards.
    if (runs.size > 8) runs.clear();
    runs.set(runKey, run);
  }
  return { run, clock };
}

/** The claimed prediction the current publication of that lattice holds for the cell, or null. */
export function publishedCellPrediction(ctx: RequestContext, lattice: 2 | 3, cell: MinutecastCell): EnhancedMinutecastPrediction | null {
  // Uses the same lag as the index, so the prediction comes from the publication that the index
  // currently announces.
  const publication = publicationAt(ctx, framesBackFor(ctx, lattice), lattice);
  if (!publication) return null;
  const { run, clock } = engineRunOf(ctx, publication);
  return predictCell(run, cell, clock);
}

function bundleText(ctx: RequestContext, lattice: Lattice, publication: Publication, bundleIndex: number): string | null {
  const cells = lattice.cells.filter((cell) => lattice.bundleOf(cell) === bundleIndex);
  // A bundle number that no cell maps to yields null, which becomes a 404.
  if (cells.length === 0) return null;
  // The publication id already holds the lattice and frame; the anchor is added because the id
  // carries only the scenario's name.
  const key = `${ctx.scenario.name}@${ctx.scenario.anchorMs}|${lattice.version}|${publication.id}|${bundleIndex}`;
  const held = bundles.get(key);
  if (held) return held;
  const { run, clock } = engineRunOf(ctx, publication);
  const envelopes = cells.map((cell) => createServerPredictionEnvelope(cell.id, cell, predictCell(run, cell, clock)));
  const text = serializeServerPredictionBundle(lattice.idOf(bundleIndex), envelopes, lattice.version, Number.POSITIVE_INFINITY);
  // Joins two JSON objects as text: the closing brace of the first and the opening brace of the
  // second are dropped and a comma is put between, so {"a":1} and {"b":2} become {"a":1,"b":2}.
  const withIdentity = `${text.slice(0, -1)},${JSON.stringify(identity(publication)).slice(1)}`;
  if (bundles.size > 200) bundles.clear();
  bundles.set(key, withIdentity);
  return withIdentity;
}

/**
 * The hash as at least eight hex digits, followed by the body's length in UTF-16 units: a hash of
 * 0x1f over 12 characters gives "0000001f-12", quotes included.
 */
const etagOf = (body: string) => `"${fnv1aUtf16(body).toString(16).padStart(8, '0')}-${body.length}"`;

export function tagged(req: ServiceRequest, body: string, extra: Record<string, string> = {}): ServiceResponse {
  const etag = etagOf(body);
  const headers = { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache', ETag: etag, ...extra };
  // A plain string comparison, so a weak tag or a list of tags does not match and gets the full
  // body. The 304 carries the same headers but no body.
  if (req.headers['if-none-match'] === etag) return { status: 304, headers };
  return { status: 200, headers, body };
}

/**
 * The back-reference makes the file name repeat the folder's version, so a v2 bundle name under
 * "/v3/" does not match. The bundle number must have exactly two digits.
 */
const BUNDLE_PATH = /^\/prediction\/v([23])\/([ab])\/bda-v\1-bundle-(\d{2})\.json$/;
const INDEX_PATH = /^\/prediction\/v([23])\/index\.json$/;

function bundleResponse(req: ServiceRequest, ctx: RequestContext, version: 2 | 3, slot: string, index: number): ServiceResponse {
  const lattice = LATTICES[version];
  // The slot folder holds the current publication, the other one the previous frame's.
  const current = publicationAt(ctx, framesBackFor(ctx, version), version);
  // One step further back than the current publication, hence always in the opposite slot. A
  // client that read the index just before a new frame came out can therefore still fetch the
  // bundle it was told about.
  const previous = publicationAt(ctx, framesBackFor(ctx, version) + 1, version);
  const publication = [current, previous].find((p) => p?.slot === slot) ?? null;
  if (!publication) return notFound();
  let body = bundleText(ctx, lattice, publication, index);
  // Checked before the mode is applied, so an unknown bundle is a 404 even under 'stall'.
  if (body === null) return notFound();
  // The modes work on the local string only; the cached text stays intact and serves again once
  // the mode is changed.
  switch (ctx.predictionMode) {
    case 'mismatched-identity':
      // Only the bundle is changed. The index still gives the real id, and that disagreement is
      // what the mode is for.
      body = body.replace(`"publicationId":"${publication.id}"`, `"publicationId":"${publication.id}-other"`);
      break;
    case 'malformed':
      body = body.slice(0, Math.floor(body.length / 2));
      break;
    case 'oversized':
      // Trailing spaces are allowed in JSON, so the padded body still parses and only its size,
      // one character over twice the limit, is out of bounds.
      body = `${body}${' '.repeat(Math.max(0, SERVER_PREDICTION_MAX_BUNDLE_CHARS * 2 + 1 - body.length))}`;
      break;
    case 'over-declared':
      // The body stays whole and of normal size; just the declared length is too large.
      return { ...tagged(req, body), declaredLength: SERVER_PREDICTION_MAX_BUNDLE_CHARS * 2 + 1 };
    case 'stall':
      return stalled();
    default:
      break;
  }
  return tagged(req, body);
}

/** Answers "/prediction/…" while predictions are switched on, else null (not this party's path). */
export function predictionResponse(req: ServiceRequest, ctx: RequestContext): ServiceResponse | null {
  // Null leaves the path to the caller, whereas every path under "/prediction/" gets an answer
  // here, a 404 if it is malformed or predictions are off.
  if (!req.path.startsWith('/prediction/')) return null;
  if (!ctx.predictionsEnabled) return notFound();
  const indexMatch = INDEX_PATH.exec(req.path);
  if (indexMatch) {
    const doc = indexDocument(ctx, Number(indexMatch[1]) as 2 | 3);
    if (!doc) return notFound();
    const answer = tagged(req, JSON.stringify(doc));
    // The stall comes after the lookup, so an index without a publication is a 404 in this mode
    // too.
    return ctx.predictionMode === 'stall' ? stalled() : answer;
  }
  const bundleMatch = BUNDLE_PATH.exec(req.path);
  if (!bundleMatch) return notFound();
  // Number drops the leading zero, so "07" asks for bundle 7.
  return bundleResponse(req, ctx, Number(bundleMatch[1]) as 2 | 3, bundleMatch[2], Number(bundleMatch[3]));
}

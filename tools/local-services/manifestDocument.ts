/**
 * The backend's manifest: for every view and product its newest published frames, oldest first,
 * each with its site URL, mirror copy and (where the backend classifies it) grid image; the flags;
 * and the prediction section announcing the https prediction host.
 */
import { MINUTECAST_DERIVED_LATTICE_VERSION, MINUTECAST_LATTICE_VERSION } from '../../lib/core/weather/minutecastLattice';
import type { MirrorManifest } from '../../lib/radar/backend/backendManifest';
import { PREDICTION_MANIFEST_CONFIG_VERSION } from '../../lib/radar/backend/predictionEndpoint';
import { PREDICTION_CLIENT_CONTRACT_VERSION } from '../../lib/radar/backend/predictionRollout';
import { FRAME_STEP_MINUTES, publishedStamps, publishingOf, stampText } from './frameSchedule';
import { IMAGE_KEYS, sitePathFor } from './frameImageStore';
import { hasGridCopy } from './render/frameImage';
import type { RequestContext } from './serviceTypes';

export const MIRROR_PREFIX = 'mirror';
export const GRID_PREFIX = 'grid';
/** How old a stale manifest claims to be: past the app's ten-minute limit. */
export const STALE_MANIFEST_AGE_MS = 15 * 60_000;
const FRESH_MANIFEST_AGE_MS = 20_000;
const REGENERATE_MS = FRAME_STEP_MINUTES * 60_000;

export function buildManifest(ctx: RequestContext, options: { stale: boolean }): MirrorManifest {
  const products: Record<string, { frames: { url: string; orig: string; grid?: string; ts: string }[] }> = {};
  for (const key of IMAGE_KEYS) {
    const withGrid = hasGridCopy(key) && !ctx.scenario.radarDown;
    const rules = publishingOf(key, ctx);
    products[key] = {
      frames: (rules ? publishedStamps(ctx.nowMs, rules, ctx.manifestFrameCount) : []).map((ms) => {
        const ts = stampText(ms);
        const path = sitePathFor(key, ts);
        return {
          url: `${ctx.siteBaseUrl}${path}`,
          orig: `${MIRROR_PREFIX}${path}`,
          ...(withGrid ? { grid: `${GRID_PREFIX}${path}` } : {}),
          ts,
        };
      }),
    };
  }
  const age = options.stale ? STALE_MANIFEST_AGE_MS : FRESH_MANIFEST_AGE_MS;
  // Regenerated once a frame step, like a backend that rebuilds it as frames arrive, so polls
  // between two rebuilds get the same document (and the same entity tag).
  const generatedMs = Math.floor((ctx.nowMs - age) / REGENERATE_MS) * REGENERATE_MS;
  return {
    version: 1,
    generatedAt: new Date(generatedMs).toISOString(),
    flags: { mirrorEnabled: true, gridsEnabled: ctx.gridsEnabled, predictionsEnabled: ctx.predictionsEnabled },
    products,
    rainAlerts: { serverPush: ctx.serverPush },
    predictions: {
      version: PREDICTION_MANIFEST_CONFIG_VERSION,
      latticeVersion: MINUTECAST_LATTICE_VERSION,
      derivedLatticeVersion: MINUTECAST_DERIVED_LATTICE_VERSION,
      clientContractVersion: PREDICTION_CLIENT_CONTRACT_VERSION,
      rolloutBasisPoints: 10000,
      baseUrl: ctx.predictionBaseUrl,
    },
  } as MirrorManifest;
}

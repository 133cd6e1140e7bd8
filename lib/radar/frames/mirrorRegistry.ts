/**
 * The mirror registry: for a canonical image URL of the weather service, its copy on the backend
 * and its pre-classified grid image, as the last accepted manifests listed them. Insertion-ordered
 * and trimmed from above 400 rows to the 300 newest.
 */
import { getMirrorBaseUrl } from '../backend/backendSettings';
import { setMirrorResolver } from './frameFetcher';
import { resetPredictionEndpoint } from '../backend/predictionEndpoint';
import { resetRainAlertServerPush } from '../backend/rainAlertServerPush';

export type MirrorEntry = {
  canonicalUrl: string;
  /** Path of the mirror copy relative to the backend base URL. */
  origUrl?: string;
  /** Absolute URL of the grid image, or null. */
  gridUrl: string | null;
};

const REGISTRY_HIGH_WATER = 400;
const REGISTRY_TRIM_TO = 300;

const registry = new Map<string, { origUrl: string | null; gridUrl: string | null }>();
let gridsEnabled = false;

export function registerMirrorEntries(entries: readonly MirrorEntry[], options: { gridsEnabled?: boolean } = {}): void {
  gridsEnabled = options.gridsEnabled === true;
  for (const entry of entries) {
    // Map.set on an existing key keeps its place in the insertion order.
    registry.set(entry.canonicalUrl, { origUrl: entry.origUrl ?? null, gridUrl: entry.gridUrl ?? null });
  }
  if (registry.size > REGISTRY_HIGH_WATER) {
    for (const key of registry.keys()) {
      if (registry.size <= REGISTRY_TRIM_TO) break;
      registry.delete(key);
    }
  }
}

export function resolveOrigUrl(canonicalUrl: string): string | null {
  return registry.get(canonicalUrl)?.origUrl ?? null;
}

export function resolveGridUrl(canonicalUrl: string): string | null {
  return gridsEnabled ? resolveGridUrlUnsafe(canonicalUrl) : null;
}

/** Whatever the grids flag says; for diagnostics and tools. */
export function resolveGridUrlUnsafe(canonicalUrl: string): string | null {
  return registry.get(canonicalUrl)?.gridUrl ?? null;
}

/** Empties every register the manifest feeds, without calling listeners. */
export function clearMirrorRegistry(): void {
  registry.clear();
  gridsEnabled = false;
  resetPredictionEndpoint();
  resetRainAlertServerPush();
}

function resolveMirrorUrl(canonicalUrl: string): string | null {
  const base = getMirrorBaseUrl();
  const orig = resolveOrigUrl(canonicalUrl);
  return base && orig ? `${base}/${orig}` : null;
}

/** Hands the frame download its mirror look-up; the start-up shell calls it once. */
export function installMirrorResolver(): void {
  setMirrorResolver(resolveMirrorUrl);
}

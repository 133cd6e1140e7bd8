/**
 * Site paths of the catalogue's images, and the rendered pictures behind them, memoised per
 * (scenario, anchor, kind, key, stamp) so a page of playback or a test run renders each once.
 */
import { BWS_SITE_BASE_URL, DATA_PRODUCT_KEYS, frameUrlFor, RADAR_VIEW_KEYS } from '../../lib/radar/productCatalog';
import { parseFrameStamp } from './frameSchedule';
import { renderFrameImage, renderGridImage, type ImageKey, type RenderedImage } from './render/frameImage';
import type { SyntheticScenario } from './weather/scenarios';

export const IMAGE_KEYS: readonly ImageKey[] = [...RADAR_VIEW_KEYS, ...DATA_PRODUCT_KEYS];

const STAMP_PLACEHOLDER = '0000-00-00-0000';

/** [prefix, suffix] of each key's site path around the stamp, taken from the app's catalogue. */
const PATH_TEMPLATES: readonly (readonly [ImageKey, string, string])[] = IMAGE_KEYS.map((key) => {
  const path = frameUrlFor(key, STAMP_PLACEHOLDER).slice(BWS_SITE_BASE_URL.length);
  const at = path.indexOf(STAMP_PLACEHOLDER);
  return [key, path.slice(0, at), path.slice(at + STAMP_PLACEHOLDER.length)] as const;
});

export function sitePathFor(key: ImageKey, stamp: string): string {
  return frameUrlFor(key, stamp).slice(BWS_SITE_BASE_URL.length);
}

/** The image a site path names, or null for any other path. */
export function resolveSitePath(path: string): { key: ImageKey; stamp: string; stampMs: number } | null {
  for (const [key, prefix, suffix] of PATH_TEMPLATES) {
    if (path.length !== prefix.length + STAMP_PLACEHOLDER.length + suffix.length) continue;
    if (!path.startsWith(prefix) || !path.endsWith(suffix)) continue;
    const stamp = path.slice(prefix.length, prefix.length + STAMP_PLACEHOLDER.length);
    const stampMs = parseFrameStamp(stamp);
    return stampMs === null ? null : { key, stamp, stampMs };
  }
  return null;
}

const MAX_ENTRIES = 400;
const memo = new Map<string, RenderedImage | null>();

function remember(id: string, make: () => RenderedImage | null): RenderedImage | null {
  const hit = memo.get(id);
  if (hit !== undefined) return hit;
  const image = make();
  memo.set(id, image);
  if (memo.size > MAX_ENTRIES) memo.delete(memo.keys().next().value as string);
  return image;
}

/** Forgets every rendered picture (tests that must render afresh). */
export function clearFrameImageMemo(): void {
  memo.clear();
}

export function frameImage(scenario: SyntheticScenario, key: ImageKey, stampMs: number): RenderedImage {
  return remember(`${scenario.name}@${scenario.anchorMs}:picture:${key}:${stampMs}`, () => renderFrameImage(scenario, key, stampMs)) as RenderedImage;
}

export function gridImage(scenario: SyntheticScenario, key: ImageKey, stampMs: number): RenderedImage | null {
  return remember(`${scenario.name}@${scenario.anchorMs}:grid:${key}:${stampMs}`, () => renderGridImage(scenario, key, stampMs));
}

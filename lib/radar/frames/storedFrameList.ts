/**
 * The last frame list of a feed in the key-value store, so a new start shows frames at once:
 * JSON { frames: [{ url, timestamp, parsedDate (ISO text) }], cachedAt (ISO text) }, usable for
 * 30 minutes after `cachedAt`. What is read back is outside input: anything that is not such a
 * list, with each frame the catalogue's own URL for its minute, reads as no list.
 */
import type { KeyValueStore } from '../../core/persisted/keyValueStore';
import { hasWindowPassed } from '../../core/time/clockWindow';
import { parseFrameStamp } from '../backend/backendManifest';
import { frameUrlFor, type DataProductKey, type RadarFrame, type RadarViewKey } from '../productCatalog';

export const RADAR_FRAMES_KEY_PREFIX = 'radar:lastFrames:';
export const DATA_PRODUCT_FRAMES_KEY_PREFIX = 'dataproduct:lastFrames:';
export const STORED_FRAMES_VALID_MS = 1_800_000;
/** A feed keeps at most this many frames, so a longer stored list was not written by one. */
const STORED_FRAMES_MAX = 4;

type StoredFrame = { url: string; timestamp: string; parsedDate: string };

/** `RadarFrameCache` and `CachedDataProductFrames` share this shape. */
export type RadarFrameCache = { frames: StoredFrame[]; cachedAt: string };
export type CachedDataProductFrames = RadarFrameCache;

export const radarFramesKey = (view: RadarViewKey): string => RADAR_FRAMES_KEY_PREFIX + view;
export const dataProductFramesKey = (product: DataProductKey): string => DATA_PRODUCT_FRAMES_KEY_PREFIX + product;

export function serializeFrames(frames: readonly RadarFrame[], nowMs: number = Date.now()): string {
  const record: RadarFrameCache = {
    frames: frames.map((f) => ({ url: f.url, timestamp: f.timestamp, parsedDate: new Date(f.parsedDate).toISOString() })),
    cachedAt: new Date(nowMs).toISOString(),
  };
  return JSON.stringify(record);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readFrame(key: RadarViewKey | DataProductKey, raw: unknown): RadarFrame | null {
  if (!isRecord(raw)) return null;
  const { url, timestamp, parsedDate } = raw;
  const minute = parseFrameStamp(timestamp);
  if (typeof timestamp !== 'string' || minute === null) return null;
  // Only the catalogue's URL of that minute: a stored text never chooses what gets downloaded.
  if (url !== frameUrlFor(key, timestamp)) return null;
  if (typeof parsedDate !== 'string' || !Number.isFinite(Date.parse(parsedDate))) return null;
  // The stamp names the frame's minute; a stored date that says otherwise is not believed.
  return { url, timestamp, parsedDate: minute };
}

/**
 * The frames of a stored list in their stored order, or null when the text is not a usable list
 * (unparseable, too old, not a list, or any frame malformed). An empty list stays empty.
 */
export function deserializeFrames(
  key: RadarViewKey | DataProductKey,
  text: string | null,
  nowMs: number = Date.now(),
): RadarFrame[] | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json) || typeof json.cachedAt !== 'string') return null;
  const cachedAt = Date.parse(json.cachedAt);
  // Written "in the future" (the clock has gone back since): its age is unknown, so it is not used.
  if (hasWindowPassed(cachedAt, STORED_FRAMES_VALID_MS, nowMs)) return null;
  if (!Array.isArray(json.frames) || json.frames.length > STORED_FRAMES_MAX) return null;
  const frames: RadarFrame[] = [];
  for (const raw of json.frames as unknown[]) {
    const frame = readFrame(key, raw);
    if (!frame) return null;
    frames.push(frame);
  }
  return frames;
}

/** The stored list under `storageKey`; a failed read counts as none. */
export async function readStoredFrames(
  store: Pick<KeyValueStore, 'getItem'>,
  key: RadarViewKey | DataProductKey,
  storageKey: string,
  nowMs: () => number = Date.now,
): Promise<RadarFrame[] | null> {
  let text: string | null;
  try {
    text = await store.getItem(storageKey);
  } catch {
    return null;
  }
  return deserializeFrames(key, text, nowMs());
}

/**
 * The backend's ready-made widget snapshot of one lattice cell ("widget/v1/minutecast/<cell>.json"
 * for a base cell, "v2" for a derived one), revalidated with its entity tag and kept per cell for
 * the process. An answer redirected off the trusted hosts is refused. Every failure answers null
 * and keeps what was cached.
 */
import { timeoutSignal } from '../core/abort';
import { getMirrorBaseUrl, isServedFromTrustedHost } from '../radar/backend/backendManifest';
import { isValidWidgetForecastSnapshot, WIDGET_FORECAST_MAX_BUNDLE_CHARS, type WidgetForecastSnapshot } from './widgetForecastSnapshot';

export const WIDGET_CELL_SNAPSHOT_TIMEOUT_MS = 8_000;

export type WidgetCellSnapshot = { snapshot: WidgetForecastSnapshot; raw: string; etag: string | null };

const CELL_ID = /^bda-v([23])-r\d{2}-c\d{2}$/;
const cache = new Map<string, WidgetCellSnapshot>();

export function widgetCellSnapshotPath(cellId: string): string | null {
  const match = CELL_ID.exec(cellId);
  if (!match) return null;
  return `widget/v${match[1] === '2' ? 1 : 2}/minutecast/${cellId}.json`;
}

export async function fetchWidgetCellSnapshot(cellId: string): Promise<WidgetCellSnapshot | null> {
  try {
    const base = getMirrorBaseUrl();
    const path = widgetCellSnapshotPath(cellId);
    if (!base || !path) return null;
    const cached = cache.get(cellId) ?? null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (cached?.etag) headers['If-None-Match'] = cached.etag;
    const url = `${base}/${path}`;
    const response = await fetch(url, { headers, signal: timeoutSignal(WIDGET_CELL_SNAPSHOT_TIMEOUT_MS) });
    if (!isServedFromTrustedHost(url, response)) return null;
    if (response.status === 304) return cached;
    if (response.status < 200 || response.status > 299) return null;
    const raw = await response.text();
    if (raw.length > WIDGET_FORECAST_MAX_BUNDLE_CHARS) return null;
    const snapshot: unknown = JSON.parse(raw);
    if (!isValidWidgetForecastSnapshot(snapshot, cellId)) return null;
    const entry: WidgetCellSnapshot = { snapshot, raw, etag: response.headers.get('etag') };
    cache.set(cellId, entry);
    return entry;
  } catch {
    return null;
  }
}

export function resetWidgetCellSnapshotCache(): void {
  cache.clear();
}

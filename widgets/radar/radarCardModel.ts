/**
 * What the radar card shows, without drawing it: the image box inside the measured area, the
 * backup-picture test, the zoom and pan maths of its gestures, the freshness line and the
 * substitute-view note. Sizes are layout px; instants are epoch ms. The zoom helpers are
 * worklets, so the gesture callbacks can run them on the animation thread.
 */
import { RADAR_CALIBRATION, visibleMapAspect } from '../../lib/radar/geoMapping';
import { isRadarViewStale, type ReplacedRadarView } from '../../lib/radar/feeds/openingRadarView';
import { formatRadarTimestamp, type RadarViewKey } from '../../lib/radar/productCatalog';

export const RADAR_VIEW_TABS: readonly RadarViewKey[] = ['500km', '250km', '100km', 'parish'];
/** Every view is drawn in the box of the parish map's legend-free part. */
export const RADAR_ASPECT_RATIO = visibleMapAspect(RADAR_CALIBRATION.parish);
export const MAX_ZOOM = 5;
export const ZOOM_RESET_MS = 180;
export const CALIBRATION_LONG_PRESS_MS = 1_500;
export const MAX_IMAGE_AREA_HEIGHT = 700;

export type Size = { width: number; height: number };
export type PanOffset = { x: number; y: number };
export type ZoomState = { zoom: number; panX: number; panY: number };

/** The image box: as wide as the area allows at the card's aspect ratio; 0 × 0 until measured. */
export function radarImageBox(area: Size): Size {
  if (!(area.width > 0) || !(area.height > 0)) return { width: 0, height: 0 };
  const width = Math.min(area.width, area.height * RADAR_ASPECT_RATIO);
  return { width, height: width / RADAR_ASPECT_RATIO };
}

/**
 * The weather service's backup picture comes at another size than the view's radar picture. An
 * unknown size, or one the image view reported as 0, counts as a radar picture.
 */
export function isBackupPicture(decoded: Size | undefined, view: RadarViewKey): boolean {
  if (!decoded) return false;
  const cal = RADAR_CALIBRATION[view];
  return decoded.width !== cal.rawWidth || decoded.height !== cal.rawHeight;
}

/** Pan limits that keep the zoomed picture covering the box. */
export function clampPan(scale: number, x: number, y: number, box: Size): PanOffset {
  'worklet';
  const limitX = Math.max(0, ((scale - 1) * box.width) / 2);
  const limitY = Math.max(0, ((scale - 1) * box.height) / 2);
  return { x: Math.min(limitX, Math.max(-limitX, x)), y: Math.min(limitY, Math.max(-limitY, y)) };
}

/**
 * One pinch update: zoom from the pinch's start by the gesture scale, within 1 … MAX_ZOOM, with
 * the picture point under the fingers (focal point in box px) kept in place.
 */
export function pinchZoom(start: ZoomState, scale: number, focalX: number, focalY: number, box: Size): ZoomState {
  'worklet';
  const next = Math.min(MAX_ZOOM, Math.max(1, start.zoom * scale));
  const focusX = focalX - box.width / 2;
  const focusY = focalY - box.height / 2;
  const ratio = next / start.zoom;
  const pan = clampPan(next, focusX - (focusX - start.panX) * ratio, focusY - (focusY - start.panY) * ratio, box);
  return { zoom: next, panX: pan.x, panY: pan.y };
}

export type RadarFreshness =
  | { kind: 'stale'; newestFrameMs: number }
  | { kind: 'fresh'; time: string; minutesAgo: number };

/**
 * The stale line looks at the newest frame; otherwise the line follows the shown frame, never
 * fewer than 0 minutes ago (a phone a few minutes slow sees frames "from the future").
 */
export function radarFreshness(frameMs: number, newestFrameMs: number, nowMs: number): RadarFreshness {
  if (isRadarViewStale(newestFrameMs, nowMs)) return { kind: 'stale', newestFrameMs };
  const label = formatRadarTimestamp(frameMs, nowMs);
  return { kind: 'fresh', time: label.time, minutesAgo: Math.max(0, label.minutesAgo) };
}

/** Who draws what: the texts go through the caller's translation. */
export type RadarTexts = {
  tabLabel(view: RadarViewKey): string;
  parishMap: string;
  standInNote(values: { map: string; time: string; standIn: string }): string;
  clock(instantMs: number): string;
};

export function standInNote(replaced: ReplacedRadarView | null, shown: RadarViewKey, texts: RadarTexts): string | null {
  if (!replaced) return null;
  return texts.standInNote({
    map: replaced.view === 'parish' ? texts.parishMap : texts.tabLabel(replaced.view),
    time: texts.clock(replaced.newestFrameMs),
    standIn: texts.tabLabel(shown),
  });
}

/** No fix and a permission that was read and is not granted: the chip asks for one. */
export function isLocationMissing(hasFix: boolean, permission: string | null): boolean {
  return !hasFix && (permission === 'undetermined' || permission === 'denied');
}

/**
 * Engagement with the home's cards: whether a touch was a tap, and the once-per-process reports
 * that a kind was seen or tapped in a location scope ("bermuda" or "other"). The two once-sets
 * live in memory only, so a new process reports each kind again.
 */
import { isAnalyticsEnabled, logEvent } from '../../lib/core/analytics/analytics';
import { isBermudaCoordinate } from '../../lib/core/location/bermudaPlaces';

export type LocationScope = 'bermuda' | 'other';

/** One touch sample: page coordinates in points and the event's time stamp in ms. */
export type TouchSample = { x: number; y: number; timestampMs: number };

const TAP_MAX_MS = 700;
const TAP_MAX_POINTS = 12;

export function locationScopeOf(latitude: number | null | undefined, longitude: number | null | undefined): LocationScope {
  return isBermudaCoordinate(latitude, longitude) ? 'bermuda' : 'other';
}

export function isWidgetTap(start: TouchSample | null | undefined, end: TouchSample): boolean {
  if (!start) return false;
  const durationMs = end.timestampMs - start.timestampMs;
  if (durationMs < 0 || durationMs > TAP_MAX_MS) return false;
  return Math.hypot(end.x - start.x, end.y - start.y) <= TAP_MAX_POINTS;
}

const impressions = new Set<string>();
const interactions = new Set<string>();

// With collection off nothing is remembered, so the first report after it is turned on goes out.
function logOnce(seen: Set<string>, key: string, event: string, params: Record<string, string>): boolean {
  if (!isAnalyticsEnabled() || seen.has(key)) return false;
  seen.add(key);
  logEvent(event, params);
  return true;
}

export function logWidgetImpressionOnce(kind: string, scope: LocationScope): boolean {
  return logOnce(impressions, `${scope}:${kind}`, 'widget_impression', { widget_type: kind, location_scope: scope });
}

export function logWidgetInteractionOnce(kind: string, action: string, scope: LocationScope): boolean {
  return logOnce(interactions, `${scope}:${kind}:${action}`, 'widget_interaction', {
    widget_type: kind,
    action,
    location_scope: scope,
  });
}

export function resetWidgetEngagementForTests(): void {
  impressions.clear();
  interactions.clear();
}

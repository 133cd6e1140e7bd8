/**
 * The one analytics facade: events, screen views and user properties go through here, held to
 * the GA4 limits, and reach the injected client only while collection is allowed. It never
 * throws and never queues: what is logged while collection is off is lost.
 *
 * Consent: nothing is sent until the stored consent has been read. The settings provider calls
 * `setAnalyticsConsent(flag)` once its record has loaded (and again on every change of the
 * user's choice); before that first call the client's collection stays off and events are
 * dropped, so a user who switched analytics off is never reported during start-up. The current
 * screen and the latest user properties are state rather than events: they are held until the
 * consent is known and then sent only if it allows collection.
 */
import {
  isValidEventName,
  sanitizeEventParams,
  sanitizeUserPropertyValue,
  userPropertyNameProblem,
  type AnalyticsParams,
} from './ga4Limits';

export type { AnalyticsParams } from './ga4Limits';

export type AnalyticsBackend = {
  logEvent: (name: string, params: AnalyticsParams) => void;
  logScreenView: (screenName: string) => void;
  setUserProperty: (name: string, value: string) => void;
  setCollectionEnabled: (enabled: boolean) => void;
};

export type AnalyticsParamInput = Record<string, string | number | null | undefined>;
export type UserPropertyInput = Record<string, string | number | boolean | null | undefined>;

export type LocationDescription = {
  location_kind: 'default' | 'device' | 'saved';
  location_name: string;
};

let backend: AnalyticsBackend | null = null;
let collectionEnabled = true;
let consentKnown = false;
let heldScreenView: string | null = null;
const heldUserProperties = new Map<string, string>();

function collectionAllowed(): boolean {
  return consentKnown && collectionEnabled;
}

function guarded(run: () => void): void {
  try {
    run();
  } catch {
    // A failing client must never disturb the app.
  }
}

function deliver(send: (client: AnalyticsBackend) => void): void {
  const client = backend;
  if (!client || !collectionAllowed()) return;
  guarded(() => send(client));
}

function pushCollectionSwitch(): void {
  const client = backend;
  if (!client) return;
  const allowed = collectionAllowed();
  guarded(() => client.setCollectionEnabled(allowed));
}

export function setAnalyticsBackend(next: AnalyticsBackend | null): void {
  backend = next;
  pushCollectionSwitch();
}

/** The user's choice, once it is known (stored record loaded, or the user toggled it). */
export function setAnalyticsConsent(enabled: boolean): void {
  const firstAnswer = !consentKnown;
  consentKnown = true;
  collectionEnabled = enabled === true;
  pushCollectionSwitch();
  if (!firstAnswer) return;
  const screen = heldScreenView;
  const properties = [...heldUserProperties];
  heldScreenView = null;
  heldUserProperties.clear();
  for (const [name, value] of properties) deliver((client) => client.setUserProperty(name, value));
  if (screen !== null) deliver((client) => client.logScreenView(screen));
}

/**
 * Sets the collection flag. Before the stored consent has been read this only remembers the
 * flag; collection starts with the first `setAnalyticsConsent`.
 */
export function setAnalyticsEnabled(enabled: boolean): void {
  collectionEnabled = enabled === true;
  pushCollectionSwitch();
}

/** Whether reports are currently delivered; callers skip analytics-only work when false. */
export function isAnalyticsEnabled(): boolean {
  return collectionAllowed();
}

export function logEvent(name: string, params?: AnalyticsParamInput): void {
  guarded(() => {
    if (!isValidEventName(name)) return;
    const cleaned = sanitizeEventParams(params ?? {}).params;
    deliver((client) => client.logEvent(name, cleaned));
  });
}

export function logScreenView(screenName: string): void {
  if (!consentKnown) {
    heldScreenView = screenName;
    return;
  }
  deliver((client) => client.logScreenView(screenName));
}

export function setUserProperties(properties: UserPropertyInput): void {
  guarded(() => {
    for (const [name, raw] of Object.entries(properties)) {
      if (raw === null || raw === undefined) continue;
      if (userPropertyNameProblem(name)) continue;
      const { value } = sanitizeUserPropertyValue(name, String(raw));
      if (!consentKnown) heldUserProperties.set(name, value);
      else deliver((client) => client.setUserProperty(name, value));
    }
  });
}

export function screenNameFromPath(path: string): string {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? 'home' : trimmed.replace(/\//g, '_');
}

export function describeLocation(place: { id: string; name: string } | null | undefined): LocationDescription {
  if (!place) return { location_kind: 'default', location_name: 'none' };
  if (place.id === 'device') return { location_kind: 'device', location_name: 'device' };
  if (place.id === 'default') return { location_kind: 'default', location_name: place.name };
  return { location_kind: 'saved', location_name: place.name };
}

export function bucketCount(n: number): string {
  if (n <= 0) return '0';
  if (n === 1) return '1';
  if (n <= 3) return '2-3';
  if (n <= 6) return '4-6';
  return '7+';
}

export function resetAnalyticsForTests(): void {
  backend = null;
  collectionEnabled = true;
  consentKnown = false;
  heldScreenView = null;
  heldUserProperties.clear();
}

/** What the stand-in's parties exchange with the router: plain records, no Node streams. */
import type { BulletinSwitches } from './bulletins/bulletinService';
import type { FeedbackInbox } from './feedbackInbox';
import type { ForecastMode } from './forecastDocument';
import type { OpenServiceOutages } from './seaAndRainDocuments';
import type { GeocodingMode } from './geocodingService';
import type { PublishingRules } from './frameSchedule';
import type { RadarViewKey } from '../../lib/radar/productCatalog';
import type { PredictionMode } from './predictionPublication';
import type { SyntheticScenario } from './weather/scenarios';
import type { WindGridMode } from './windGridDocument';

export type ServiceRequest = {
  readonly method: string;
  /** Path below the party's prefix, starting with "/". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The request body as text, for the methods that carry one. */
  readonly body?: string;
};

export type ServiceResponse = {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
  /** Never answer: the connection stays open until the client gives up or the server closes. */
  readonly stall?: boolean;
  /** Announced in place of the body's real length; the body itself is never sent. */
  readonly declaredLength?: number;
  /** Answer only after this many milliseconds. */
  readonly delayMs?: number;
};

export const PARTY_PREFIXES = { site: '/bws', backend: '/backend', forecast: '/open-meteo' } as const;

export const MANIFEST_MODES = ['fresh', 'none', 'stale', 'stale-once', 'malformed', 'refused'] as const;
export type ManifestMode = (typeof MANIFEST_MODES)[number];

/** Everything one request is answered from. */
export type RequestContext = {
  readonly nowMs: number;
  readonly scenario: SyntheticScenario;
  readonly publishing: PublishingRules;
  readonly pausedView: RadarViewKey | null;
  readonly framesServed: boolean;
  readonly manifestMode: ManifestMode;
  readonly forecastMode: ForecastMode;
  readonly geocodingMode: GeocodingMode;
  /** How many-point forecast requests (the wind map's lattice) are answered. */
  readonly windGridMode: WindGridMode;
  readonly manifestFrameCount: number;
  readonly gridsEnabled: boolean;
  readonly predictionsEnabled: boolean;
  readonly predictionMode: PredictionMode;
  /** The manifest's `rainAlerts.serverPush`: whether the backend says it sends rain-alert pushes. */
  readonly serverPush: boolean;
  /** The bulletins' mirror and page switches. */
  readonly bulletins: BulletinSwitches;
  /** The open service's marine and rain-history answers switched to 503. */
  readonly openServiceOutages: OpenServiceOutages;
  /** The feedback the backend has taken, and how it answers. */
  readonly feedback: FeedbackInbox;
  /** Public base URLs as the app is configured with them, no trailing "/". */
  readonly siteBaseUrl: string;
  readonly backendBaseUrl: string;
  readonly predictionBaseUrl: string;
};

export type ServiceParty = {
  readonly handle: (req: ServiceRequest, ctx: RequestContext) => ServiceResponse;
  /** Methods besides GET (and HEAD, answered as GET) that the party takes. */
  readonly otherMethods?: readonly string[];
};

export const notFound = (): ServiceResponse => ({ status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' });

export function json(status: number, value: unknown, headers: Record<string, string> = {}): ServiceResponse {
  return { status, headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers }, body: JSON.stringify(value) };
}

export const stalled = (): ServiceResponse => ({ status: 0, stall: true });

/**
 * One router for every stand-in party, each under its own prefix: the weather service's site at
 * "/bws", the backend at "/backend", the open forecast service at "/open-meteo", and "/__control"
 * for tests to switch scenario, clock and manifest. A request may override the scenario, clock and
 * manifest mode for itself with a query key or an "X-Local-…" header. Every answer carries CORS
 * headers so the web build can read it; HEAD answers exactly as GET without the body.
 */
import { applyBulletinControl, type BulletinSwitches } from './bulletins/bulletinService';
import { backendService } from './backendService';
import { FORECAST_MODES, type ForecastMode } from './forecastDocument';
import { GEOCODING_MODES, type GeocodingMode } from './geocodingService';
import { forecastService } from './forecastService';
import { isFeedbackMode, type FeedbackInbox } from './feedbackInbox';
import { WIND_GRID_MODES, type WindGridMode } from './windGridDocument';
import type { PublishingRules } from './frameSchedule';
import { isRadarViewKey, type RadarViewKey } from '../../lib/radar/productCatalog';
import { createServiceClock, parseInstant, type ServiceClock } from './serviceClock';
import {
  json,
  MANIFEST_MODES,
  PARTY_PREFIXES,
  notFound,
  type ManifestMode,
  type RequestContext,
  type ServiceParty,
  type ServiceResponse,
} from './serviceTypes';
import { siteService } from './siteService';
import type { OpenServiceOutages } from './seaAndRainDocuments';
import { PREDICTION_MODES, type PredictionMode } from './predictionPublication';
import { buildScenario, isScenarioName, SCENARIO_NAMES, type ScenarioName, type SyntheticScenario } from './weather/scenarios';

/**
 * The prefixes are tried in this order, and routeRequest asks for the prefix followed by "/", so
 * "/bws/images/x" belongs to the site while "/bws" alone or "/bwsx/a" belongs to nobody.
 */
const PARTIES: readonly (readonly [string, ServiceParty])[] = [
  [PARTY_PREFIXES.site, siteService],
  [PARTY_PREFIXES.backend, backendService],
  [PARTY_PREFIXES.forecast, forecastService],
];

/**
 * One mutable object per running service. The control endpoint writes it, contextFor reads it anew
 * for each party request, and so a change holds from the next request on. Tests may also write it
 * directly, but then they must do themselves what control does besides, such as moving anchorMs
 * along with the scenario.
 */
export type ServiceSettings = {
  scenario: ScenarioName;
  /** The instant the scenario's timeline is laid out from. */
  anchorMs: number;
  /**
   * Replaced as a whole when the clock changes, since a ServiceClock is read-only; read it through
   * the settings and do not keep a reference to it.
   */
  clock: ServiceClock;
  /**
   * The mode for requests that name none; a request's own "manifest" key or header goes before it.
   * The same holds for forecastMode and windGridMode, but geocodingMode has no override by
   * request.
   */
  manifestMode: ManifestMode;
  forecastMode: ForecastMode;
  geocodingMode: GeocodingMode;
  windGridMode: WindGridMode;
  publishing: PublishingRules;
  /** A radar view whose pictures stopped 40 minutes ago. */
  pausedView: RadarViewKey | null;
  /** False: the site, the mirror and the manifest have no picture at all. */
  framesServed: boolean;
  /**
   * Has no key in the control endpoint: it keeps the value it was given unless code writes it
   * directly.
   */
  manifestFrameCount: number;
  gridsEnabled: boolean;
  predictionsEnabled: boolean;
  predictionMode: PredictionMode;
  serverPush: boolean;
  bulletins: BulletinSwitches;
  /**
   * Control sets its fields in place, and the request context carries this same object, not a
   * copy.
   */
  openServiceOutages: OpenServiceOutages;
  feedback: FeedbackInbox;
  siteBaseUrl: string;
  backendBaseUrl: string;
  predictionBaseUrl: string;
};

/**
 * A browser sends a custom header across origins only if the preflight answer lists it, so a new
 * "X-Local-…" name read by contextFor has to be added here too. The preflight may be remembered
 * for 600 seconds, that is ten minutes.
 */
export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, If-None-Match, Cache-Control, Pragma, X-Local-Clock, X-Local-Scenario, X-Local-Manifest, X-Local-Forecast, X-Local-Wind-Grid',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Type, Date, ETag',
  'Access-Control-Max-Age': '600',
});

/**
 * The list is widened to strings because `includes` on a tuple of literals accepts only those
 * literals, and the value under test is not yet known to be one.
 */
const isManifestMode = (v: unknown): v is ManifestMode => typeof v === 'string' && (MANIFEST_MODES as readonly string[]).includes(v);
const isGeocodingMode = (v: unknown): v is GeocodingMode => typeof v === 'string' && (GEOCODING_MODES as readonly string[]).includes(v);
const isForecastMode = (v: unknown): v is ForecastMode => typeof v === 'string' && (FORECAST_MODES as readonly string[]).includes(v);
const isWindGridMode = (v: unknown): v is WindGridMode => typeof v === 'string' && (WIND_GRID_MODES as readonly string[]).includes(v);

/**
 * Words for the query only: the settings hold them as the boolean framesServed, "normal" being
 * true.
 */
export const FRAMES_MODES = ['normal', 'none'] as const;
const isFramesMode = (v: string): v is (typeof FRAMES_MODES)[number] => (FRAMES_MODES as readonly string[]).includes(v);

export const isPredictionMode = (v: unknown): v is PredictionMode =>
  typeof v === 'string' && (PREDICTION_MODES as readonly string[]).includes(v);

/**
 * Shared by all services in the process. Name and anchor together make the key, because the same
 * scenario laid out from another instant has other weather times.
 */
const scenarioMemo = new Map<string, SyntheticScenario>();
function scenarioFor(name: ScenarioName, anchorMs: number): SyntheticScenario {
  const id = `${name}@${anchorMs}`;
  let scenario = scenarioMemo.get(id);
  if (!scenario) {
    scenario = buildScenario(name, anchorMs);
    // Emptied before the new entry goes in, so the scenario just built stays. The map grows to 51
    // entries at most; the next new key clears it and leaves one.
    if (scenarioMemo.size > 50) scenarioMemo.clear();
    scenarioMemo.set(id, scenario);
  }
  return scenario;
}

/**
 * The query key goes before the header. An empty key such as "?scenario=" still counts as given,
 * so it is refused as unknown and does not fall back to the header. Header names must arrive in
 * lower case to be found.
 */
function pick(query: URLSearchParams, headers: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  return query.get(name) ?? headers[`x-local-${name}`] ?? undefined;
}

/**
 * Returns the context, or a string that says what was wrong, which routeRequest turns into a 400.
 * Nothing is written to the settings here, so an override lasts for one request.
 */
function contextFor(settings: ServiceSettings, query: URLSearchParams, headers: Readonly<Record<string, string | undefined>>): RequestContext | string {
  const scenarioText = pick(query, headers, 'scenario');
  if (scenarioText !== undefined && !isScenarioName(scenarioText)) return `Unknown scenario "${scenarioText}"`;
  const clockText = pick(query, headers, 'clock');
  const clockMs = clockText === undefined ? settings.clock.now() : parseInstant(clockText);
  // Null can come only from an unreadable text, as the settings' own clock gives a number.
  if (clockMs === null) return `Unreadable clock "${clockText}"`;
  const manifestText = pick(query, headers, 'manifest');
  if (manifestText !== undefined && !isManifestMode(manifestText)) return `Unknown manifest mode "${manifestText}"`;
  const forecastText = pick(query, headers, 'forecast');
  if (forecastText !== undefined && !isForecastMode(forecastText)) return `Unknown forecast mode "${forecastText}"`;
  const windGridText = pick(query, headers, 'wind-grid');
  if (windGridText !== undefined && !isWindGridMode(windGridText)) return `Unknown wind grid mode "${windGridText}"`;
  // An overriding scenario is still laid out from the shared anchor, even when the request brings
  // its own clock: the clock moves the viewer along the timeline, not the timeline itself.
  const scenario = scenarioFor(scenarioText ?? settings.scenario, settings.anchorMs);
  // The larger staleMinutes wins, so a scenario can hold pictures back longer than the settings do
  // but cannot bring them forward: 10 in the settings and 40 in the scenario give 40.
  return {
    nowMs: clockMs,
    scenario,
    publishing: { ...settings.publishing, staleMinutes: Math.max(settings.publishing.staleMinutes, scenario.staleMinutes) },
    pausedView: settings.pausedView,
    framesServed: settings.framesServed,
    manifestMode: manifestText ?? settings.manifestMode,
    forecastMode: forecastText ?? settings.forecastMode,
    geocodingMode: settings.geocodingMode,
    windGridMode: windGridText ?? settings.windGridMode,
    manifestFrameCount: settings.manifestFrameCount,
    gridsEnabled: settings.gridsEnabled,
    predictionsEnabled: settings.predictionsEnabled,
    predictionMode: settings.predictionMode,
    serverPush: settings.serverPush,
    bulletins: settings.bulletins,
    openServiceOutages: settings.openServiceOutages,
    feedback: settings.feedback,
    siteBaseUrl: settings.siteBaseUrl,
    backendBaseUrl: settings.backendBaseUrl,
    predictionBaseUrl: settings.predictionBaseUrl,
  };
}

/**
 * Lists the accepted names beside the current values, so a caller can find out what to send. Of
 * the feedback only the mode is told; the bodies have their own endpoint.
 */
function describe(settings: ServiceSettings) {
  return {
    scenario: settings.scenario,
    scenarios: SCENARIO_NAMES,
    anchor: new Date(settings.anchorMs).toISOString(),
    now: new Date(settings.clock.now()).toISOString(),
    clockFixed: settings.clock.fixed,
    manifest: settings.manifestMode,
    manifestModes: MANIFEST_MODES,
    forecast: settings.forecastMode,
    forecastModes: FORECAST_MODES,
    geocoding: settings.geocodingMode,
    geocodingModes: GEOCODING_MODES,
    windGrid: settings.windGridMode,
    windGridModes: WIND_GRID_MODES,
    phase: settings.publishing.phase,
    pausedView: settings.pausedView,
    frames: settings.framesServed ? 'normal' : 'none',
    gridsEnabled: settings.gridsEnabled,
    predictionsEnabled: settings.predictionsEnabled,
    predictionMode: settings.predictionMode,
    predictionModes: PREDICTION_MODES,
    serverPush: settings.serverPush,
    bulletins: settings.bulletins,
    openServiceOutages: settings.openServiceOutages,
    feedback: settings.feedback.mode,
  };
}

/** "/__control": reads the settings, or changes them from query keys. */
function control(settings: ServiceSettings, query: URLSearchParams): ServiceResponse {
  // Every key is optional, and null means "leave as it is". The assignments from the feedback mode
  // downwards are reached only when all the checks before them have passed.
  const scenario = query.get('scenario');
  const manifest = query.get('manifest');
  const forecast = query.get('forecast');
  const windGrid = query.get('wind-grid');
  const clock = query.get('clock');
  const anchor = query.get('anchor');
  if (scenario !== null && !isScenarioName(scenario)) return json(400, { error: `Unknown scenario "${scenario}"` });
  if (manifest !== null && !isManifestMode(manifest)) return json(400, { error: `Unknown manifest mode "${manifest}"` });
  if (forecast !== null && !isForecastMode(forecast)) return json(400, { error: `Unknown forecast mode "${forecast}"` });
  const geocoding = query.get('geocoding');
  if (geocoding !== null && !isGeocodingMode(geocoding)) return json(400, { error: `Unknown geocoding mode "${geocoding}"` });
  if (windGrid !== null && !isWindGridMode(windGrid)) return json(400, { error: `Unknown wind grid mode "${windGrid}"` });
  // Checked here so that createServiceClock, which throws on an unreadable instant, is never
  // handed one below.
  if (clock !== null && clock !== 'real' && parseInstant(clock) === null) return json(400, { error: `Unreadable clock "${clock}"` });
  if (anchor !== null && parseInstant(anchor) === null) return json(400, { error: `Unreadable anchor "${anchor}"` });
  const pausedView = query.get('paused-view');
  if (pausedView !== null && pausedView !== 'none' && !isRadarViewKey(pausedView)) return json(400, { error: `Unknown radar view "${pausedView}"` });
  const frames = query.get('frames');
  if (frames !== null && !isFramesMode(frames)) return json(400, { error: `Unknown frames mode "${frames}"` });
  const predictionMode = query.get('prediction-mode');
  if (predictionMode !== null && !isPredictionMode(predictionMode)) {
    return json(400, { error: `Unknown prediction mode "${predictionMode}"` });
  }
  const feedback = query.get('feedback');
  if (feedback !== null && !isFeedbackMode(feedback)) return json(400, { error: `Unknown feedback mode "${feedback}"` });
  const bulletinError = applyBulletinControl(settings.bulletins, query);
  if (bulletinError) return json(400, { error: bulletinError });
  // `marine=down|up` and `rain-history=down|up`: the open service's answers refused with 503.
  for (const [key, field] of [['marine', 'marine'], ['rain-history', 'rainHistory']] as const) {
    const value = query.get(key);
    if (value === null) continue;
    if (value !== 'down' && value !== 'up') return json(400, { error: `Unknown ${key} mode "${value}"` });
    settings.openServiceOutages[field] = value === 'down';
  }
  if (feedback !== null) settings.feedback.mode = feedback;
  if (predictionMode !== null) settings.predictionMode = predictionMode;
  // The cast rests on the check above, which let through nothing but "none" and known radar views.
  if (pausedView !== null) settings.pausedView = pausedView === 'none' ? null : (pausedView as RadarViewKey);
  if (frames !== null) settings.framesServed = frames === 'normal';
  // "real" gives a clock that runs with the system time; an instant gives one that stands still.
  if (clock !== null) settings.clock = createServiceClock(clock === 'real' ? undefined : clock);
  // Comes after the clock, so "scenario=storm&clock=2026-08-01T14:00:00Z" starts the storm's
  // timeline at 14:00 and not at the old time. Naming the current scenario again restarts it;
  // changing the clock alone leaves the anchor where it was.
  if (scenario !== null) {
    settings.scenario = scenario;
    settings.anchorMs = settings.clock.now();
  }
  // Last word on the anchor: given together with a scenario, it replaces the clock's time set just
  // before.
  if (anchor !== null) settings.anchorMs = parseInstant(anchor) as number;
  if (manifest !== null) settings.manifestMode = manifest;
  if (forecast !== null) settings.forecastMode = forecast;
  if (geocoding !== null) settings.geocodingMode = geocoding;
  if (windGrid !== null) settings.windGridMode = windGrid;
  // These flags are not validated: "true" and "1" switch on, and any other value, an empty one
  // included, switches off.
  const switches = { grids: 'gridsEnabled', predictions: 'predictionsEnabled', 'server-push': 'serverPush' } as const;
  for (const [flag, setting] of Object.entries(switches)) {
    const value = query.get(flag);
    if (value !== null) settings[setting] = value === 'true' || value === '1';
  }
  return json(200, describe(settings));
}

/**
 * Counts bytes, not characters, as Content-Length requires: "é" is one character but two bytes in
 * UTF-8.
 */
const bodyLength = (body: ServiceResponse['body']) =>
  body === undefined ? 0 : typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;

export type RouterRequest = { method: string; url: string; headers: Readonly<Record<string, string | undefined>>; body?: string };

/** "/__control/feedback": the bodies the backend took, oldest first; `clear` empties the list. */
function feedbackControl(settings: ServiceSettings, query: URLSearchParams): ServiceResponse {
  const received = settings.feedback.received;
  // The list is turned into JSON text at this point, so emptying it afterwards does not touch the
  // answer.
  const answer = json(200, { mode: settings.feedback.mode, received: [...received] });
  // The array is emptied in place because the inbox keeps this same array. Only the key's presence
  // counts, so "clear=0" empties it as well.
  if (query.has('clear')) received.length = 0;
  return answer;
}

/**
 * The order of the steps decides the answer: preflight, control, party, method, overrides. A wrong
 * method is thus a 405 even when the scenario is also unknown, and the control paths pay no heed
 * to "X-Local-…" headers.
 */
export function routeRequest(settings: ServiceSettings, req: RouterRequest): ServiceResponse {
  // The base only lets a bare path be parsed; its host is not used. Parsing also folds "..", so
  // "/bws/images/../etc" is matched as "/bws/etc".
  const url = new URL(req.url, 'http://stand-in.invalid');
  // The length is settled before HEAD drops the body, so HEAD and GET announce the same size.
  const withCors = (res: ServiceResponse, head = false): ServiceResponse => ({
    status: res.status,
    headers: {
      ...CORS_HEADERS,
      'Content-Length': String(res.declaredLength ?? bodyLength(res.body)),
      ...res.headers,
    },
    body: head ? undefined : res.body,
    ...(res.declaredLength !== undefined ? { declaredLength: res.declaredLength } : {}),
    ...(res.delayMs ? { delayMs: res.delayMs } : {}),
  });
  const method = req.method.toUpperCase();
  if (method === 'OPTIONS') return withCors({ status: 204, headers: { 'Content-Length': '0' } });
  if (url.pathname === '/__control') return withCors(control(settings, url.searchParams));
  if (url.pathname === '/__control/feedback') return withCors(feedbackControl(settings, url.searchParams));
  const entry = PARTIES.find(([prefix]) => url.pathname.startsWith(`${prefix}/`));
  if (!entry) return withCors(notFound(), method === 'HEAD');
  const [prefix, party] = entry;
  // A party without otherMethods takes GET and HEAD alone, since the missing list makes the last
  // condition true.
  if (method !== 'GET' && method !== 'HEAD' && !party.otherMethods?.includes(method)) {
    return withCors({ status: 405, headers: { Allow: 'GET, HEAD, OPTIONS', 'Content-Type': 'text/plain' }, body: 'Method not allowed' });
  }
  const ctx = contextFor(settings, url.searchParams, req.headers);
  if (typeof ctx === 'string') return withCors(json(400, { error: ctx }), method === 'HEAD');
  // The party sees HEAD as GET and its path without the prefix: "/bws/images/a.png" becomes
  // "/images/a.png".
  const res = party.handle(
    {
      method: method === 'HEAD' ? 'GET' : method,
      path: url.pathname.slice(prefix.length),
      query: url.searchParams,
      headers: req.headers,
      ...(req.body === undefined ? {} : { body: req.body }),
    },
    ctx,
  );
  // A stalled answer has status 0 and is passed on bare, as no headers are ever to be sent for it.
  return res.stall ? res : withCors(res, method === 'HEAD');
}

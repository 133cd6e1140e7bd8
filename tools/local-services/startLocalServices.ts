/**
 * Starts the stand-in services on localhost: plain HTTP on `port` and, unless `httpsPort` is null,
 * the same router over HTTPS with a certificate made at start (for the endpoints the app only
 * accepts over https). Ports may be 0 (ephemeral). The handle gives the base URLs, lets a test
 * change settings in-process, and closes both servers.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { ForecastMode } from './forecastDocument';
import type { GeocodingMode } from './geocodingService';
import type { WindGridMode } from './windGridDocument';
import { DEFAULT_PUBLISHING } from './frameSchedule';
import { defaultBulletinSwitches } from './bulletins/bulletinService';
import { defaultOpenServiceOutages } from './seaAndRainDocuments';
import { createFeedbackInbox, type FeedbackMode } from './feedbackInbox';
import { routeRequest, type ServiceSettings } from './router';
import { PARTY_PREFIXES, type ManifestMode } from './serviceTypes';
import { createServiceClock, type ClockOption } from './serviceClock';
import type { PredictionMode } from './predictionPublication';
import type { ScenarioName } from './weather/scenarios';
import type { RadarViewKey } from '../../lib/radar/productCatalog';

export type LocalServicesOptions = {
  port?: number;
  /** null: no HTTPS server. */
  httpsPort?: number | null;
  host?: string;
  scenario?: ScenarioName;
  clock?: ClockOption;
  /** Where the scenario's timeline starts; default the clock's instant at start. */
  anchor?: number;
  manifest?: ManifestMode;
  /** Forecast answers: normal, or switched to fail, stall, leave values out or leave a gap at the tail seam. */
  forecast?: ForecastMode;
  /** Place search answers: normal, refused with 500, or slow. */
  geocoding?: GeocodingMode;
  /** The wind map's many-point answers: their shape, or 503. */
  windGrid?: WindGridMode;
  /** UTC minute of the hour modulo 6 of every image. */
  phase?: number;
  /** A radar view whose pictures stopped 40 minutes ago while the others stay current. */
  pausedView?: RadarViewKey | null;
  /** False: no picture at all, on the site, the mirror or in the manifest. */
  framesServed?: boolean;
  gridsEnabled?: boolean;
  predictionsEnabled?: boolean;
  predictionMode?: PredictionMode;
  /** What the manifest says of rain-alert pushes; default false. */
  serverPush?: boolean;
  /** How the backend answers feedback: normally, with 500, or after 12 s. */
  feedback?: FeedbackMode;
};

export type LocalServices = {
  readonly httpUrl: string;
  readonly httpsUrl: string | null;
  readonly siteBaseUrl: string;
  readonly backendBaseUrl: string;
  readonly forecastBaseUrl: string;
  /** The certificate of the HTTPS server (PEM), for clients that must trust it. */
  readonly certificatePem: string | null;
  /** The live settings; changes apply to the next request. */
  readonly settings: ServiceSettings;
  close(): Promise<void>;
};

/** The most request body the stand-in reads; the rest is dropped. */
const MAX_BODY_BYTES = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string | undefined> {
  if (req.method !== 'POST') {
    req.resume();
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

/** Waits, or stops waiting as soon as the client or the closing server drops the connection. */
function delay(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const PICTURE_PATH = /\.(png|jpe?g)$/i;

/**
 * Turns for drawing the pictures asked for with GET, one after another with a turn of the event
 * loop between them. A picture takes a tenth of a second or more to draw and blocks the server
 * meanwhile; several pages loading at once ask for dozens, and a document asked for among them (a
 * forecast, a bulletin) would wait behind them all, long enough on a busy machine to pass the
 * app's time-out. With turns it waits for one picture at most. A HEAD (the app's probe, on a short
 * time-out and a few at a time) is answered at once, as documents are.
 */
function pictureTurns(): () => Promise<void> {
  let last = Promise.resolve();
  return () => {
    const turn = last.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    last = turn;
    return turn;
  };
}

function handler(settings: ServiceSettings, nextPictureTurn: () => Promise<void>) {
  return (req: IncomingMessage, res: ServerResponse) => void answerRequest(settings, nextPictureTurn, req, res);
}

async function answerRequest(settings: ServiceSettings, nextPictureTurn: () => Promise<void>, req: IncomingMessage, res: ServerResponse): Promise<void> {
  {
    const body = await readBody(req);
    if (req.method === 'GET' && PICTURE_PATH.test(new URL(req.url ?? '/', 'http://stand-in.invalid').pathname)) await nextPictureTurn();
    if (res.destroyed) return;
    try {
      const headers: Record<string, string | undefined> = {};
      for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      const answer = routeRequest(settings, { method: req.method ?? 'GET', url: req.url ?? '/', headers, ...(body === undefined ? {} : { body }) });
      // A stalled answer is never written; closing the server ends the connection.
      if (answer.stall) return;
      if (answer.delayMs) await delay(answer.delayMs, res);
      if (res.destroyed) return;
      res.writeHead(answer.status, answer.headers);
      // A body shorter than its announced length: the headers go out and the body never follows.
      if (answer.declaredLength !== undefined) {
        res.flushHeaders();
        return;
      }
      res.end(answer.body === undefined ? undefined : typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body));
    } catch (error) {
      console.warn('[local-services] request failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      res.end('Internal error');
    }
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

const closeServer = (server: Server) => new Promise<void>((resolve) => {
  server.close(() => resolve());
  server.closeAllConnections();
});

async function makeCertificate(host: string) {
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, { type: 7, ip: '::1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function startLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const host = options.host ?? '127.0.0.1';
  const clock = createServiceClock(options.clock);
  const settings: ServiceSettings = {
    scenario: options.scenario ?? 'approaching',
    anchorMs: options.anchor ?? Math.floor(clock.now() / 60_000) * 60_000,
    clock,
    manifestMode: options.manifest ?? 'fresh',
    forecastMode: options.forecast ?? 'normal',
    geocodingMode: options.geocoding ?? 'normal',
    windGridMode: options.windGrid ?? 'array',
    publishing: { ...DEFAULT_PUBLISHING, ...(options.phase === undefined ? {} : { phase: options.phase }) },
    pausedView: options.pausedView ?? null,
    framesServed: options.framesServed ?? true,
    manifestFrameCount: 8,
    gridsEnabled: options.gridsEnabled ?? true,
    predictionsEnabled: options.predictionsEnabled ?? false,
    predictionMode: options.predictionMode ?? 'fresh',
    serverPush: options.serverPush ?? false,
    bulletins: defaultBulletinSwitches(),
    openServiceOutages: defaultOpenServiceOutages(),
    feedback: createFeedbackInbox(options.feedback),
    siteBaseUrl: '',
    backendBaseUrl: '',
    predictionBaseUrl: '',
  };
  const nextPictureTurn = pictureTurns();
  const http = createHttpServer(handler(settings, nextPictureTurn));
  const httpPort = await listen(http, options.port ?? 8787, host);
  let https: Server | null = null;
  let httpsPort: number | null = null;
  let certificatePem: string | null = null;
  if (options.httpsPort !== null) {
    const tls = await makeCertificate(host);
    certificatePem = tls.cert;
    https = createHttpsServer(tls, handler(settings, nextPictureTurn));
    try {
      httpsPort = await listen(https, options.httpsPort ?? 8788, host);
    } catch (error) {
      await closeServer(http);
      throw error;
    }
  }
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const httpUrl = `http://${urlHost}:${httpPort}`;
  const httpsUrl = httpsPort === null ? null : `https://${urlHost}:${httpsPort}`;
  settings.siteBaseUrl = `${httpUrl}${PARTY_PREFIXES.site}`;
  settings.backendBaseUrl = `${httpUrl}${PARTY_PREFIXES.backend}`;
  settings.predictionBaseUrl = `${httpsUrl ?? httpUrl}${PARTY_PREFIXES.backend}`;
  return {
    httpUrl,
    httpsUrl,
    siteBaseUrl: settings.siteBaseUrl,
    backendBaseUrl: settings.backendBaseUrl,
    forecastBaseUrl: `${httpUrl}${PARTY_PREFIXES.forecast}`,
    certificatePem,
    settings,
    close: async () => {
      await Promise.all([closeServer(http), ...(https ? [closeServer(https)] : [])]);
    },
  };
}

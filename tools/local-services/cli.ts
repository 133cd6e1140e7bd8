// Command line of the stand-in services; `--help` prints the usage below.
import { applyBulletinControl, MIRROR_MODES, PAGE_MODES } from './bulletins/bulletinService';
import { FORECAST_MODES, type ForecastMode } from './forecastDocument';
import { GEOCODING_MODES, type GeocodingMode } from './geocodingService';
import { WIND_GRID_MODES, type WindGridMode } from './windGridDocument';
import { parseInstant } from './serviceClock';
import { MANIFEST_MODES, type ManifestMode } from './serviceTypes';
import { PREDICTION_MODES, type PredictionMode } from './predictionPublication';
import { isRadarViewKey, type RadarViewKey } from '../../lib/radar/productCatalog';
import { startLocalServices } from './startLocalServices';
import { isScenarioName, SCENARIO_NAMES, type ScenarioName } from './weather/scenarios';
import { DEFAULT_TRUTH_POINTS, writeScenarioFrames, type TruthPoint } from './writeScenarioFrames';

/**
 * The mode and scenario lists are filled in from the constants that also validate the flags, so
 * they stay in step by themselves. The defaults shown, such as 8787 or "approaching", are plain
 * text and must be changed together with the fallbacks in the functions below. The test looks for
 * the `write` example line word for word.
 */
const USAGE = `Stand-in weather service, forecast service and backend, on this machine.

  npm run services -- [serve] [options]
      --port 8787                 plain HTTP
      --https-port 8788|none      HTTPS with a certificate made at start
      --host 127.0.0.1
      --scenario approaching      ${SCENARIO_NAMES.join(', ')}
      --clock <ISO|epoch ms>      time fixed at that instant
      --start <ISO>               time running on from that instant
      --manifest fresh            ${MANIFEST_MODES.join(', ')}
      --forecast normal           ${FORECAST_MODES.join(', ')}
      --geocoding normal          place search: ${GEOCODING_MODES.join(', ')}
      --wind-grid array           the wind map's many-point answers: ${WIND_GRID_MODES.join(', ')}
      --phase 3                   UTC minute of the hour modulo 6 of every image
      --paused-view parish        that radar view's newest picture is 40 minutes old, the others current
      --frames normal|none        none: no picture at all, on the site, the mirror or in the manifest
      --predictions [fresh]       publish server predictions over https: ${PREDICTION_MODES.join(', ')}
                                  (and the widget cell snapshots beside them)
      --server-push               the manifest announces rain-alert pushes
      --bws-mirror fresh          bulletin mirror copies: ${MIRROR_MODES.join(', ')}
      --bws-page ok               bulletin pages: ${PAGE_MODES.join(', ')}
                                  (one product: --bws-public-mirror, --bws-marine-page, --bws-tides-mirror …)

  npm run services -- write --scenario storm --out <dir>
      [--at <ISO>] [--anchor <ISO>] [--points "lat,lon;lat,lon"] [--frames 8] [--grids]
      writes a scenario's frames and truth.json with the true rain at the points

  npm run services -- --help      this text
`;

/**
 * A flag takes the next argument as its value unless that one starts with "--"; otherwise it is
 * stored as 'true'. So `serve --port 0 --help` gives the command "serve" with port '0' and help
 * 'true'. A bare switch would also take a following command word as its value, so the command goes
 * first. When a flag is repeated, the last one wins.
 */
function parseArgs(argv: readonly string[]) {
  const flags = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) positional.push(arg);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags.set(arg.slice(2), argv[++i]);
    else flags.set(arg.slice(2), 'true');
  }
  return { command: positional[0] ?? 'serve', flags };
}

/**
 * The `never` return type lets callers write `value ?? fail(...)` and use the result without a
 * further check, because the process ends here with code 2.
 */
function fail(message: string): never {
  console.warn(message);
  process.exit(2);
}

function scenarioFlag(flags: Map<string, string>): ScenarioName {
  const name = flags.get('scenario') ?? 'approaching';
  return isScenarioName(name) ? name : fail(`Unknown scenario "${name}"; one of: ${SCENARIO_NAMES.join(', ')}`);
}

function instantFlag(flags: Map<string, string>, name: string): number | undefined {
  const text = flags.get(name);
  if (text === undefined) return undefined;
  // `??` rather than `||` matters here: epoch 0 is a valid instant and must not be taken for
  // unreadable text.
  return parseInstant(text) ?? fail(`--${name} must be an ISO date-time or epoch milliseconds`);
}

/**
 * Zero is accepted, as in the test's `--port 0`. A flag given without a value arrives as 'true',
 * which becomes NaN and fails, as do negative and fractional numbers.
 */
function intFlag(flags: Map<string, string>, name: string, fallback: number): number {
  const text = flags.get(name);
  if (text === undefined) return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : fail(`--${name} must be a whole number`);
}

/**
 * "32.3,-64.8;32.4,-64.7" becomes point-1 and point-2, numbered in the order given. A pair without
 * a comma leaves `lon` undefined, which the finite check turns into an error.
 */
function parsePoints(text: string | undefined): readonly TruthPoint[] {
  if (text === undefined) return DEFAULT_TRUTH_POINTS;
  return text.split(';').map((pair, i) => {
    const [lat, lon] = pair.split(',').map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) fail(`--points: "${pair}" is not lat,lon`);
    return { name: `point-${i + 1}`, lat, lon };
  });
}

/**
 * The mode flags are checked before anything listens, so a mistyped one exits without servers to
 * close. The casts to the mode types further down rely on these checks.
 */
async function serve(flags: Map<string, string>) {
  const manifest = flags.get('manifest') ?? 'fresh';
  if (!(MANIFEST_MODES as readonly string[]).includes(manifest)) fail(`Unknown manifest mode "${manifest}"`);
  const forecast = flags.get('forecast') ?? 'normal';
  if (!(FORECAST_MODES as readonly string[]).includes(forecast)) fail(`Unknown forecast mode "${forecast}"`);
  const geocoding = flags.get('geocoding') ?? 'normal';
  if (!(GEOCODING_MODES as readonly string[]).includes(geocoding)) fail(`Unknown geocoding mode "${geocoding}"`);
  const windGrid = flags.get('wind-grid') ?? 'array';
  if (!(WIND_GRID_MODES as readonly string[]).includes(windGrid)) fail(`Unknown wind grid mode "${windGrid}"`);
  // The raw flag is kept beside the mode because its absence means something else: without it
  // predictions are off, a bare `--predictions` turns them on as 'fresh', and a value names the
  // mode.
  const predictions = flags.get('predictions');
  const predictionMode = predictions === undefined || predictions === 'true' ? 'fresh' : predictions;
  if (!(PREDICTION_MODES as readonly string[]).includes(predictionMode)) fail(`Unknown prediction mode "${predictionMode}"`);
  const pausedView = flags.get('paused-view') ?? null;
  if (pausedView !== null && !isRadarViewKey(pausedView)) fail(`Unknown radar view "${pausedView}"`);
  const frames = flags.get('frames') ?? 'normal';
  if (frames !== 'normal' && frames !== 'none') fail(`Unknown frames mode "${frames}": normal or none`);
  // When both are given, the fixed `--clock` wins over the running `--start`; with neither, the
  // clock is left undefined for startLocalServices to settle.
  const fixed = instantFlag(flags, 'clock');
  const start = instantFlag(flags, 'start');
  // The port, scenario and phase flags are read while this argument is built, so their errors also
  // come before the start. The word "none" has to be caught before intFlag, which would reject it.
  // The phase wraps at 6, so 9 acts as 3.
  const services = await startLocalServices({
    port: intFlag(flags, 'port', 8787),
    httpsPort: flags.get('https-port') === 'none' ? null : intFlag(flags, 'https-port', 8788),
    host: flags.get('host') ?? '127.0.0.1',
    scenario: scenarioFlag(flags),
    clock: fixed ?? (start === undefined ? undefined : { startAt: start, running: true }),
    manifest: manifest as ManifestMode,
    forecast: forecast as ForecastMode,
    geocoding: geocoding as GeocodingMode,
    windGrid: windGrid as WindGridMode,
    phase: flags.has('phase') ? intFlag(flags, 'phase', 3) % 6 : undefined,
    pausedView: pausedView as RadarViewKey | null,
    framesServed: frames === 'normal',
    predictionsEnabled: predictions !== undefined,
    predictionMode: predictionMode as PredictionMode,
    serverPush: flags.has('server-push'),
  });
  // The bulletin switches live in the started services' settings, so they can be set no earlier
  // than this. The general keys are applied before the product ones, whatever their order on the
  // command line: `--bws-tides-mirror fresh --bws-mirror old` leaves tides fresh and the other two
  // old.
  const bulletinKeys = new URLSearchParams([...flags].filter(([name]) => name.startsWith('bws-')));
  const bulletinError = applyBulletinControl(services.settings.bulletins, bulletinKeys);
  if (bulletinError) {
    // The servers are already running here, and `fail` exits at once without waiting, so closing
    // has to be awaited first.
    await services.close();
    fail(bulletinError);
  }
  const s = services.settings;
  console.log(`[local-services] scenario "${s.scenario}" from ${new Date(s.anchorMs).toISOString()}${s.clock.fixed ? ' (clock fixed)' : ''}`);
  console.log(`[local-services] EXPO_PUBLIC_BWS_SITE_BASE_URL=${services.siteBaseUrl}`);
  console.log(`[local-services] EXPO_PUBLIC_BACKEND_BASE_URL=${services.backendBaseUrl}`);
  // Forecast, marine and geocoding requests share one base address, hence the same value under
  // three names.
  console.log(`[local-services] EXPO_PUBLIC_FORECAST_BASE_URL=${services.forecastBaseUrl}`);
  console.log(`[local-services] EXPO_PUBLIC_MARINE_BASE_URL=${services.forecastBaseUrl}`);
  console.log(`[local-services] EXPO_PUBLIC_GEOCODING_BASE_URL=${services.forecastBaseUrl}`);
  if (services.httpsUrl) console.log(`[local-services] https: ${services.httpsUrl} (self-signed, made at start)`);
  console.log(`[local-services] control: ${services.httpUrl}/__control`);
  // The exit waits for the close to finish; `void` drops the promise, as a signal handler has no
  // use for it.
  const stop = () => void services.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function write(flags: Map<string, string>) {
  const outDir = flags.get('out') ?? fail('write needs --out <dir>');
  // Just the default is rounded down to the whole minute, 12:34:56 to 12:34:00; an instant given
  // with `--at` is used as it is.
  const atMs = instantFlag(flags, 'at') ?? Math.floor(Date.now() / 60_000) * 60_000;
  // Here `--frames` is a count, while for `serve` the same flag takes normal or none. `--grids`
  // counts when bare or 'true', since another value compares unequal.
  const truth = writeScenarioFrames({
    scenario: scenarioFlag(flags),
    atMs,
    anchorMs: instantFlag(flags, 'anchor'),
    outDir,
    points: parsePoints(flags.get('points')),
    frameCount: intFlag(flags, 'frames', 8),
    grids: flags.get('grids') === 'true',
  });
  const count = Object.values(truth.frames).reduce((n, list) => n + list.length, 0);
  console.log(`[local-services] wrote ${count} frames and truth.json for "${truth.scenario}" at ${truth.at} to ${outDir}`);
}

const { command, flags } = parseArgs(process.argv.slice(2));
// `-h` has a single dash, so parseArgs files it as a command or as the preceding flag's value; the
// raw arguments are searched instead. This must come before the dispatch, or `serve --help` would
// start the servers.
if (command === 'help' || flags.has('help') || process.argv.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
// `serve` is asynchronous, so a failed start, such as a port already in use, arrives as a
// rejection and is turned into a message and exit code 2.
if (command === 'serve') serve(flags).catch((error: unknown) => fail(`[local-services] could not start: ${String(error)}`));
else if (command === 'write') write(flags);
else fail(`Unknown command "${command}": serve or write (--help prints the usage)`);

/**
 * The engine's road on the phone's own kind of interpreter. Phones run the bundle on Hermes, which
 * has no JIT; the Hermes VM of the hermes-engine-cli package (an older release than the app's, so a
 * conservative figure) runs the same bundled script as `node --jitless`, side by side in one run:
 * classification of four predecoded frames, motion of their three pairs, and the whole enhanced
 * nowcast for Hamilton cold (every cache empty), the next minute and after a refresh with one new
 * frame. Two events: the stand-in's convective "storm" with every product, and the real winter
 * sequence in shared/data/real-radar-2017-01-31 (its first four frames, then the fifth).
 * Decoding is left out: pictures are decoded here and embedded in the script.
 * Run: node --import tsx bench/phoneEngine.bench.ts [--runs=N]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RadarFrame } from '../lib/radar/productCatalog';
import { HAMILTON } from '../tools/local-services/weather/scenarios';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { REAL_RADAR_DIR, realRadarFrameNames, realRadarFrameOf } from '../test/realRadarFrames';
import { runUrls, scenarioBytes, scenarioRun } from '../test/standInScenario';
import { encodePicture, type RoadData, type RoadEvent, type RoadFigures, type RoadImage } from './phoneEngineRoadData';

const DEFAULT_RUNS = 5;
const MINUTE = 60_000;
const VM_DIR: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
const EXE = process.platform === 'win32' ? '.exe' : '';
const CHILD_TIMEOUT_MS = 10 * MINUTE;

// What the old VM lacks and the app's runtime provides: print and console, an abort controller,
// and timers that keep the order of their delays (the VM's shell runs them in the order set, at
// once: a download's 15 s time-out would fire before the deferred work it guards). Time for
// timers is virtual, so one left set at the end does not hold the run.
const PRELUDE = `
if (typeof HermesInternal === 'object') (function () {
  var nativeSetTimeout = setTimeout;
  var timers = [];
  var lastId = 0;
  var now = 0;
  var pending = false;
  function pump() {
    pending = false;
    if (timers.length === 0) return;
    var first = 0;
    for (var i = 1; i < timers.length; i += 1) {
      if (timers[i].due < timers[first].due || (timers[i].due === timers[first].due && timers[i].id < timers[first].id)) first = i;
    }
    var timer = timers.splice(first, 1)[0];
    if (timer.due > now) now = timer.due;
    schedule();
    timer.fn.apply(null, timer.args);
  }
  function schedule() {
    if (!pending && timers.length > 0) {
      pending = true;
      nativeSetTimeout(pump, 0);
    }
  }
  globalThis.setTimeout = function (fn, ms) {
    lastId += 1;
    timers.push({ id: lastId, due: now + (ms > 0 ? ms : 0), fn: fn, args: Array.prototype.slice.call(arguments, 2) });
    schedule();
    return lastId;
  };
  globalThis.clearTimeout = function (id) {
    timers = timers.filter(function (t) { return t.id !== id; });
  };
})();
if (typeof print === 'undefined') globalThis.print = function (line) { console.log(line); };
if (typeof console === 'undefined') globalThis.console = { log: print, info: print, warn: function () {}, error: print };
if (typeof AbortController === 'undefined') {
  globalThis.AbortController = function () {
    var listeners = [];
    var signal = {
      aborted: false,
      reason: undefined,
      addEventListener: function (type, fn) { if (type === 'abort') listeners.push(fn); },
      removeEventListener: function (type, fn) { listeners = listeners.filter(function (l) { return l !== fn; }); },
      throwIfAborted: function () { if (signal.aborted) throw signal.reason; },
    };
    this.signal = signal;
    this.abort = function (reason) {
      if (signal.aborted) return;
      signal.aborted = true;
      signal.reason = reason;
      listeners.slice().forEach(function (fn) { fn({ type: 'abort' }); });
    };
  };
}
`;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

async function roadImage(url: string, bytes: Uint8Array): Promise<RoadImage> {
  const image = await nodeImageDecoder(bytes);
  if (!image) return { url, bytes: base64(bytes), picture: null };
  const { colours, runs } = encodePicture(image);
  return { url, bytes: base64(bytes), picture: { width: image.width, height: image.height, colours: base64(colours), runs: base64(runs) } };
}

async function stormEvent(images: RoadImage[]): Promise<RoadEvent> {
  const clock = Date.parse('2026-06-15T14:00:00Z');
  const anchor = clock - 10 * MINUTE;
  const cold = scenarioRun('storm', clock, anchor);
  const refresh = scenarioRun('storm', clock + 6 * MINUTE, anchor);
  for (const url of new Set([...runUrls(cold), ...runUrls(refresh)])) {
    const bytes = scenarioBytes(url);
    if (bytes) images.push(await roadImage(url, bytes));
  }
  return {
    label: 'convective summer event (stand-in "storm", every product)',
    place: HAMILTON,
    cold: { frames: cold.frames, options: cold.options, clock },
    refresh: { frames: refresh.frames, options: refresh.options, clock: clock + 6 * MINUTE },
  };
}

async function winterEvent(images: RoadImage[]): Promise<RoadEvent | null> {
  const names = realRadarFrameNames().slice(0, 5);
  if (names.length < 5) return null;
  const frames: RadarFrame[] = [];
  for (const name of names) {
    const frame = realRadarFrameOf(name);
    images.push(await roadImage(frame.url, new Uint8Array(readFileSync(join(REAL_RADAR_DIR, name)))));
    frames.push(frame);
  }
  const options = { forecastMinutes: 60 };
  const at = (f: RadarFrame | undefined) => f?.parsedDate ?? 0;
  return {
    label: 'winter event (real radar 2017-01-31)',
    place: HAMILTON,
    cold: { frames: frames.slice(0, 4), options, clock: at(frames[3]) },
    refresh: { frames: frames.slice(1, 5), options, clock: at(frames[4]) },
  };
}

type EngineRun = { name: string; results: RoadFigures[] | null; note: string };

function parseRoad(name: string, child: ReturnType<typeof spawnSync>): EngineRun {
  const out = String(child.stdout ?? '');
  const line = out.split('\n').find((l) => l.startsWith('ROAD '));
  if (line) return { name, results: JSON.parse(line.slice('ROAD '.length)) as RoadFigures[], note: '' };
  const failure = out.split('ROAD-FAILED ')[1] ?? (String(child.stderr ?? '') || String(child.error ?? ''));
  return { name, results: null, note: `failed: ${failure.trim().split('\n').slice(0, 6).join(' | ') || `exit ${child.status}`}` };
}

/** The VM's binaries beside the package, or why there are none. */
function findVm(): { hermes: string; hermesc: string } | string {
  const dir = VM_DIR[process.platform];
  if (!dir || process.arch !== 'x64') return `no Hermes VM build for ${process.platform}/${process.arch} in hermes-engine-cli`;
  const root = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', dir);
  const hermes = join(root, `hermes${EXE}`);
  if (!existsSync(hermes)) return 'hermes-engine-cli is not installed';
  const probe = spawnSync(hermes, ['-version'], { encoding: 'utf8' });
  if (probe.status !== 0) return `the Hermes VM does not start here (${probe.error?.message ?? `exit ${probe.status}`})`;
  return { hermes, hermesc: join(root, `hermesc${EXE}`) };
}

function runOnVm(vm: { hermes: string; hermesc: string }, script: string, dir: string): EngineRun {
  const name = 'Hermes 0.12 (-O bytecode)';
  // Bytecode compiled ahead with -O, as a release app ships it.
  const bytecode = join(dir, 'road.hbc');
  const compiled = spawnSync(vm.hermesc, ['-O', '-emit-binary', `-out=${bytecode}`, script], { encoding: 'utf8' });
  if (compiled.status !== 0) return { name, results: null, note: `failed to compile: ${compiled.stderr.trim().split('\n').slice(0, 4).join(' | ')}` };
  // Promise jobs as microtasks, as in the app's runtime.
  return parseRoad(name, spawnSync(vm.hermes, ['-Xmicrotask-queue', bytecode], { encoding: 'utf8', timeout: CHILD_TIMEOUT_MS, maxBuffer: 1 << 24 }));
}

const FIGURES: [keyof RoadFigures['figures'] & string, string][] = [
  ['classification', 'classification of four frames'],
  ['motion', 'motion of their three pairs'],
  ['cold', 'whole nowcast, cold'],
  ['nextMinute', 'next minute'],
  ['refresh', 'refresh (one new frame)'],
];

function spread(values: readonly number[] | undefined): string {
  if (!values || values.length === 0) return '-';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] as number).toFixed(0);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)} ms`;
}

/** Fields that differ beyond rounding, and the largest relative difference of numbers. */
function compareForecasts(a: unknown, b: unknown): { mismatches: number; largest: number } {
  let mismatches = 0;
  let largest = 0;
  const walk = (x: unknown, y: unknown) => {
    if (typeof x === 'number' && typeof y === 'number') {
      const relative = x === y ? 0 : Math.abs(x - y) / Math.max(Math.abs(x), Math.abs(y));
      if (relative > 1e-9) mismatches += 1;
      else largest = Math.max(largest, relative);
    } else if (Array.isArray(x) && Array.isArray(y)) {
      if (x.length !== y.length) mismatches += 1;
      else x.forEach((v, i) => walk(v, y[i]));
    } else if (x && y && typeof x === 'object' && typeof y === 'object') {
      const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
      for (const k of keys) walk((x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]);
    } else if (x !== y) mismatches += 1;
  };
  walk(a, b);
  return { mismatches, largest };
}

async function main(): Promise<void> {
  console.log(`engine on the phone's interpreter (node ${process.version})`);
  if (process.execArgv.includes('--jitless')) {
    console.log('  skipped: the run with the JIT prints both engines, each in its own interpreter-only process');
    return;
  }
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length)) || DEFAULT_RUNS) : DEFAULT_RUNS;
  const images: RoadImage[] = [];
  const events = [await stormEvent(images)];
  const winter = await winterEvent(images);
  if (winter) events.push(winter);
  else console.log('  the shared real-radar sequence is not beside the repository: winter event left out');

  // Both come with the tool chain (the test runner's TypeScript loader, the app's Babel preset).
  const tools = await Promise.all([import('esbuild'), import('@babel/core')]).catch(() => null);
  if (!tools) {
    console.log('  skipped: esbuild or @babel/core is not installed, so the road cannot be bundled');
    return;
  }
  const [{ build }, { transformAsync }] = tools;
  const dir = join(tmpdir(), 'tolvane-phone-engine');
  mkdirSync(dir, { recursive: true });
  const bundle = await build({
    entryPoints: [join(__dirname, 'phoneEngineRoad.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    logLevel: 'silent',
    // The app's bundler inlines its public settings; no other variable reaches the engine.
    define: { 'process.env': JSON.stringify(Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')))) },
  });
  // The old VM has no classes: lowered as the app's own Babel preset lowers them for Hermes.
  const lowered = await transformAsync(bundle.outputFiles[0]?.text ?? '', {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  const data: RoadData = { runs, events, images };
  const script = join(dir, 'road.js');
  writeFileSync(script, `${PRELUDE}\nvar TOLVANE_ROAD = ${JSON.stringify(data)};\n${lowered?.code ?? ''}`);

  const engines: EngineRun[] = [
    parseRoad('node --jitless', spawnSync(process.execPath, ['--jitless', script], { encoding: 'utf8', timeout: CHILD_TIMEOUT_MS, maxBuffer: 1 << 24 })),
  ];
  const vm = findVm();
  if (typeof vm === 'string') console.log(`  Hermes skipped: ${vm}`);
  else engines.push(runOnVm(vm, script, dir));

  console.log(`  one bundled script (${(readFileSync(script).length / 1e6).toFixed(1)} MB, ${images.length} images predecoded); min / median / max of ${runs} runs`);
  for (const engine of engines) if (!engine.results) console.log(`  ${engine.name}: ${engine.note}`);
  const shown = engines.filter((e) => e.results);
  events.forEach((event, e) => {
    console.log(`  ${event.label}, Hamilton`);
    console.log(`    ${''.padEnd(32)}${shown.map((s) => s.name.padEnd(28)).join('')}`);
    for (const [key, label] of FIGURES) {
      console.log(`    ${label.padEnd(32)}${shown.map((s) => spread(s.results?.[e]?.figures[key]).padEnd(28)).join('')}`);
    }
    const [first, ...others] = shown.map((s) => s.results?.[e]?.forecasts);
    for (const [i, other] of others.entries()) {
      const { mismatches, largest } = compareForecasts(first, other);
      const name = shown[i + 1]?.name ?? '';
      console.log(
        mismatches === 0
          ? `    forecasts on ${name} as on ${shown[0]?.name}: every field equal, numbers within ${largest.toExponential(0)} relative (the engines' own Math.pow, exp, sin, … differ in the last bits)`
          : `    forecasts on ${name} DIFFER from ${shown[0]?.name} in ${mismatches} fields`,
      );
    }
  });
  if (shown.length < engines.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/**
 * The weather service's pages from bytes to records: a typical page of each kind, each grown to
 * the 2,000,000-byte cap (the most a phone will ever parse), and hostile pages of several sizes up
 * to the cap, where one run of blanks, digits or unclosed "<" fills the spot each parser reads
 * most (a period body, a reef text, a tide cell). Prints milliseconds per page; the hostile rows
 * at four sizes show whether the time grows with the page or with its square.
 * Run: node --import tsx bench/bulletinParsers.bench.ts [sizes in MB, e.g. 0.25,0.5,1,2]
 */
import { latin1Bytes, marineForecastPage, publicForecastPage, tideTimesPage } from '../tools/local-services/bulletins/bulletinPages';
import { parseBwsMarine } from '../lib/weatherService/marineParser';
import { pageBytesToText } from '../lib/weatherService/pageText';
import { parseBwsPublicForecast } from '../lib/weatherService/publicForecastParser';
import { buildBwsTides, parseTideMonth } from '../lib/weatherService/tideParser';

const NOW = Date.parse('2026-06-10T14:00:00Z');
const CAP = 2_000_000;
const HOSTILE_MB = (process.argv[2] ?? '0.25,0.5,1,2').split(',').map(Number);

/** The page with its body's middle repeated until it nearly reaches the cap. */
function grown(page: string, marker: string): string {
  const at = page.indexOf(marker);
  const repeated = page.slice(at, page.indexOf(marker, at + 1) > 0 ? page.indexOf(marker, at + 1) : at + 2000);
  const copies = Math.floor((CAP - page.length) / repeated.length);
  return page.slice(0, at) + repeated.repeat(copies) + page.slice(at);
}

/** The page with `unit` repeated just after `marker` until the page is `bytes` long. */
function hostile(page: string, marker: string, unit: string, bytes: number): string {
  const at = page.indexOf(marker) + marker.length;
  const run = unit.repeat(Math.max(0, Math.floor((bytes - page.length) / unit.length)));
  return page.slice(0, at) + run + page.slice(at);
}

function msPerRun(run: () => unknown, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
const publicParse = (b: Uint8Array) => parseBwsPublicForecast(pageBytesToText(b), 'f');
const marineParse = (b: Uint8Array) => parseBwsMarine(pageBytesToText(b), 'f');
const tide = (bytes: Uint8Array) => {
  const events = parseTideMonth(pageBytesToText(bytes), 2026, 6);
  return events && buildBwsTides([{ year: 2026, month: 6, events }], 'f');
};
type Case = [string, Uint8Array, (bytes: Uint8Array) => unknown, number];
const cases: Case[] = [
  ['public page', latin1Bytes(publicForecastPage('storm', NOW)), publicParse, 50],
  ['marine page', latin1Bytes(marineForecastPage('storm', NOW)), marineParse, 50],
  ['tide month', latin1Bytes(tideTimesPage(2026, 6)), tide, 50],
  ['public page at the cap', latin1Bytes(grown(publicForecastPage('storm', NOW), '<div class="periodElement">')), publicParse, 2],
  ['marine page at the cap', latin1Bytes(grown(marineForecastPage('storm', NOW), '<div class="periodElement">')), marineParse, 2],
  ['tide month at the cap', latin1Bytes(grown(tideTimesPage(2026, 6), '<tr>')), tide, 2],
];
const pages: [string, string, string, (bytes: Uint8Array) => unknown][] = [
  ['public', publicForecastPage('storm', NOW), '<h4>Today -</h4>', publicParse],
  ['marine', marineForecastPage('storm', NOW), 'inside the reef ', marineParse],
  ['tide', tideTimesPage(2026, 6), '<div>1</div>', tide],
];
const runs: [string, string][] = [['blanks', ' \t\n '], ['digits', '7'], ['unclosed "<"', '<'], ['mixed', '1 < ... '], ['dashes', '- ']];
for (const mb of HOSTILE_MB) {
  for (const [name, page, marker, parse] of pages) {
    for (const [runName, unit] of runs) {
      const bytes = latin1Bytes(hostile(page, marker, unit, Math.round(mb * 1_000_000)));
      cases.push([`${name} page, ${mb} MB, a run of ${runName}`, bytes, parse, 1]);
    }
  }
}
for (const [name, bytes, parse, rounds] of cases) {
  console.log(`bulletinParsers [${mode}] ${name} (${bytes.length} bytes): ${msPerRun(() => parse(bytes), rounds).toFixed(2)} ms`);
}

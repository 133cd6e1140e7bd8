/**
 * The weather service's pages from bytes to records: a typical page of each kind, and each grown
 * to the 2,000,000-byte cap (the most a phone will ever parse). Prints
 * milliseconds per page.
 * Run: node --import tsx bench/bulletinParsers.bench.ts
 */
import { latin1Bytes, marineForecastPage, publicForecastPage, tideTimesPage } from '../tools/local-services/bulletins/bulletinPages';
import { parseBwsMarine } from '../widgets/weather-service/marineParser';
import { pageBytesToText } from '../widgets/weather-service/pageText';
import { parseBwsPublicForecast } from '../widgets/weather-service/publicForecastParser';
import { buildBwsTides, parseTideMonth } from '../widgets/weather-service/tideParser';

const NOW = Date.parse('2026-06-10T14:00:00Z');
const CAP = 2_000_000;

/** The page with its body's middle repeated until it nearly reaches the cap. */
function grown(page: string, marker: string): string {
  const at = page.indexOf(marker);
  const repeated = page.slice(at, page.indexOf(marker, at + 1) > 0 ? page.indexOf(marker, at + 1) : at + 2000);
  const copies = Math.floor((CAP - page.length) / repeated.length);
  return page.slice(0, at) + repeated.repeat(copies) + page.slice(at);
}

function msPerRun(run: () => unknown, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
const tide = (bytes: Uint8Array) => {
  const events = parseTideMonth(pageBytesToText(bytes), 2026, 6);
  return events && buildBwsTides([{ year: 2026, month: 6, events }], 'f');
};
const cases: [string, Uint8Array, (bytes: Uint8Array) => unknown, number][] = [
  ['public page', latin1Bytes(publicForecastPage('storm', NOW)), (b) => parseBwsPublicForecast(pageBytesToText(b), 'f'), 50],
  ['marine page', latin1Bytes(marineForecastPage('storm', NOW)), (b) => parseBwsMarine(pageBytesToText(b), 'f'), 50],
  ['tide month', latin1Bytes(tideTimesPage(2026, 6)), tide, 50],
  ['public page at the cap', latin1Bytes(grown(publicForecastPage('storm', NOW), '<div class="periodElement">')), (b) => parseBwsPublicForecast(pageBytesToText(b), 'f'), 2],
  ['marine page at the cap', latin1Bytes(grown(marineForecastPage('storm', NOW), '<div class="periodElement">')), (b) => parseBwsMarine(pageBytesToText(b), 'f'), 2],
  ['tide month at the cap', latin1Bytes(grown(tideTimesPage(2026, 6), '<tr>')), tide, 2],
];
for (const [name, bytes, parse, rounds] of cases) {
  console.log(`bulletinParsers [${mode}] ${name} (${bytes.length} bytes): ${msPerRun(() => parse(bytes), rounds).toFixed(2)} ms`);
}

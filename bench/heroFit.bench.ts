/**
 * The minutecast hero's font fitting: the first fit of each display family and of a full label
 * family at a width (every member estimated at every step), then a cached fit as every render
 * asks it. Prints milliseconds per fit.
 * Run: node --import tsx bench/heroFit.bench.ts
 */
import { heroDisplayFontSize, heroLabelFontSize, heroLabelTemplateFamily, resetHeroFitCaches } from '../widgets/minutecast/heroFit';

const WIDTHS = Array.from({ length: 40 }, (_, i) => 120 + i * 7);
const labelMembers = heroLabelTemplateFamily(
  ({ intensity, minutes, duration }) => `${intensity ?? ''} rain likely in ${minutes ?? ''} min, for ${duration ?? ''} min`,
  { intensity: true, minutes: true, duration: true },
);

function timePerFit(fit: (width: number) => number, rounds: number): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const w of WIDTHS) fit(w);
  return (performance.now() - start) / (rounds * WIDTHS.length);
}

const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
const cases: [string, (w: number) => number][] = [
  ['display "M:SS" (600 members)', (w) => heroDisplayFontSize('4:37', w)],
  ['display "N min" (60 members)', (w) => heroDisplayFontSize('12 min', w)],
  ['label, 17 members', (w) => heroLabelFontSize('en|bench', labelMembers, w)],
];
for (const [name, fit] of cases) {
  resetHeroFitCaches();
  const first = timePerFit(fit, 1);
  const cached = timePerFit(fit, 200);
  console.log(`heroFit [${mode}] ${name}: first fit ${first.toFixed(3)} ms, cached ${(cached * 1000).toFixed(2)} µs`);
}

/**
 * Writes lib/core/location/bermudaAreas.ts from the open boundary rings in ../shared/data/bermuda-areas.json.
 *
 *   npx tsx tools/generateBermudaAreas.ts [path/to/bermuda-areas.json]
 *
 * The source rings are coarse (about 140 vertices). They are shaped here into areas that tile the
 * islands: the City of Hamilton takes its surveyed ring and is cut out of Pembroke, the Town of
 * St. George's is cut out of its parish, and a few shared vertices are nudged so that well-known
 * spots fall in the right parish. Every change is listed in EDITS below; the output is approximate
 * until surveyed boundaries can be had.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Vertex = [number, number];
type Ring = Vertex[];
interface SourceArea { name: string; rings: Ring[] }
interface SourceFile { source: string; licence: string; retrieved: string; municipalities: SourceArea[]; parishes: SourceArea[] }

const ROOT = join(__dirname, '..');
const DEFAULT_SOURCE = join(ROOT, '..', 'shared', 'data', 'bermuda-areas.json');
const OUTPUT = join(ROOT, 'lib', 'core', 'location', 'bermudaAreas.ts');

/** The surveyed ring of the City of Hamilton; Pembroke's first ring starts with its first eight vertices. */
const HAMILTON_CITY: Ring = [
  [32.29921, -64.77977], [32.29973, -64.7799], [32.2991, -64.78363], [32.29767, -64.78331],
  [32.29739, -64.78438], [32.29887, -64.78505], [32.29822, -64.78892], [32.29152, -64.78743],
  [32.29101, -64.78887], [32.29051, -64.78651], [32.29174, -64.78621], [32.29222, -64.78432],
  [32.29228, -64.77749], [32.2984, -64.77962],
];
const CITY_NE = HAMILTON_CITY[0];
const CITY_SE = HAMILTON_CITY[12];
const CITY_E = HAMILTON_CITY[13];

const same = (a: Vertex, b: Vertex) => a[0] === b[0] && a[1] === b[1];

function area(list: SourceArea[], name: string): SourceArea {
  const found = list.find((a) => a.name === name);
  if (!found) throw new Error(`area ${name} missing from the source`);
  return found;
}

/** Replaces every occurrence of one vertex by a run of vertices, in every ring of an area. */
function replaceVertex(target: SourceArea, from: Vertex, to: Vertex[]): void {
  let hits = 0;
  target.rings = target.rings.map((ring) => ring.flatMap((v) => {
    if (!same(v, from)) return [v];
    hits += 1;
    return to.map((w): Vertex => [w[0], w[1]]);
  }));
  if (hits === 0) throw new Error(`${target.name}: vertex ${from.join(',')} not found`);
}

function shape(source: SourceFile): { municipalities: SourceArea[]; parishes: SourceArea[] } {
  const municipalities = structuredClone(source.municipalities);
  const parishes = structuredClone(source.parishes);
  const rawCity = area(municipalities, 'Hamilton').rings[0];
  const pembroke = area(parishes, 'Pembroke');
  const devonshire = area(parishes, 'Devonshire');
  const paget = area(parishes, 'Paget');
  const town = area(municipalities, "St. George's");
  const stGeorges = area(parishes, "St. George's");

  // EDITS
  // 1. The city takes its surveyed ring; the source's 4-vertex box sits west of it.
  area(municipalities, 'Hamilton').rings = [HAMILTON_CITY.map((v): Vertex => [v[0], v[1]])];

  // 2. Pembroke's first ring runs along the city from its north-east corner round to the harbour,
  //    then keeps the source's west and north coast, and meets Devonshire at the city's corner.
  const outer = pembroke.rings[0];
  const harbourWest = outer.findIndex((v) => same(v, rawCity[1]));
  const devonshireCorner = outer.findIndex((v) => same(v, devonshire.rings[0][0]));
  if (harbourWest < 0 || devonshireCorner < harbourWest) throw new Error('Pembroke no longer matches the source');
  pembroke.rings[0] = [...HAMILTON_CITY.slice(0, 8), ...outer.slice(harbourWest, devonshireCorner + 1)];

  // 3. Devonshire and Paget met Pembroke at a point now inside the city: Devonshire follows the
  //    city's east edge instead, and Paget meets both at the city's south-east corner.
  const oldMeeting: Vertex = [32.2911, -64.77902];
  replaceVertex(devonshire, oldMeeting, [CITY_SE, CITY_E, CITY_NE]);
  replaceVertex(paget, oldMeeting, [CITY_SE]);

  // 4. The Town of St. George's was a separate ring of its parish (so both claimed it): the parish
  //    now runs round the town as a notch from its north coast instead.
  const townRing = town.rings[0];
  const isTown = (ring: Ring) => ring.length === townRing.length && ring.every((v) => townRing.some((w) => same(v, w)));
  if (!stGeorges.rings.some(isTown)) throw new Error("St. George's no longer matches the source");
  stGeorges.rings = stGeorges.rings.filter((ring) => !isTown(ring));
  const island = stGeorges.rings.findIndex((ring) => ring.some((v) => same(v, [32.38866, -64.6761])));
  const coast = stGeorges.rings[island];
  const at = coast.findIndex((v) => same(v, [32.38866, -64.6761]));
  coast.splice(at, 0, townRing[3], townRing[2], townRing[1], townRing[0]);

  // 5. Hamilton Parish reaches east to the shore of Castle Harbour (about -64.6976): the vertex it
  //    shares with St. George's moves east, so 32.33, -64.70 lies in Hamilton Parish.
  const castleHarbour: Vertex = [32.33606, -64.70538];
  replaceVertex(area(parishes, 'Hamilton Parish'), castleHarbour, [[32.33606, -64.69757]]);
  replaceVertex(stGeorges, castleHarbour, [[32.33606, -64.69757]]);

  // 6. Northern Warwick reaches the Great Sound between its coast and Paget's islet (so 32.28, -64.80
  //    is Warwick, not a gap): one vertex shared with that islet is added to Warwick's main ring.
  const warwick = area(parishes, 'Warwick');
  const main = warwick.rings[0];
  const bend = main.findIndex((v) => same(v, [32.27598, -64.80305]));
  if (bend < 0) throw new Error('Warwick no longer matches the source');
  main.splice(bend + 1, 0, [32.28102, -64.80266]);

  return { municipalities, parishes };
}

const fmt = (n: number) => String(Number(n.toFixed(5)));

function emit(list: SourceArea[]): string {
  return list.map((a) => {
    const rings = a.rings.map((ring) => `      [${ring.map((v) => `[${fmt(v[0])}, ${fmt(v[1])}]`).join(', ')}],`).join('\n');
    return `  { name: ${JSON.stringify(a.name)}, rings: [\n${rings}\n  ] },`;
  }).join('\n');
}

function main(): void {
  const path = process.argv[2] ?? DEFAULT_SOURCE;
  const source = JSON.parse(readFileSync(path, 'utf8')) as SourceFile;
  const { municipalities, parishes } = shape(source);
  const text = `// Generated by tools/generateBermudaAreas.ts; do not edit by hand.
// Boundaries: ${source.source}, ${source.licence}, retrieved ${source.retrieved};
// the City of Hamilton's ring is surveyed. Coarse and approximate: shaped to tile the islands
// (see the edits in the generator), not surveyed parish lines.
// Vertices are [latitude, longitude] in degrees, 5 decimals; rings are open (no repeated first vertex).

export type BermudaVertex = readonly [number, number];
export type BermudaRing = readonly BermudaVertex[];

export interface BermudaArea {
  readonly name: string;
  /** Outer boundaries; several rings (islands) cover their union. */
  readonly rings: readonly BermudaRing[];
  /** Excluded parts; no area here has any. */
  readonly holes?: readonly BermudaRing[];
}

export const MUNICIPALITIES: readonly BermudaArea[] = [
${emit(municipalities)}
];

export const PARISHES: readonly BermudaArea[] = [
${emit(parishes)}
];
`;
  writeFileSync(OUTPUT, text);
  const count = [...municipalities, ...parishes].reduce((n, a) => n + a.rings.reduce((m, r) => m + r.length, 0), 0);
  console.log(`wrote ${OUTPUT} (${count} vertices)`);
}

main();

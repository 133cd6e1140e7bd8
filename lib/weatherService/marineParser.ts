/**
 * The marine extended forecast page (as text) → `BwsMarine`: issue and
 * next-update times, sea temperature, the synopsis's seas sentence, and per period the wind
 * statement, the weather between it and the reef statement, and sea heights in feet inside and
 * outside the reef. Never throws: no issue time or fewer than three periods gives null.
 */
import type { BwsMarine, BwsMarinePeriod, SeasRangeFt } from './bwsRecords';
import {
  collapseWhitespace,
  decodeMarineEntities,
  dropControls,
  endsInsideTag,
  indexOfTag,
  issuedFields,
  parseIssueLine,
  parseNextUpdate,
  sentenceEnd,
  stripTags,
  withoutHiddenMarkup,
} from './pageText';
import { isShownText, shownOrNull, TEXT_BOUNDS } from './recordText';

const MIN_PERIODS = 3;

/** Unlike the public page, spaces in front of punctuation stay. */
const marineText = (html: string): string => collapseWhitespace(dropControls(decodeMarineEntities(stripTags(html)))).trim();

const N = '(\\d+(?:\\.\\d+)?)';
// A height starts where a run of digits starts: a match inside a run is never the earliest, and
// trying every digit of a long run would take time growing with the run's square.
const AT_RUN_START = '(?<!\\d)';
// In table order: at one starting place the earlier row wins. A hyphen or en dash between two
// heights reads as "to": "2-4 ft" is a range, not a single height of 4.
const SEAS_PATTERNS: readonly { pattern: RegExp; range: (a: number, b: number) => SeasRangeFt }[] = [
  { pattern: new RegExp(`calm to ${N}\\s*ft`), range: (a) => [0, a] },
  { pattern: new RegExp(`less than ${N}\\s*ft`), range: (a) => [0, a] },
  { pattern: new RegExp(`${AT_RUN_START}${N}\\s*ft or less`), range: (a) => [0, a] },
  { pattern: new RegExp(`${AT_RUN_START}${N}\\s*(?:to|-|\u2013)\\s*${N}\\s*ft`), range: (a, b) => [a, b] },
  { pattern: new RegExp(`around ${N}\\s*ft`), range: (a) => [a, a] },
  { pattern: new RegExp(`${AT_RUN_START}${N}\\s*ft`), range: (a) => [a, a] },
];

/** "2 to 4 ft" → [2, 4]; the earliest phrase in the text wins. */
export function parseSeasRangeFt(text: string): SeasRangeFt | null {
  const lower = text.toLowerCase();
  let best: { at: number; range: SeasRangeFt } | null = null;
  for (const { pattern, range } of SEAS_PATTERNS) {
    const match = pattern.exec(lower);
    if (match && (best === null || match.index < best.at)) {
      best = { at: match.index, range: range(Number(match[1]), Number(match[2])) };
    }
  }
  // A run of hundreds of digits reads as Infinity, which no card can draw (nor JSON carry).
  return best !== null && best.range.every(Number.isFinite) ? best.range : null;
}

function parseSeaTemperature(text: string): { sstC: number | null; sstF: number | null } {
  const match = /Sea Surface Temperature:\s*([\d.]+)\s*°C\s*\/\s*([\d.]+)\s*°F/i.exec(text);
  const sstC = match ? Number(match[1]) : Number.NaN;
  const sstF = match ? Number(match[2]) : Number.NaN;
  // A run such as ".." is no number; both stay null rather than carrying NaN into the record.
  return Number.isFinite(sstC) && Number.isFinite(sstF) ? { sstC, sstF } : { sstC: null, sstF: null };
}

const SEAS_WORD = /\bseas\b/i;

/** The synopsis block's last sentence that speaks of the seas, in any letter case ("Mainly moderate seas …"). */
function parseSynopsis(html: string): string | null {
  const opening = /class\s*=\s*"publicSynopsis"/i.exec(html);
  if (!opening) return null;
  const tagEnd = html.indexOf('>', opening.index + opening[0].length);
  if (tagEnd < 0) return null;
  const close = indexOfTag(html, '</div>', tagEnd + 1);
  const text = marineText(html.slice(tagEnd + 1, close < 0 ? html.length : close));
  let last: string | null = null;
  for (let start = 0; start < text.length; ) {
    const end = sentenceEnd(text, start);
    const sentence = text.slice(start, end).trim();
    if (SEAS_WORD.test(sentence)) last = sentence;
    start = end;
  }
  return shownOrNull(last, TEXT_BOUNDS.synopsis);
}

function reefRange(text: string, phrase: string): SeasRangeFt | null {
  const at = text.toLowerCase().indexOf(phrase);
  if (at < 0) return null;
  const from = at + phrase.length;
  const end = sentenceEnd(text, from);
  const reefText = text.slice(from, text.charAt(end - 1) === '.' ? end - 1 : end);
  return parseSeasRangeFt(reefText);
}

function parsePeriod(piece: string): BwsMarinePeriod | null {
  const heading = /<h4>([^<]*)-\s*<\/h4>/i.exec(piece);
  if (!heading) return null;
  const label = dropControls(heading[1]).trim();
  if (!isShownText(label, 1, TEXT_BOUNDS.label)) return null;
  const text = marineText(piece.slice(heading.index + heading[0].length));
  const statements = text.split('...').map((s) => s.trim()).filter((s) => s.length > 0);
  const windAt = statements.findIndex((s) => /^winds\b/i.test(s));
  const reefAt = statements.findIndex((s) => /inside the reef|outside the reef/i.test(s));
  let weatherText: string | null = null;
  if (windAt >= 0 && reefAt >= windAt + 2) {
    const between = statements.slice(windAt + 1, reefAt).filter((s) => !/^(?:sunrise|sunset):/i.test(s));
    weatherText = between.length > 0 ? between.join('. ') : null;
  }
  return {
    label,
    windText: windAt >= 0 ? shownOrNull(statements[windAt], TEXT_BOUNDS.statement) : null,
    weatherText: shownOrNull(weatherText, TEXT_BOUNDS.synopsis),
    insideReefFt: reefRange(text, 'inside the reef'),
    outsideReefFt: reefRange(text, 'outside the reef'),
    rawText: text.slice(0, TEXT_BOUNDS.rawText),
  };
}

function parseUnguarded(page: string, fetchedAt: string): BwsMarine | null {
  const html = withoutHiddenMarkup(page);
  const text = marineText(html);
  const issue = parseIssueLine(text);
  if (!issue) return null;
  const periods = html
    .split(/class\s*=\s*"periodElement"/i)
    .slice(1)
    .map((piece) => {
      // A period the page does not close (cut off in transit) would show its last statement half.
      const close = indexOfTag(piece, '</div>');
      const body = close < 0 ? null : piece.slice(0, close);
      return body === null || endsInsideTag(body) ? null : parsePeriod(body);
    })
    .filter((period): period is BwsMarinePeriod => period !== null);
  if (periods.length < MIN_PERIODS) return null;
  return {
    ...issuedFields(issue, fetchedAt),
    nextUpdateLabel: parseNextUpdate(text),
    ...parseSeaTemperature(text),
    synopsis: parseSynopsis(html),
    periods,
  };
}

/** The page's marine forecast, or null; `fetchedAt` is copied into the record. */
export function parseBwsMarine(html: string, fetchedAt: string): BwsMarine | null {
  try {
    return parseUnguarded(html, fetchedAt);
  } catch {
    return null;
  }
}

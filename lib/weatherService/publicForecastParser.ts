/**
 * The public extended forecast page (as text) → `BwsPublicForecast`, and the
 * rule that says whether a forecast, parsed or mirrored, may still be shown. Never throws: a page
 * without an issue time, a synopsis of 20 to 1,500 characters or four readable periods gives null.
 * A page that ended inside its last period (cut off in transit) leaves that period out but still
 * counts it towards the four: the stormiest days bring the longest pages and the weakest links.
 */
import { BWS_PUBLIC_FORECAST_URL } from './bwsEndpoints';
import type { BwsForecastPeriod, BwsPublicForecast } from './bwsRecords';
import {
  collapseWhitespace,
  decodePublicEntities,
  dropControls,
  endsInsideTag,
  indexOfTag,
  issuedFields,
  parseIssueLine,
  parseNextUpdate,
  stripTags,
  withoutHiddenMarkup,
} from './pageText';
import { isShownText, isShownTextOrNull, isTextUpTo, TEXT_BOUNDS } from './recordText';

export const BWS_PUBLIC_FORECAST_MAX_AGE_MS = 86_400_000;
/** How far a download or issue time may lie after now (clocks and the service's own lag). */
export const BWS_PUBLIC_FORECAST_FUTURE_TOLERANCE_MS = 7_200_000;

const SYNOPSIS_MIN = 20;
const SYNOPSIS_MAX = TEXT_BOUNDS.synopsis;
const HEADLINE_MAX = TEXT_BOUNDS.headline;
const LABEL_MAX = TEXT_BOUNDS.label;
const DETAIL_MAX = TEXT_BOUNDS.statement;
const MIN_PERIODS = 4;

/** Whitespace made single, no space before punctuation, ends cut. */
export function normalizePeriodDetail(text: string): string {
  return collapseWhitespace(text).replace(/ ([.,!?;:])/g, '$1').trim();
}

/** The public page's normalisation: tags, entities, control characters, whitespace, punctuation spacing. */
export function publicText(html: string): string {
  return normalizePeriodDetail(dropControls(decodePublicEntities(stripTags(html))));
}

/** Raw content from the end of the opening tag matched by `opening` to the next "</div>" (or the end). */
function elementContent(html: string, opening: RegExp): string | null {
  const match = opening.exec(html);
  if (!match) return null;
  const tagEnd = html.indexOf('>', match.index + match[0].length);
  if (tagEnd < 0) return null;
  const close = indexOfTag(html, '</div>', tagEnd + 1);
  return html.slice(tagEnd + 1, close < 0 ? html.length : close);
}

function parseSynopsis(html: string): string | null {
  const raw = elementContent(html, /class\s*=\s*(?:"publicSynopsis"|'publicSynopsis')/i);
  if (raw === null) return null;
  const synopsis = publicText(raw).replace(/^Public Synopsis\s*-\s*/i, '').trim();
  return isShownText(synopsis, SYNOPSIS_MIN, SYNOPSIS_MAX) ? synopsis : null;
}

function parseHeadline(html: string): string | null {
  const match = /<h4>\s*Headline\s*-\s*<\/h4>/i.exec(html);
  if (!match) return null;
  const from = match.index + match[0].length;
  const close = indexOfTag(html, '</div>', from);
  const headline = publicText(html.slice(from, close < 0 ? html.length : close));
  return isShownText(headline, 1, HEADLINE_MAX) ? headline : null;
}

const UV_PHRASE = /\bClear sky UV Index forecast\b/i;
const UV_PHRASE_LENGTH = 'Clear sky UV Index forecast'.length;

/**
 * One period piece: its heading and the statements of its body. A body that the page does not
 * close (cut off in transit, or ending inside a tag) gives no period: its last statement would be
 * shown half, as if whole.
 */
function parsePeriod(piece: string): BwsForecastPeriod | null {
  // Searched from the first "<h4>" only: a lazy match from every "<h4>" would be quadratic.
  const open = indexOfTag(piece, '<h4>');
  if (open < 0) return null;
  const dash = /-\s*<\/h4>/gi;
  dash.lastIndex = open + 4;
  const close = dash.exec(piece);
  if (!close) return null;
  const label = publicText(piece.slice(open + 4, close.index));
  if (!isShownText(label, 1, LABEL_MAX)) return null;
  const headingEnd = close.index + close[0].length;
  const end = indexOfTag(piece, '</div>');
  if (end < 0) return null;
  const body = end < headingEnd ? '' : piece.slice(headingEnd, end);
  if (endsInsideTag(body)) return null;
  const details: string[] = [];
  // The body is normalised once and then split: the blanks around each "..." go with the
  // normalising, and a body of many short parts costs no more than one long part.
  for (const part of publicText(body).split('...')) {
    const text = part.trim();
    const uv = text.length > UV_PHRASE_LENGTH ? UV_PHRASE.exec(text) : null;
    const pieces = uv && uv.index > 0 ? [normalizePeriodDetail(text.slice(0, uv.index)), text.slice(uv.index)] : [text];
    for (const detail of pieces) {
      const last = detail.charAt(detail.length - 1);
      const closed = last === '.' || last === '!' || last === '?' ? detail : `${detail}.`;
      if (detail.length > 0 && isShownText(closed, 1, DETAIL_MAX)) details.push(closed);
    }
  }
  return details.length > 0 ? { label, details } : null;
}

const PERIOD_OPENING = '<div class="periodelement"';

/**
 * True when the text after a closed period is only the start of the next period's opening tag:
 * the page ended inside that tag ("<", "<di", '<div class="periodEl'), the same cut as one later on.
 */
function endsInPeriodOpening(afterPeriod: string): boolean {
  const stump = /^\s*(<[^<>]*)$/.exec(afterPeriod)?.[1];
  if (stump === undefined) return false;
  const written = stump.toLowerCase().replace(/\s*=\s*/g, '=').replace(/\s+/g, ' ').replace(/'/g, '"');
  return PERIOD_OPENING.startsWith(written);
}

function parseUnguarded(page: string, fetchedAt: string, sourceUrl: string): BwsPublicForecast | null {
  const html = withoutHiddenMarkup(page);
  const text = publicText(html);
  const issue = parseIssueLine(text);
  if (!issue) return null;
  const synopsis = parseSynopsis(html);
  if (synopsis === null) return null;
  const pieces = html.split(/class\s*=\s*(?:"periodElement"|'periodElement')/i).slice(1);
  const periods = pieces.map(parsePeriod).filter((period): period is BwsForecastPeriod => period !== null);
  // Only the page's last period can have lost its end on the way; one earlier without a "</div>"
  // would have run into the next period and is simply unreadable. A page that ended inside the
  // next period's opening tag lost that period too.
  const last = pieces[pieces.length - 1];
  const lastClose = last === undefined ? -1 : indexOfTag(last, '</div>');
  const lastPeriodCutOff = last !== undefined
    && (lastClose < 0 || endsInPeriodOpening(last.slice(lastClose + '</div>'.length)));
  if (periods.length + (lastPeriodCutOff ? 1 : 0) < MIN_PERIODS) return null;
  const nextUpdate = parseNextUpdate(text);
  return {
    ...issuedFields(issue, fetchedAt),
    nextUpdateLabel: nextUpdate === null ? null : nextUpdate.toLowerCase(),
    headline: parseHeadline(html),
    synopsis,
    periods,
    ...(lastPeriodCutOff ? { lastPeriodCutOff: true as const } : {}),
    sourceUrl,
  };
}

/** The page's forecast, or null; `fetchedAt` and `sourceUrl` are copied into the record. */
export function parseBwsPublicForecast(
  html: string,
  fetchedAt: string,
  sourceUrl: string = BWS_PUBLIC_FORECAST_URL,
): BwsPublicForecast | null {
  try {
    return parseUnguarded(html, fetchedAt, sourceUrl);
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function withinAge(nowMs: number, thenMs: number, maxAgeMs: number): boolean {
  const age = nowMs - thenMs;
  return age >= -BWS_PUBLIC_FORECAST_FUTURE_TOLERANCE_MS && age <= maxAgeMs;
}

function isShowablePeriod(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { label, details } = value;
  return isShownText(label, 1, LABEL_MAX) && Array.isArray(details) && details.length > 0
    && details.every((detail) => isShownText(detail, 1, DETAIL_MAX));
}

/**
 * True when `value` is a whole forecast, downloaded and issued within the age window around now.
 * It also vets a mirrored or stored copy for the card: every shown text a text of its bounds,
 * without markup or control characters.
 */
export function isBwsPublicForecastCurrent(
  value: unknown,
  nowMs: number,
  maxAgeMs: number = BWS_PUBLIC_FORECAST_MAX_AGE_MS,
): value is BwsPublicForecast {
  if (!isRecord(value) || value.version !== 1) return false;
  const { fetchedAt, issuedAt, issuedAtLabel, nextUpdateLabel, headline, synopsis, sourceUrl, issuedAtEpochMs, periods, lastPeriodCutOff } = value;
  if (!isTextUpTo(fetchedAt, TEXT_BOUNDS.isoText) || !isTextUpTo(issuedAt, TEXT_BOUNDS.isoText) || !isTextUpTo(sourceUrl, TEXT_BOUNDS.url)) return false;
  if (!isShownText(issuedAtLabel, 1, TEXT_BOUNDS.clockLabel) || !isShownTextOrNull(nextUpdateLabel, 1, TEXT_BOUNDS.clockLabel)) return false;
  if (!isShownTextOrNull(headline, 1, HEADLINE_MAX) || !isShownText(synopsis, SYNOPSIS_MIN, SYNOPSIS_MAX)) return false;
  if (typeof issuedAtEpochMs !== 'number' || !Array.isArray(periods)) return false;
  if (lastPeriodCutOff !== undefined && lastPeriodCutOff !== true) return false;
  const pagePeriods = periods.length + (lastPeriodCutOff === true ? 1 : 0);
  if (pagePeriods < MIN_PERIODS || !periods.every(isShowablePeriod)) return false;
  const fetchedMs = Date.parse(fetchedAt);
  if (Number.isNaN(fetchedMs)) return false;
  return withinAge(nowMs, fetchedMs, maxAgeMs) && withinAge(nowMs, issuedAtEpochMs, maxAgeMs);
}

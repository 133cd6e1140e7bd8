/**
 * Text helpers shared by the three page parsers: page bytes to text, hidden markup and tag
 * stripping, entity decoding, the issue line and the next-update line. Every helper runs in time
 * linear in its text (a page may be 2,000,000 characters of anything) and never throws.
 */
import { bermudaLocalToEpochMs, toIsoLocal } from '../core/time/bermudaTime';
import type { BwsIssuedFields } from './bwsRecords';

// Bytes 0x80–0x9F are C1 controls in ISO-8859-1, but the service's pages use them as
// windows-1252 punctuation (curly quotes, dashes), which is how a browser shows them too.
// The five bytes windows-1252 leaves undefined stay as they are.
const WINDOWS_1252_C1: readonly number[] = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

const SLICE_BYTES = 8192;

/** windows-1252: one character per byte, its code the byte's value, except the C1 range read as punctuation. */
export function pageBytesToText(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    const slice = Array.from(bytes.subarray(start, start + SLICE_BYTES), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_C1[byte - 0x80] : byte,
    );
    text += String.fromCharCode(...slice);
  }
  return text;
}

const TAG_START = /<[a-z!/?]/i;

/**
 * Each tag, "<" to the next ">", becomes one space. A "<" that no ">" follows is text, unless it
 * opens a tag ("<b", "</d"): the text then ends inside that tag, and a reader sees nothing of it.
 */
export function stripTags(html: string): string {
  let text = '';
  let from = 0;
  for (let open = html.indexOf('<'); open >= 0; open = html.indexOf('<', from)) {
    const close = html.indexOf('>', open + 1);
    // No ">" after this "<" means none after any later "<" either.
    if (close < 0) break;
    text += `${html.slice(from, open)} `;
    from = close + 1;
  }
  const rest = html.slice(from);
  const stump = rest.search(TAG_START);
  return text + (stump < 0 ? rest : rest.slice(0, stump));
}

/** True when the text ends inside a tag: a "<" that opens one and no ">" after it. */
export function endsInsideTag(html: string): boolean {
  const open = html.lastIndexOf('<');
  return open >= 0 && html.indexOf('>', open) < 0 && TAG_START.test(html.slice(open, open + 2));
}

/**
 * Scripts, styles and comments, which a reader never sees, each become one space; one left open
 * runs to the end of the page, as a browser reads it.
 */
export function withoutHiddenMarkup(html: string): string {
  const opening = /<!--|<(script|style)(?![^\s/>])/gi;
  let text = '';
  let from = 0;
  for (let match = opening.exec(html); match; match = opening.exec(html)) {
    text += `${html.slice(from, match.index)} `;
    const element = match[1]?.toLowerCase();
    let end: number;
    if (element === undefined) {
      // Searched from the "<!" on, so that "<!-->" closes at once as it does in a browser.
      const close = html.indexOf('-->', match.index + 2);
      end = close < 0 ? -1 : close + 3;
    } else {
      const close = indexOfTag(html, `</${element}`, match.index + match[0].length);
      const tagEnd = close < 0 ? -1 : html.indexOf('>', close);
      end = tagEnd < 0 ? -1 : tagEnd + 1;
    }
    if (end < 0) return text;
    from = end;
    opening.lastIndex = end;
  }
  return text + html.slice(from);
}

/** C0 and C1 control characters other than whitespace, which no page shows. */
// eslint-disable-next-line no-control-regex -- these characters are what it finds
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f]/g;

export const dropControls = (text: string): string => text.replace(CONTROL_CHARACTERS, '');

/** Every run of whitespace made one space; a lone space, the common case, is left alone. */
export const collapseWhitespace = (text: string): string => text.replace(/ \s+|[^\S ]\s*/g, ' ');

/** A numeric entity's character; codes that name no character read as U+FFFD. */
function characterOfCode(code: number): string {
  const isCharacter = Number.isSafeInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return isCharacter ? String.fromCodePoint(code) : '\uFFFD';
}

/** The public page's entities, each kind over the whole text before the next (so "&amp;quot;" ends as '"'). */
export function decodePublicEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replace(/&nbsp;/gi, ' ')
    .replace(/&deg;/gi, '°')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;|&#39;/gi, "'")
    .replace(/&#(\d+);/g, (_m, digits: string) => characterOfCode(Number(digits)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) => characterOfCode(Number.parseInt(hex, 16)));
}

/** The marine page decodes only these three. */
export const decodeMarineEntities = (text: string): string =>
  text.replace(/&nbsp;/gi, ' ').replace(/&deg;/gi, '°').replace(/&amp;/gi, '&');

export const MONTH_NAMES = [
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
] as const;

/** 1 to 12 for a full English month name in any case, else null. */
export function monthNumber(word: string): number | null {
  const index = (MONTH_NAMES as readonly string[]).indexOf(word.toLowerCase());
  return index < 0 ? null : index + 1;
}

export type IssueTime = { epochMs: number; label: string };

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** True for a day that the month of that year has (29 February only in leap years). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return Number.isInteger(day) && day >= 1 && day <= days;
}

/** A printed 12-hour clock time: hours up to 12, minutes up to 59. */
const isClockTime = (hour: number, minute: number) => hour <= 12 && minute <= 59;

const ISSUE_LINE = /Issued at (\d{1,2}):(\d{2})\s*(am|pm) - \w+, (\w+) (\d{1,2}), (\d{4})/i;

/**
 * "Issued at 5:30 am - Monday, December 28, 2026" in normalised page text. A date or time that
 * cannot be (30 February, "13:30 pm") is no issue time: rolled over it would name another day.
 */
export function parseIssueLine(text: string): IssueTime | null {
  const match = ISSUE_LINE.exec(text);
  if (!match) return null;
  const [, hourText, minuteText, meridiem, monthWord, dayText, yearText] = match;
  const month = monthNumber(monthWord);
  if (month === null) return null;
  const printedHour = Number(hourText);
  const [year, day, minute] = [Number(yearText), Number(dayText), Number(minuteText)];
  if (!isClockTime(printedHour, minute) || !isCalendarDay(year, month, day)) return null;
  const pm = meridiem.toLowerCase() === 'pm';
  const hour = (printedHour % 12) + (pm ? 12 : 0);
  const epochMs = bermudaLocalToEpochMs(year, month, day, hour, minute);
  return { epochMs, label: `${printedHour}:${minuteText} ${pm ? 'pm' : 'am'}` };
}

/** The opening fields of a forecast record issued at `issue`. */
export function issuedFields(issue: IssueTime, fetchedAt: string): BwsIssuedFields {
  return { version: 1, fetchedAt, issuedAt: toIsoLocal(issue.epochMs), issuedAtEpochMs: issue.epochMs, issuedAtLabel: issue.label };
}

const NEXT_UPDATE = /next scheduled update will be issued at ((\d{1,2}):(\d{2})\s*(?:am|pm))/i;

/** The printed next-update time with whitespace runs made single spaces, or null (also for "5:75 am"). */
export function parseNextUpdate(text: string): string | null {
  const match = NEXT_UPDATE.exec(text);
  if (!match || !isClockTime(Number(match[2]), Number(match[3]))) return null;
  return collapseWhitespace(match[1]).trim();
}

/**
 * Index just past the "." that ends a sentence starting at `from`, or the text's length. A "."
 * between two digits ("1.5 to 3 ft") is part of a number and ends nothing.
 */
export function sentenceEnd(text: string, from: number): number {
  for (let i = text.indexOf('.', from); i >= 0; i = text.indexOf('.', i + 1)) {
    const betweenDigits = /\d/.test(text.charAt(i - 1)) && /\d/.test(text.charAt(i + 1));
    if (!betweenDigits) return i + 1;
  }
  return text.length;
}

const tagSearches = new Map<string, RegExp>();

/** Index of the first `needle` (a lower-case ASCII tag text) at or after `from`, any case; -1 without. */
export function indexOfTag(text: string, needle: string, from = 0): number {
  // A case-blind search rather than a lower-cased copy: lower-casing may change a text's length
  // ("İ" becomes two code units), and the index must be one of the text itself.
  let search = tagSearches.get(needle);
  if (!search) {
    search = new RegExp(needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
    tagSearches.set(needle, search);
  }
  search.lastIndex = from;
  return search.exec(text)?.index ?? -1;
}

/**
 * Text helpers shared by the three page parsers: page bytes to text, tag stripping, entity
 * decoding, the issue line and the next-update line. Pages arrive one character per byte; the
 * helpers never throw.
 */
import { bermudaLocalToEpochMs, toIsoLocal } from '../../lib/core/time/bermudaTime';
import type { BwsIssuedFields } from './bwsRecords';

// Bytes 0x80–0x9F are C1 controls in ISO-8859-1, but the service's pages use them as
// windows-1252 punctuation (curly quotes, dashes), which is how a browser shows them too.
// The five bytes windows-1252 leaves undefined stay as they are.
const WINDOWS_1252_C1: readonly number[] = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

const SLICE_BYTES = 8192;

/** One character per byte, its code the byte's value, except the C1 range read as windows-1252. */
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

/** Each tag, "<" to the next ">", becomes one space. */
export const stripTags = (html: string): string => html.replace(/<[^>]*>/g, ' ');

export const collapseWhitespace = (text: string): string => text.replace(/\s+/g, ' ');

/** A numeric entity's character; codes that name no character read as U+FFFD. */
function characterOfCode(code: number): string {
  const isCharacter = Number.isSafeInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return isCharacter ? String.fromCodePoint(code) : '\uFFFD';
}

/** The public page's entities, each kind over the whole text before the next (so "&amp;quot;" ends as '"'). */
export function decodePublicEntities(text: string): string {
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

const ISSUE_LINE = /Issued at (\d{1,2}):(\d{2})\s*(am|pm) - \w+, (\w+) (\d{1,2}), (\d{4})/i;

/** "Issued at 5:30 am - Monday, December 28, 2026" in normalised page text. */
export function parseIssueLine(text: string): IssueTime | null {
  const match = ISSUE_LINE.exec(text);
  if (!match) return null;
  const [, hourText, minuteText, meridiem, monthWord, dayText, yearText] = match;
  const month = monthNumber(monthWord);
  if (month === null) return null;
  const printedHour = Number(hourText);
  const pm = meridiem.toLowerCase() === 'pm';
  const hour = (printedHour % 12) + (pm ? 12 : 0);
  const epochMs = bermudaLocalToEpochMs(Number(yearText), month, Number(dayText), hour, Number(minuteText));
  return { epochMs, label: `${printedHour}:${minuteText} ${pm ? 'pm' : 'am'}` };
}

/** The opening fields of a forecast record issued at `issue`. */
export function issuedFields(issue: IssueTime, fetchedAt: string): BwsIssuedFields {
  return { version: 1, fetchedAt, issuedAt: toIsoLocal(issue.epochMs), issuedAtEpochMs: issue.epochMs, issuedAtLabel: issue.label };
}

const NEXT_UPDATE = /next scheduled update will be issued at (\d{1,2}:\d{2}\s*(?:am|pm))/i;

/** The printed next-update time with whitespace runs made single spaces, or null. */
export function parseNextUpdate(text: string): string | null {
  const match = NEXT_UPDATE.exec(text);
  return match ? collapseWhitespace(match[1]).trim() : null;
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

/** Index of the first `needle` (a lower-case ASCII closing tag) at or after `from`, any case; -1 without. */
export function indexOfTag(text: string, needle: string, from = 0): number {
  return text.toLowerCase().indexOf(needle, from);
}

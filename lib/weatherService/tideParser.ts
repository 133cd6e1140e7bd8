/**
 * Monthly tide pages (as text) → events in Bermuda wall-clock time, and one or
 * two months of events → `BwsTides`, every high and low water as an instant with its type taken
 * from its neighbours. Pure and never throwing.
 */
import { bermudaLocalToEpochMs, toIsoLocal } from '../core/time/bermudaTime';
import type { BwsTides, TideExtreme, TideMonth, TideMonthEvent } from './bwsRecords';
import { dropControls, indexOfTag, isCalendarDay, MONTH_NAMES, withoutHiddenMarkup } from './pageText';
import { TEXT_BOUNDS } from './recordText';

export const DEFAULT_TIDE_STATION = "St. George's Island";

/** Fewer readable events than this and the page is not a month's table. */
export const TIDE_MONTH_MIN_EVENTS = 80;

/** The name after "Tidal Times -", trimmed (possibly empty), or null; a name past 80 characters is none. */
export function parseTideStation(html: string): string | null {
  const match = /Tidal Times\s*-\s*([^<]+)/i.exec(withoutHiddenMarkup(html));
  const name = match ? dropControls(match[1]).trim() : null;
  return name !== null && name.length <= TEXT_BOUNDS.station ? name : null;
}

const DAY = /<div>(\d{1,2})<\/div>/;
const EVENT =
  /<div class="time">(\d{1,2}):(\d{2})<\/div><div class="heightm">\|\s*([\d.]+)<\/div><div class="heightf">\s*\/\s*([\d.]+)<\/div>/g;

/** A cell's events; a day the month does not have (31 June) is skipped, not moved into the next month. */
function cellEvents(cell: string, year: number, month: number): TideMonthEvent[] {
  const dayMatch = DAY.exec(cell);
  const day = dayMatch ? Number(dayMatch[1]) : 0;
  if (!isCalendarDay(year, month, day)) return [];
  const events: TideMonthEvent[] = [];
  for (const match of cell.matchAll(EVENT)) {
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    const heightM = Number(match[3]);
    const heightFt = Number(match[4]);
    // A height that is no number (a run of dots) would give the event no place among its
    // neighbours, so it is left out with the malformed times.
    if (hour > 23 || minute > 59 || !Number.isFinite(heightM) || !Number.isFinite(heightFt)) continue;
    events.push({ day, hour, minute, heightM, heightFt });
  }
  return events;
}

function parseMonthUnguarded(page: string, year: number, month: number): TideMonthEvent[] | null {
  const name = MONTH_NAMES[month - 1];
  if (!name || !Number.isInteger(year)) return null;
  const html = withoutHiddenMarkup(page);
  if (!new RegExp(`${name}(?:\\s|&nbsp;)+${year}`, 'i').test(html)) return null;
  const events = html
    .split(/<td(?=[\s>/])/i)
    .slice(1)
    .flatMap((piece) => {
      const close = indexOfTag(piece, '</td>');
      return cellEvents(close < 0 ? piece : piece.slice(0, close), year, month);
    });
  return events.length >= TIDE_MONTH_MIN_EVENTS ? events : null;
}

/** The month's events in page order, or null for another month's page or too few events. */
export function parseTideMonth(html: string, year: number, month: number): TideMonthEvent[] | null {
  try {
    return parseMonthUnguarded(html, year, month);
  } catch {
    return null;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Months in calendar order → one ascending list of extremes; equal instants keep the first read. */
export function buildBwsTides(months: readonly TideMonth[], fetchedAt: string, station: string = DEFAULT_TIDE_STATION): BwsTides {
  const instants = months
    .flatMap(({ year, month, events }) =>
      events.map((e) => ({ epochMs: bermudaLocalToEpochMs(year, month, e.day, e.hour, e.minute), heightM: e.heightM, heightFt: e.heightFt })),
    )
    .sort((a, b) => a.epochMs - b.epochMs)
    .filter((entry, i, all) => i === 0 || entry.epochMs !== all[i - 1].epochMs);
  const extremes: TideExtreme[] = [];
  instants.forEach((entry, i) => {
    let type: TideExtreme['type'];
    if (i === 0) type = instants.length > 1 && entry.heightM > instants[1].heightM ? 'high' : 'low';
    else {
      const before = instants[i - 1].heightM;
      if (entry.heightM > before) type = 'high';
      else if (entry.heightM < before) type = 'low';
      else type = extremes[i - 1].type === 'high' ? 'low' : 'high';
    }
    extremes.push({ epochMs: entry.epochMs, isoLocal: toIsoLocal(entry.epochMs), heightM: entry.heightM, heightFt: entry.heightFt, type });
  });
  return {
    version: 1,
    station,
    fetchedAt,
    monthsCovered: months.map(({ year, month }) => `${year}-${pad2(month)}`),
    extremes,
  };
}

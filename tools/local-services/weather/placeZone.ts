/**
 * The wall clock of the place a forecast is asked for, as the open service answers it with
 * `timezone=auto`: Bermuda's own rule near the island, the zone of a known city elsewhere, else a
 * whole-hour zone from the longitude. Wall-clock fields roll over like `Date.UTC`'s.
 */
import { bermudaLocalToEpochMs, epochToBermudaLocal } from '../../../lib/core/time/bermudaTime';
import type { GeoPoint } from '../../../lib/radar/geoMapping';

export type WallClock = { year: number; month: number; day: number; hour: number; minute: number; offsetSeconds: number };

export type PlaceZone = {
  /** IANA name, as the answer's `timezone`. */
  readonly name: string;
  local(epochMs: number): WallClock;
  /** A wall-clock time's instant; a time in a spring gap reads an hour later. */
  toEpochMs(year: number, month: number, day: number, hour: number, minute: number): number;
};

const HOUR_MS = 3_600_000;

export const BERMUDA_ZONE: PlaceZone = {
  name: 'Atlantic/Bermuda',
  local(epochMs) {
    const { offsetHours, ...wall } = epochToBermudaLocal(epochMs);
    return { ...wall, offsetSeconds: offsetHours * 3600 };
  },
  toEpochMs: bermudaLocalToEpochMs,
};

function intlZone(name: string): PlaceZone {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23',
  });
  const local = (epochMs: number): WallClock => {
    const parts = Object.fromEntries(format.formatToParts(epochMs).map((p) => [p.type, Number(p.value)]));
    const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
    const wholeMinute = Math.floor(epochMs / 60_000) * 60_000;
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, offsetSeconds: (asUtc - wholeMinute) / 1000 };
  };
  return {
    name,
    local,
    toEpochMs(year, month, day, hour, minute) {
      const asUtc = Date.UTC(year, month - 1, day, hour, minute);
      // The offset before the instant, then after it: a gap's time lands past the gap.
      const first = asUtc - local(asUtc - 12 * HOUR_MS).offsetSeconds * 1000;
      return asUtc - local(first).offsetSeconds * 1000;
    },
  };
}

const zones = new Map<string, PlaceZone>([[BERMUDA_ZONE.name, BERMUDA_ZONE]]);
export function zoneNamed(name: string): PlaceZone {
  let zone = zones.get(name);
  if (!zone) {
    zone = intlZone(name);
    zones.set(name, zone);
  }
  return zone;
}

/** The place's midnight that starts the day `dayOffset` days after the instant's day. */
export function dayStartMs(zone: PlaceZone, epochMs: number, dayOffset: number): number {
  const l = zone.local(epochMs);
  return zone.toEpochMs(l.year, l.month, l.day + dayOffset, 0, 0);
}

/** Like the service: "GMT-3", "GMT+5:30", "GMT" for none. */
export function zoneAbbreviation(offsetSeconds: number): string {
  if (offsetSeconds === 0) return 'GMT';
  const minutes = Math.abs(offsetSeconds) / 60;
  const hm = minutes % 60 === 0 ? String(minutes / 60) : `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
  return `GMT${offsetSeconds < 0 ? '-' : '+'}${hm}`;
}

/** A zone for any point without a known one: whole hours from the longitude (the sign of "Etc" names is reversed). */
export function longitudeZoneName(lon: number): string {
  const hours = Math.max(-12, Math.min(14, Math.round(lon / 15)));
  return hours === 0 ? 'UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

const KM_PER_DEGREE = 111.2;
/** Rough great-circle distance, enough to tell which known place a point is near. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const toRad = Math.PI / 180;
  const cos = Math.sin(a.lat * toRad) * Math.sin(b.lat * toRad) + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.cos((a.lon - b.lon) * toRad);
  return (Math.acos(Math.min(1, Math.max(-1, cos))) / toRad) * KM_PER_DEGREE;
}


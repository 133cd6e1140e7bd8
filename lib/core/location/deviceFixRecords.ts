/**
 * The device position records as kept in the key-value store (JSON text), and their readers:
 * anything that is not a valid record reads as null. Degrees, metres, epoch ms.
 */
import { isPossibleCoordinate } from './place';

export interface DeviceFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

export interface DevicePlace {
  name: string;
  latitude: number;
  longitude: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The stored fix, or null when the text is absent, not JSON or not a fix. */
export function storedFix(text: string | null): DeviceFix | null {
  const value = parseStored(text);
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isFiniteNumber(v.latitude) || !isFiniteNumber(v.longitude) || !isFiniteNumber(v.timestamp)) return null;
  if (!isPossibleCoordinate(v.latitude, v.longitude)) return null;
  return {
    latitude: v.latitude, longitude: v.longitude, timestamp: v.timestamp,
    ...(isFiniteNumber(v.accuracy) ? { accuracy: v.accuracy } : {}),
  };
}

/** The stored place name, or null when the text is absent, not JSON or lacks a name and coordinates. */
export function storedPlace(text: string | null): DevicePlace | null {
  const value = parseStored(text);
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || !isFiniteNumber(v.latitude) || !isFiniteNumber(v.longitude)) return null;
  if (!isPossibleCoordinate(v.latitude, v.longitude)) return null;
  return { name: v.name, latitude: v.latitude, longitude: v.longitude };
}

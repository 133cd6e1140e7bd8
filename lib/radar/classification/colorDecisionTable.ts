/**
 * Per-colour memo of the palette decision, so classifying a frame costs one table probe per pixel.
 *
 * A decision packs the intensity byte (round(intensity × 255)) in the low 8 bits and the
 * precipitation flag in bit 8. Keys are packed 24-bit RGB. Open addressing with linear probing in
 * typed arrays: no allocation per lookup; the table only allocates when it grows, and past its
 * largest size new colours are classified without being remembered.
 */
import { PRECIPITATION_THRESHOLD, rgbToIntensityForView } from './colorPalette';
import type { RadarViewKey } from '../productCatalog';

export const DECISION_PRECIPITATION_BIT = 0x100;

const INITIAL_BITS = 12;
const MAX_BITS = 20;
const EMPTY = -1;

export type ColorDecisionTable = {
  /** Decision for the colour; identical to classifying it directly. */
  decide(r: number, g: number, b: number): number;
  readonly size: number;
};

export function encodeDecision(intensity: number): number {
  return Math.round(intensity * 255) | (intensity >= PRECIPITATION_THRESHOLD ? DECISION_PRECIPITATION_BIT : 0);
}

export function createColorDecisionTable(classify: (r: number, g: number, b: number) => number): ColorDecisionTable {
  let bits = INITIAL_BITS;
  let keys = new Int32Array(1 << bits).fill(EMPTY);
  let values = new Uint16Array(1 << bits);
  let size = 0;

  const slotOf = (key: number, tableKeys: Int32Array, tableBits: number): number => {
    const mask = (1 << tableBits) - 1;
    let slot = Math.imul(key, 0x9e3779b1) >>> (32 - tableBits);
    while (tableKeys[slot] !== EMPTY && tableKeys[slot] !== key) slot = (slot + 1) & mask;
    return slot;
  };

  const grow = () => {
    const nextBits = bits + 1;
    const nextKeys = new Int32Array(1 << nextBits).fill(EMPTY);
    const nextValues = new Uint16Array(1 << nextBits);
    for (let i = 0; i < keys.length; i += 1) {
      if (keys[i] === EMPTY) continue;
      const slot = slotOf(keys[i], nextKeys, nextBits);
      nextKeys[slot] = keys[i];
      nextValues[slot] = values[i];
    }
    bits = nextBits;
    keys = nextKeys;
    values = nextValues;
  };

  return {
    decide(r, g, b) {
      const key = (r << 16) | (g << 8) | b;
      let slot = slotOf(key, keys, bits);
      if (keys[slot] === key) return values[slot];
      const decision = encodeDecision(classify(r, g, b));
      // Keep the load at or under one half so probes stay short.
      if ((size + 1) * 2 > keys.length) {
        if (bits >= MAX_BITS) return decision;
        grow();
        slot = slotOf(key, keys, bits);
      }
      keys[slot] = key;
      values[slot] = decision;
      size += 1;
      return decision;
    },
    get size() {
      return size;
    },
  };
}

// One table per colour rule: the three rainfall-rate views share theirs.
let sriTable: ColorDecisionTable | null = null;
let parishTable: ColorDecisionTable | null = null;

export function colorDecisionTableForView(view: RadarViewKey): ColorDecisionTable {
  if (view === 'parish') {
    parishTable ??= createColorDecisionTable((r, g, b) => rgbToIntensityForView('parish', r, g, b));
    return parishTable;
  }
  sriTable ??= createColorDecisionTable((r, g, b) => rgbToIntensityForView('100km', r, g, b));
  return sriTable;
}

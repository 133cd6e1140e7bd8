/**
 * The weather service's image catalogue: four radar views and nine auxiliary products, their image
 * URLs, and the candidate frames predicted for a window of minutes (the site offers no listing).
 * Pure apart from reading the clock; instants are epoch ms in UTC, sizes are pixels.
 */

export type RadarViewKey = '500km' | '250km' | '100km' | 'parish';

export type DataProductKey =
  | 'et1km'
  | 'et2km'
  | 'et3km'
  | 'pac01h'
  | 'mesoactivity'
  | 'hwind2km'
  | 'atlanticir'
  | 'localcomposite'
  | 'ukkindex';

export type RadarFrame = {
  /** Canonical image URL on the site; also the mirror registry's key and the disk cache's name source. */
  url: string;
  /** "YYYY-MM-DD-HHMM" in UTC; fixed width, so text order is time order. */
  timestamp: string;
  /** Epoch ms of that minute (seconds and milliseconds zero). */
  parsedDate: number;
};

export type ImageDims = { readonly width: number; readonly height: number };

export type RadarViewSpec = {
  readonly view: RadarViewKey;
  readonly displayName: string;
  readonly directory: string;
  readonly expectedDims: ImageDims;
};

export type DataProductSpec = {
  readonly directory: string;
  readonly suffix: string;
  readonly altitudeKm?: number;
  readonly windowMinutes?: number;
  readonly expectedDims?: ImageDims;
};

export type RadarTimestampLabel = { time: string; minutesAgo: number };

/** Scheme and host (the local stand-in adds a path), no trailing "/". */
export const BWS_SITE_BASE_URL: string = trimTrailingSlash(
  process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL || 'https://www.weather.bm',
);

export const RADAR_VIEW_KEYS = ['500km', '250km', '100km', 'parish'] as const satisfies readonly RadarViewKey[];

export const DATA_PRODUCT_KEYS = [
  'et1km',
  'et2km',
  'et3km',
  'pac01h',
  'mesoactivity',
  'hwind2km',
  'atlanticir',
  'localcomposite',
  'ukkindex',
] as const satisfies readonly DataProductKey[];

export const BERMUDA_RADAR_VIEWS = {
  '500km': {
    view: '500km',
    displayName: '500km PPI',
    directory: '/images/Radar/CurrentRadarAnimation_500km_dBZ_0deg/',
    expectedDims: { width: 1032, height: 700 },
  },
  '250km': {
    view: '250km',
    displayName: '250km SRI',
    directory: '/images/Radar/CurrentRadarAnimation_250km_sri/',
    expectedDims: { width: 1032, height: 700 },
  },
  '100km': {
    view: '100km',
    displayName: '100km SRI',
    directory: '/images/Radar/CurrentRadarAnimation_100km_sri/',
    expectedDims: { width: 1032, height: 700 },
  },
  parish: {
    view: 'parish',
    displayName: 'Parish Map',
    directory: '/images/Radar/RadarParish/',
    expectedDims: { width: 800, height: 625 },
  },
} as const satisfies Record<RadarViewKey, RadarViewSpec>;

// Kept beside the exported table: the site spells these letter for letter ("dBZ" vs "dBz").
const RADAR_VIEW_SUFFIXES = {
  '500km': '_500km_dBz_0deg.png',
  '250km': '_250km_sri.png',
  '100km': '_100km_sri.png',
  parish: '_ParishRadar.png',
} as const satisfies Record<RadarViewKey, string>;

export const BERMUDA_DATA_PRODUCTS = {
  et1km: {
    directory: '/images/Radar/CurrentRadarAnimation_Echo_Type-ET_1km/',
    suffix: '_ET_1km.png',
    altitudeKm: 1,
    expectedDims: { width: 1132, height: 800 },
  },
  et2km: {
    directory: '/images/Radar/CurrentRadarAnimation_Echo_Type-ET_2km/',
    suffix: '_ET_2km.png',
    altitudeKm: 2,
    expectedDims: { width: 1132, height: 800 },
  },
  et3km: {
    directory: '/images/Radar/CurrentRadarAnimation_Echo_Type-ET_3km/',
    suffix: '_ET_3km.png',
    altitudeKm: 3,
    expectedDims: { width: 1132, height: 800 },
  },
  pac01h: {
    directory: '/images/Radar/CurrentRadarAnimation_PrecipAccum-PAC_Recent01h/',
    suffix: '_PAC_Recent01hr.png',
    windowMinutes: 60,
    expectedDims: { width: 1032, height: 700 },
  },
  mesoactivity: {
    directory: '/images/Radar/CurrentRadarAnimation_Feature-MESO_activity/',
    suffix: '_MESO_activity.png',
    expectedDims: { width: 832, height: 500 },
  },
  hwind2km: {
    directory: '/images/Radar/CurrentRadarAnimation_Velocity-HWIND_MESO_2km/',
    suffix: '_V_HWIND_MESO_2km.png',
    altitudeKm: 2,
    expectedDims: { width: 1132, height: 800 },
  },
  atlanticir: {
    directory: '/images/Satellite/NorthAtlIR/',
    suffix: '_SatelliteArchiveIR.jpeg',
  },
  localcomposite: {
    directory: '/images/Satellite/LocalVisIRRadarSferic/',
    suffix: '_SAT004.jpeg',
  },
  ukkindex: {
    directory: '/images/GOES_UKGlobalKindexAndStreams/',
    suffix: '_GOES_UKGlobalKindexAndStreams.PNG',
    expectedDims: { width: 800, height: 571 },
  },
} as const satisfies Record<DataProductKey, DataProductSpec>;

const MINUTE_MS = 60_000;
const BROAD_FIRST_MINUTES_BACK = 5;
const BROAD_LAST_MINUTES_BACK = 35;
const FRAME_STEP_MINUTES = 6;

export function isRadarViewKey(value: unknown): value is RadarViewKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BERMUDA_RADAR_VIEWS, value);
}

export function isDataProductKey(value: unknown): value is DataProductKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BERMUDA_DATA_PRODUCTS, value);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD-HHMM" of an instant, in UTC. */
export function formatFrameTimestamp(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
    `-${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}`
  );
}

function locationOf(key: RadarViewKey | DataProductKey): { directory: string; suffix: string } {
  if (isRadarViewKey(key)) {
    return { directory: BERMUDA_RADAR_VIEWS[key].directory, suffix: RADAR_VIEW_SUFFIXES[key] };
  }
  return BERMUDA_DATA_PRODUCTS[key];
}

/** The site URL of one image: base, directory, stamp and suffix with nothing between them. */
export function frameUrlFor(key: RadarViewKey | DataProductKey, timestamp: string): string {
  const { directory, suffix } = locationOf(key);
  return `${BWS_SITE_BASE_URL}${directory}${timestamp}${suffix}`;
}

function candidateAt(key: RadarViewKey | DataProductKey, epochMs: number): RadarFrame {
  const minute = Math.floor(epochMs / MINUTE_MS) * MINUTE_MS;
  const timestamp = formatFrameTimestamp(minute);
  return { url: frameUrlFor(key, timestamp), timestamp, parsedDate: minute };
}

function broadCandidates(key: RadarViewKey | DataProductKey): RadarFrame[] {
  const now = Date.now();
  const frames: RadarFrame[] = [];
  for (let back = BROAD_FIRST_MINUTES_BACK; back <= BROAD_LAST_MINUTES_BACK; back += 1) {
    frames.push(candidateAt(key, now - back * MINUTE_MS));
  }
  return frames;
}

function narrowCandidates(key: RadarViewKey | DataProductKey, phase: number, count: number): RadarFrame[] {
  const now = new Date(Date.now());
  const p = ((phase % FRAME_STEP_MINUTES) + FRAME_STEP_MINUTES) % FRAME_STEP_MINUTES;
  const m = now.getUTCMinutes();
  const back = (((m - p) % FRAME_STEP_MINUTES) + FRAME_STEP_MINUTES) % FRAME_STEP_MINUTES;
  const anchor = now.getTime() - (back * 60 + now.getUTCSeconds()) * 1000;
  const frames: RadarFrame[] = [];
  for (let i = 0; i < count; i += 1) {
    frames.push(candidateAt(key, anchor - FRAME_STEP_MINUTES * i * MINUTE_MS));
  }
  return frames;
}

export function getRadarImageCandidates(view: RadarViewKey): RadarFrame[] {
  return broadCandidates(view);
}

export function getDataProductCandidates(product: DataProductKey): RadarFrame[] {
  return broadCandidates(product);
}

export function getNarrowRadarCandidates(view: RadarViewKey, phase: number, n: number): RadarFrame[] {
  return narrowCandidates(view, phase, n);
}

export function getNarrowDataProductCandidates(product: DataProductKey, phase: number, n: number): RadarFrame[] {
  return narrowCandidates(product, phase, n);
}

/** Newest first: count + 1 narrow candidates for a known phase (0 included), else the 31 broad ones. */
/** The UTC minute of the hour modulo 6 of a frame (0..5): where in the six-minute cycle it was published. */
export function minutePhaseOf(frame: RadarFrame): number {
  return new Date(frame.parsedDate).getUTCMinutes() % 6;
}

export function getRadarFrames(view: RadarViewKey, count = 6, phase?: number | null): { frames: RadarFrame[] } {
  return {
    frames: phase === undefined || phase === null ? broadCandidates(view) : narrowCandidates(view, phase, count + 1),
  };
}

export function getDataProductFrames(
  product: DataProductKey,
  count = 4,
  phase?: number | null,
): { frames: RadarFrame[] } {
  return {
    frames:
      phase === undefined || phase === null ? broadCandidates(product) : narrowCandidates(product, phase, count + 1),
  };
}

/**
 * The label under the radar loop, in the device's own zone (not Bermuda time). The count is signed:
 * a frame stamped ahead of a slow clock gives a negative one, for callers to bound as they show it.
 */
export function formatRadarTimestamp(frameEpochMs: number, nowMs: number = Date.now()): RadarTimestampLabel {
  const d = new Date(frameEpochMs);
  const hours = d.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return {
    time: `${hour12}:${pad2(d.getMinutes())}:00 ${hours < 12 ? 'AM' : 'PM'}`,
    minutesAgo: Math.floor((nowMs - frameEpochMs) / MINUTE_MS + 0.5),
  };
}

/** A text such as "1000×700, expected 1132×800" when the size is wrong; null when fine or unknown. */
export function dataProductDimsMismatch(product: DataProductKey, width: number, height: number): string | null {
  const spec: DataProductSpec = BERMUDA_DATA_PRODUCTS[product];
  const expected = spec.expectedDims;
  if (!expected) return null;
  if (width === expected.width && height === expected.height) return null;
  return `${width}×${height}, expected ${expected.width}×${expected.height}`;
}

function trimTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

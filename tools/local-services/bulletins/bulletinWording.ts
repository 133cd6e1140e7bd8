/**
 * What the stand-in's bulletins say in each scenario: calm and fair when dry, gales in "storm".
 * Beside the words, the numbers they stand for: the stand-in forecast's first day and night are
 * drawn from these, so the outlook, the marine bulletin and the forecast cards tell one story.
 */
import type { ScenarioName } from '../weather/scenarios';

/** Surface wind as the bulletin gives it: from a direction, a range of speeds, gusts to. */
export type BulletinWind = { fromDeg: number; lowKn: number; highKn: number; gustKn: number };

export type BulletinSky = {
  /** Cloud cover of the day, %. */
  cloudPercent: readonly [number, number];
  /** Share of the day's hours with showers, and of those with thunder. */
  showerShare: number;
  thunderShare: number;
  /** Showers heavy enough for the "heavy" codes. */
  heavy: boolean;
};

export type BulletinWording = {
  wind: BulletinWind;
  /** The wind after a change ("veering northwest"): from that many hours after the anchor on. */
  laterWind?: BulletinWind & { afterHours: number };
  sky: BulletinSky;
  headline: string;
  synopsis: string;
  /** Lead statement of the first two periods, then of the later ones. */
  nearSky: string;
  laterSky: string;
  windKnots: string;
  marineSynopsis: string;
  insideReef: string;
  outsideReef: string;
  /** The sea's departure from the month's normal: a storm stirs up cooler water. */
  seaTempOffsetC: number;
};

const FAIR: BulletinWording = {
  wind: { fromDeg: 90, lowKn: 5, highKn: 10, gustKn: 14 },
  sky: { cloudPercent: [5, 35], showerShare: 0, thunderShare: 0, heavy: false },
  headline: 'Fair and pleasant under high pressure',
  synopsis: 'High pressure centred north of Bermuda keeps the weather fair, with light winds and only isolated showers through midweek.',
  nearSky: 'Sunny with a few clouds',
  laterSky: 'Mainly sunny',
  windKnots: 'Winds east 5 to 10 knots',
  marineSynopsis: 'High pressure holds north of the island. Seas 1.5 to 3 ft, easing slightly by Wednesday.',
  insideReef: 'Seas inside the reef calm to 1 ft',
  outsideReef: 'outside the reef 1.5 to 3 ft',
  seaTempOffsetC: 0,
};

const SHOWERY: BulletinWording = {
  wind: { fromDeg: 225, lowKn: 12, highKn: 18, gustKn: 20 },
  sky: { cloudPercent: [60, 95], showerShare: 0.35, thunderShare: 0, heavy: true },
  headline: 'Showers spreading in from the southwest',
  synopsis: 'A weak trough southwest of Bermuda drifts across the island today, bringing a few showers, some heavy, before drier air follows tomorrow.',
  nearSky: 'Cloudy with showers, some heavy',
  laterSky: 'Partly cloudy with isolated showers',
  windKnots: 'Winds southwest 12 to 18 knots, occasionally 20 knots in showers',
  marineSynopsis: 'A trough crosses the area today. Seas 3 to 5 ft in a southwest swell.',
  insideReef: 'Seas inside the reef 1 to 2 ft',
  outsideReef: 'outside the reef 3 to 5 ft',
  seaTempOffsetC: -0.3,
};

const STORMY: BulletinWording = {
  wind: { fromDeg: 180, lowKn: 30, highKn: 40, gustKn: 50 },
  laterWind: { fromDeg: 315, lowKn: 20, highKn: 30, gustKn: 38, afterHours: 10 },
  sky: { cloudPercent: [90, 100], showerShare: 0.8, thunderShare: 0.6, heavy: true },
  headline: 'Gale warning: squally thunderstorms and rough seas',
  synopsis: "A vigorous cold front races across Bermuda today with squally thunderstorms and south gales ahead of it, before strong northwest winds set in tonight. The island’s small craft should remain in port.",
  nearSky: 'Gale warning in effect, showers and thunderstorms, some heavy and squally',
  laterSky: 'Gales easing, scattered showers',
  windKnots: 'Winds south 30 to 40 knots, gusts to 50 knots, veering northwest',
  marineSynopsis: 'Gale force winds with the front. Seas 10 to 14 ft, occasionally higher in squalls.',
  insideReef: 'Seas inside the reef 4 to 6 ft',
  outsideReef: 'outside the reef 10 to 14 ft',
  seaTempOffsetC: -1,
};

export function bulletinWording(scenario: ScenarioName): BulletinWording {
  switch (scenario) {
    case 'storm':
      return STORMY;
    case 'approaching':
    case 'raining-now':
    case 'passing-shower':
      return SHOWERY;
    case 'dry':
    case 'radar-down':
    case 'stale':
      return FAIR;
  }
}

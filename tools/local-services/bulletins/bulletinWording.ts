/** What the stand-in's bulletins say in each scenario: calm and fair when dry, gales in "storm". */
import type { ScenarioName } from '../weather/scenarios';

export type BulletinWording = {
  headline: string;
  synopsis: string;
  /** Lead statement of the first two periods, then of the later ones. */
  nearSky: string;
  laterSky: string;
  windKnots: string;
  marineSynopsis: string;
  insideReef: string;
  outsideReef: string;
  seaTempC: number;
};

const FAIR: BulletinWording = {
  headline: 'Fair and pleasant under high pressure',
  synopsis: 'High pressure centred north of Bermuda keeps the weather fair, with light winds and only isolated showers through midweek.',
  nearSky: 'Sunny with a few clouds',
  laterSky: 'Mainly sunny',
  windKnots: 'Winds east 5 to 10 knots',
  marineSynopsis: 'High pressure holds north of the island. Seas 1.5 to 3 ft, easing slightly by Wednesday.',
  insideReef: 'Seas inside the reef calm to 1 ft',
  outsideReef: 'outside the reef 1.5 to 3 ft',
  seaTempC: 21.5,
};

const SHOWERY: BulletinWording = {
  headline: 'Showers spreading in from the southwest',
  synopsis: 'A weak trough southwest of Bermuda drifts across the island today, bringing a few showers, some heavy, before drier air follows tomorrow.',
  nearSky: 'Cloudy with showers, some heavy',
  laterSky: 'Partly cloudy with isolated showers',
  windKnots: 'Winds southwest 12 to 18 knots, occasionally 20 knots in showers',
  marineSynopsis: 'A trough crosses the area today. Seas 3 to 5 ft in a southwest swell.',
  insideReef: 'Seas inside the reef 1 to 2 ft',
  outsideReef: 'outside the reef 3 to 5 ft',
  seaTempC: 22.0,
};

const STORMY: BulletinWording = {
  headline: 'Gale warning: squally thunderstorms and rough seas',
  synopsis: "A vigorous cold front races across Bermuda today with squally thunderstorms and south gales ahead of it, before strong northwest winds set in tonight. The island’s small craft should remain in port.",
  nearSky: 'Gale warning in effect, showers and thunderstorms, some heavy and squally',
  laterSky: 'Gales easing, scattered showers',
  windKnots: 'Winds south 30 to 40 knots, gusts to 50 knots, veering northwest',
  marineSynopsis: 'Gale force winds with the front. Seas 10 to 14 ft, occasionally higher in squalls.',
  insideReef: 'Seas inside the reef 4 to 6 ft',
  outsideReef: 'outside the reef 10 to 14 ft',
  seaTempC: 20.5,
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

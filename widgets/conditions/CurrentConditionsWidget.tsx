import { useLocationState } from '../../lib/core/location/LocationProvider';
import { useLocationMinuteIso } from '../../lib/core/location/usePlaceClock';
import { isNightAt, type SunDays } from '../../lib/forecast/placeNight';
import { useRadarTruth } from '../../lib/minutecast/useMinutecastStore';
import { CurrentConditions, type CurrentConditionsProps } from './CurrentConditions';

export type CurrentConditionsWidgetProps = Omit<CurrentConditionsProps, 'location' | 'radar' | 'night'> & {
  /** The forecast's days with their sun times, and the place's zone they are written in. */
  sunDays: SunDays;
  timezone: string;
};

/** The card as the home's card switch shows it: with the active place's name, the radar's truth and night by the sun. */
export function CurrentConditionsWidget({ sunDays, timezone, ...props }: CurrentConditionsWidgetProps) {
  const { activeLocation } = useLocationState();
  const radar = useRadarTruth();
  const night = isNightAt(sunDays, useLocationMinuteIso(timezone));
  return <CurrentConditions {...props} location={activeLocation?.name} radar={radar} night={night} />;
}

import { useLocationState } from '../../lib/core/location/LocationProvider';
import { useRadarTruth } from '../../lib/minutecast/useMinutecastStore';
import { CurrentConditions, type CurrentConditionsProps } from './CurrentConditions';

/** The card as the home's card switch shows it: with the active place's name and the radar's truth. */
export function CurrentConditionsWidget(props: Omit<CurrentConditionsProps, 'location' | 'radar'>) {
  const { activeLocation } = useLocationState();
  const radar = useRadarTruth();
  return <CurrentConditions {...props} location={activeLocation?.name} radar={radar} />;
}

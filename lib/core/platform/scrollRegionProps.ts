import type { ScrollViewProps } from 'react-native';

/** On the phone a sheet's scroller is reached by swiping; it needs no focus or name of its own. */
export function scrollRegionProps(_label: string): ScrollViewProps {
  return {};
}

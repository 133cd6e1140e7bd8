import type { ViewProps } from 'react-native';

/** One of a row of like controls, marked when it is the one shown now: the phone's selected state. */
export function currentItemProps(current: boolean): ViewProps {
  return { accessibilityState: { selected: current } };
}

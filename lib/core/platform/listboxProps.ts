import type { ViewProps } from 'react-native';

/** A strip of choices: on the phone a plain scroller, its screen readers read the marked choice. */
export function listboxProps(_label: string): ViewProps {
  return {};
}

/** One choice of the strip, marked when it is the chosen one. */
export function optionProps(selected: boolean): ViewProps {
  return { 'aria-selected': selected };
}

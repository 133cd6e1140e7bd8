import type { ViewProps } from 'react-native';

/**
 * One of a row of like controls, marked when it is the one shown now. A button cannot be
 * "selected" on the web (that is for options and tabs): the shown one is the current one.
 */
export function currentItemProps(current: boolean): ViewProps {
  return (current ? { 'aria-current': 'true' } : {}) as ViewProps;
}

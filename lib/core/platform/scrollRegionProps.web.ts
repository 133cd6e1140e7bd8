import type { ScrollViewProps } from 'react-native';

/**
 * A scrolling area of a sheet as the web's named region, focusable so a keyboard can scroll it
 * even where it holds no control.
 */
export function scrollRegionProps(label: string): ScrollViewProps {
  return { role: 'region', 'aria-label': label, focusable: true } as unknown as ScrollViewProps;
}

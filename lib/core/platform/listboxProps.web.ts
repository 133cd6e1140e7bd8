import type { ViewProps } from 'react-native';

/**
 * A strip of choices as the web's list box: named, and focusable so a keyboard can scroll it.
 * React Native's role list lacks "listbox"; react-native-web passes it through.
 */
export function listboxProps(label: string): ViewProps {
  return { role: 'listbox', 'aria-label': label, focusable: true } as unknown as ViewProps;
}

/** One choice of the strip: an option, selected or not (the only roles that carry a selection here). */
export function optionProps(selected: boolean): ViewProps {
  return { role: 'option', 'aria-selected': selected };
}

import type { TextProps } from 'react-native';

/** Marks a text as a heading; the phone's screen readers know no levels, only headers. */
export function headingProps(_level: 1 | 2 | 3): Pick<TextProps, 'accessibilityRole' | 'role'> {
  return { accessibilityRole: 'header' };
}

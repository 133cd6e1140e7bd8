import type { TextProps } from 'react-native';

/** Marks a text as a heading of `level` (react-native-web draws it as that h element). */
export function headingProps(level: 1 | 2 | 3): Pick<TextProps, 'accessibilityRole' | 'role'> {
  return { role: 'heading', 'aria-level': level } as Pick<TextProps, 'role'>;
}

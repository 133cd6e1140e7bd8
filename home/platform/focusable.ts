import type { TextInput, View } from 'react-native';

/** A control the focus can be moved to. */
export type Focusable = View | TextInput;

/** A ref that takes any control the focus can be moved to. */
export type FocusRef = (element: Focusable | null) => void;

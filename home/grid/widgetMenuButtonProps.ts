/*
 * Props for a menu button; the focus ref is optional.
 */
import type { FocusRef } from '../platform/focusable';

export type WidgetMenuButtonProps = { label: string; testID: string; onPress: () => void; ref?: FocusRef };

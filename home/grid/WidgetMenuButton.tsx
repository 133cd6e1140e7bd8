// On the phone a card's menu opens by a long press, as the system's context menus do: no button.
import type { WidgetMenuButtonProps } from './widgetMenuButtonProps';

/** Where the focus goes back to a card's menu: the card itself, which a long press opens. */
export const MENU_FOCUS_ON_BUTTON = false;

export function WidgetMenuButton(_props: WidgetMenuButtonProps) {
  return null;
}

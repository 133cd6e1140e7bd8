// On the phone a card's menu opens by a long press, as the system's context menus do: no button.
import type { WidgetMenuButtonProps } from './widgetMenuButtonProps';

export function WidgetMenuButton(_props: WidgetMenuButtonProps) {
  return null;
}

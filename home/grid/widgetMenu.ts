/**
 * The items of a card's context menu, from the card, the shown cards and the place. Titles are
 * translation keys with their English texts; symbols are system symbol names for menus with icons.
 */
import { getWidgetDefinition, type WidgetConfig, type WidgetPlace } from '../../lib/core/widgetLayout/widgetRegistry';
import { widgetSize } from './packRows';
import { isWidgetPinned, isWidgetRemovable, moveNeighbour } from './visibleWidgets';

/**
 * Identifies what was chosen, independent of the translated title.
 */
export type WidgetMenuAction = 'settings' | 'moveUp' | 'moveDown' | 'size' | 'remove' | 'editWidgets';

export type WidgetMenuItem = {
  action: WidgetMenuAction;
  titleKey: string;
  title: string;
  symbol: string;
  /**
   * False keeps the item in the menu but unavailable; an item that does not apply to the card is
   * left out instead.
   */
  enabled: boolean;
  destructive: boolean;
  /** A separator stands before this item. */
  separatorBefore: boolean;
};

/**
 * The extras are spread last so that they override the defaults, such as enabled or destructive.
 */
const item = (action: WidgetMenuAction, titleKey: string, title: string, symbol: string, more: Partial<WidgetMenuItem> = {}): WidgetMenuItem =>
  ({ action, titleKey, title, symbol, enabled: true, destructive: false, separatorBefore: false, ...more });

/**
 * The order of the pushes is the order of the menu. A kind without a definition gets the two moves
 * and the edit item, since the other checks need a definition.
 */
export function widgetMenuItems(card: WidgetConfig, shown: readonly WidgetConfig[], place: WidgetPlace): WidgetMenuItem[] {
  const definition = getWidgetDefinition(card.type);
  const items: WidgetMenuItem[] = [];
  if (definition && definition.settingsSchema.length > 0) {
    items.push(item('settings', 'menu.widgetSettings', 'Widget Settings…', 'gearshape'));
  }
  if (!isWidgetPinned(card.type)) {
    // The first shown card has nothing above it, so the search gives null and the item is
    // disabled. A card missing from the shown list has both moves disabled.
    items.push(item('moveUp', 'menu.moveUp', 'Move Up', 'chevron.up', { enabled: moveNeighbour(shown, card.id, -1) !== null }));
    items.push(item('moveDown', 'menu.moveDown', 'Move Down', 'chevron.down', { enabled: moveNeighbour(shown, card.id, 1) !== null }));
  }
  if (definition?.sizes.includes('compact')) {
    items.push(widgetSize(card) === 'compact'
      ? item('size', 'menu.useFullWidth', 'Use Full Width', 'rectangle.arrowtriangle.2.outward')
      : item('size', 'menu.useHalfWidth', 'Use Half Width', 'rectangle.split.2x1'));
  }
  // The place matters here: a kind may be required, and so not removable, at one place but not
  // another.
  if (isWidgetRemovable(card.type, place)) {
    items.push(item('remove', 'menu.removeWidget', 'Remove Widget', 'trash', { destructive: true }));
  }
  items.push(item('editWidgets', 'menu.editWidgets', 'Edit Widgets…', 'slider.horizontal.3', { separatorBefore: true }));
  return items;
}

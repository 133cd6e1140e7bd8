/*
 * Runs the menu builder on the real default layout, so the expected menus also depend on the
 * registry's settings, sizes, anchors and place rules. The shown cards are resolved for a place in
 * Bermuda or one elsewhere, and the same place is then given to the menu. Changing the default
 * order or a kind's definition can therefore change these expectations.
 */
import { DEFAULT_WIDGET_LAYOUT } from '../../lib/core/widgetLayout/widgetRegistry';
import { resolveVisibleWidgets } from './visibleWidgets';
import { widgetMenuItems } from './widgetMenu';

const HAMILTON = { latitude: 32.2949, longitude: -64.783 };
const LISBON = { latitude: 38.72, longitude: -9.14 };
const shownAt = (place: typeof HAMILTON) => resolveVisibleWidgets(DEFAULT_WIDGET_LAYOUT, place);

/** The items as "action" or "action (off)" for a disabled one. */
function menuOf(type: string, place = HAMILTON, size?: 'compact' | 'full') {
  const shown = shownAt(place);
  // The copy keeps the stored id, by which the move items find the card among the shown ones.
  const card = { ...DEFAULT_WIDGET_LAYOUT.find((c) => c.type === type)!, ...(size ? { size } : {}) };
  return widgetMenuItems(card, shown, place).map((item) => `${item.action}${item.enabled ? '' : ' (off)'}`);
}

// Pinning does not depend on the place, so the minutecast lacks moves in both; being required
// does, so it can be removed in Lisbon but not in Bermuda. The card that ends the list also
// differs by place, which is why two kinds are tested for a disabled move down.
test.each([
  ['current conditions, first shown: no settings, no up, no remove', 'current-conditions', HAMILTON,
    ['moveUp (off)', 'moveDown', 'editWidgets']],
  ['the pinned minutecast in Bermuda: no moves and no remove', 'minutecast', HAMILTON, ['settings', 'editWidgets']],
  ['the minutecast elsewhere may be removed', 'minutecast', LISBON, ['settings', 'remove', 'editWidgets']],
  ['the outlook has no settings', 'bws-outlook', HAMILTON, ['moveUp', 'moveDown', 'remove', 'editWidgets']],
  ['the compass offers a size', 'wind-compass', HAMILTON, ['settings', 'moveUp', 'moveDown', 'size', 'remove', 'editWidgets']],
  ['the last shown card cannot move down', 'rain-gauge', HAMILTON, ['settings', 'moveUp', 'moveDown (off)', 'remove', 'editWidgets']],
  ['the last card elsewhere', 'sun-times', LISBON, ['settings', 'moveUp', 'moveDown (off)', 'remove', 'editWidgets']],
])('%s', (_note, type, place, expected) => {
  expect(menuOf(type, place)).toEqual(expected);
});

// The item names the width a press would switch to, not the present one: a compact card offers
// full width.
test.each([
  ['compact', 'menu.useFullWidth', 'rectangle.arrowtriangle.2.outward'],
  ['full', 'menu.useHalfWidth', 'rectangle.split.2x1'],
] as const)('a %s card offers the other width', (size, titleKey, symbol) => {
  const card = { ...DEFAULT_WIDGET_LAYOUT.find((c) => c.type === 'wind-compass')!, size };
  expect(widgetMenuItems(card, shownAt(HAMILTON), HAMILTON).find((i) => i.action === 'size')).toMatchObject({ titleKey, symbol });
});

test('titles, symbols, the destructive remove and the separator before edit widgets', () => {
  const card = DEFAULT_WIDGET_LAYOUT.find((c) => c.type === 'marine')!;
  // The enabled flag is left out of these tuples, as the table above covers it.
  expect(widgetMenuItems(card, shownAt(HAMILTON), HAMILTON).map(({ titleKey, title, symbol, destructive, separatorBefore }) =>
    [titleKey, title, symbol, destructive, separatorBefore])).toEqual([
    ['menu.widgetSettings', 'Widget Settings…', 'gearshape', false, false],
    ['menu.moveUp', 'Move Up', 'chevron.up', false, false],
    ['menu.moveDown', 'Move Down', 'chevron.down', false, false],
    ['menu.removeWidget', 'Remove Widget', 'trash', true, false],
    ['menu.editWidgets', 'Edit Widgets…', 'slider.horizontal.3', false, true],
  ]);
});

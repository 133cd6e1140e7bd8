/**
 * The order the edit sheet hands to the layout: the listed rows as they now stand, then the
 * available cards in their current order (so a card added back later joins after every listed
 * one). Pure; inputs are never changed.
 */
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';

export type MoveDirection = 'moveUp' | 'moveDown';

export function sheetOrderIds(rows: readonly WidgetConfig[], available: readonly WidgetConfig[]): string[] {
  return [...rows, ...available].map((card) => card.id);
}

/** The rows with one row traded with its neighbour, or null when it has none that way (or is not listed). */
export function moveRow(rows: readonly WidgetConfig[], id: string, direction: MoveDirection): WidgetConfig[] | null {
  const from = rows.findIndex((card) => card.id === id);
  const to = from + (direction === 'moveUp' ? -1 : 1);
  if (from < 0 || to < 0 || to >= rows.length) return null;
  const next = [...rows];
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row);
  return next;
}

/**
 * How the shown cards fill one to three columns: each card's span and the rows they pack into.
 * A row's key, its cards' ids joined by "|", names it in the scrolling list.
 */
import { getWidgetDefinition, type WidgetConfig, type WidgetSize } from '../../lib/core/widgetLayout/widgetRegistry';

export type WidgetRow = { key: string; items: WidgetConfig[] };

export function widgetSize(card: WidgetConfig): WidgetSize {
  return card.size ?? 'full';
}

/** Columns the card takes, 1 to `columns`. */
export function widgetSpan(card: WidgetConfig, columns: number): number {
  if (columns <= 1 || widgetSize(card) === 'compact') return 1;
  const span = getWidgetDefinition(card.type)?.tabletSpan ?? 1;
  return span === 'full' ? columns : Math.max(1, Math.min(span, columns));
}

const rowOf = (items: WidgetConfig[]): WidgetRow => ({ key: items.map((card) => card.id).join('|'), items });

/**
 * One column pairs two consecutive compact cards. More columns fill each row greedily: the first
 * card that still fits joins it, so a later narrow card may move up into an earlier row.
 */
export function packRows(cards: readonly WidgetConfig[], columns = 1): WidgetRow[] {
  const rows: WidgetRow[] = [];
  if (columns <= 1) {
    for (let i = 0; i < cards.length; i += 1) {
      const next = cards[i + 1];
      if (next && widgetSize(cards[i]) === 'compact' && widgetSize(next) === 'compact') {
        rows.push(rowOf([cards[i], next]));
        i += 1;
      } else {
        rows.push(rowOf([cards[i]]));
      }
    }
    return rows;
  }
  const working = [...cards];
  while (working.length > 0) {
    const items: WidgetConfig[] = [];
    let used = 0;
    while (used < columns) {
      const fit = working.findIndex((card) => used + widgetSpan(card, columns) <= columns);
      if (fit < 0) break;
      const [card] = working.splice(fit, 1);
      items.push(card);
      used += widgetSpan(card, columns);
    }
    rows.push(rowOf(items));
  }
  return rows;
}

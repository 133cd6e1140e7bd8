/*
 * Checks the edit sheet's ordering rules against the real layout reducer, without rendering
 * anything. layout() holds a reducer state and offers remove, add and drag steps; a drag passes
 * through sheetOrderIds as it does in the sheet, and the tests compare the resulting kinds.
 * moveRow is tested apart from the reducer, on three rows made for the purpose.
 */
import { widgetLayoutReducer, type WidgetLayoutState } from '../../lib/core/widgetLayout/widgetLayoutStore';
import { DEFAULT_WIDGET_LAYOUT, createWidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { resolveSheetSections } from '../grid/visibleWidgets';
import { moveRow, sheetOrderIds, type MoveDirection } from './editSheetOrder';

const HAMILTON = { latitude: 32.2949, longitude: -64.783 };
const kinds = (cards: readonly { type: string }[]) => cards.map((card) => card.type);

/** The layout store driven the way the sheet drives it. */
function layout() {
  // The cards are copied, so a test can't change the shared default layout through its state.
  let state: WidgetLayoutState = { widgets: DEFAULT_WIDGET_LAYOUT.map((c) => ({ ...c })), isLoading: false };
  const sections = () => resolveSheetSections(state.widgets, HAMILTON);
  return {
    sections,
    all: () => [...state.widgets].sort((a, b) => a.order - b.order),
    remove: (type: string) => (state = widgetLayoutReducer(state, { type: 'remove', id: `widget-${type}` })),
    add: (type: string) => (state = widgetLayoutReducer(state, { type: 'add', id: `widget-${type}` })),
    /** A drag of row `from` to `to`, applied as the sheet applies it. */
    drag: (from: number, to: number) => {
      const rows = [...sections().active];
      // The inner splice runs first, so "to" is the row's final index: drag(4, 1) turns A B C D E
      // into A E B C D.
      rows.splice(to, 0, ...rows.splice(from, 1));
      state = widgetLayoutReducer(state, { type: 'applyOrder', ids: sheetOrderIds(rows, sections().available) });
    },
  };
}

describe('the order the sheet applies', () => {
  test('a card removed and added back with no reorder between returns to its place', () => {
    const l = layout();
    const before = kinds(l.sections().active);
    l.remove('hourly-forecast');
    l.add('hourly-forecast');
    expect(kinds(l.sections().active)).toEqual(before);
  });

  test('the only card removed before a reorder comes back last after it', () => {
    const l = layout();
    l.remove('bermuda-radar');
    // The drag gives the removed card an order after the 11 listed rows, so adding it back makes
    // it the 12th.
    l.drag(4, 1);
    l.add('bermuda-radar');
    const active = kinds(l.sections().active);
    expect(active[active.length - 1]).toBe('bermuda-radar');
    expect(active).toHaveLength(12);
  });

  test('a reorder keeps the switched-off kinds after every listed card', () => {
    const l = layout();
    l.remove('marine');
    l.drag(0, 3);
    const all = kinds(l.all());
    const listed = [...kinds(l.sections().active), ...kinds(l.sections().available)];
    // Eleven active cards and one available card come first, then wind-card alone; the orders must
    // run from 0 to 12 without a gap.
    expect(all.slice(0, listed.length)).toEqual(listed);
    expect(all.slice(listed.length).sort()).toEqual(['wind-card']);
    expect(l.all().map((c) => c.order)).toEqual(all.map((_, i) => i));
  });
});

describe('accessibility moves', () => {
  // The id is set to the kind, so the table below can name a row by its kind.
  const rows = ['current-conditions', 'hourly-forecast', 'sun-times'].map((type) => createWidgetConfig(type, { id: type }));

  // 'tide' is not among the rows: a card that isn't found must give null, not a move counted from
  // index -1.
  test.each<[string, MoveDirection, string[] | null]>([
    ['hourly-forecast', 'moveUp', ['hourly-forecast', 'current-conditions', 'sun-times']],
    ['hourly-forecast', 'moveDown', ['current-conditions', 'sun-times', 'hourly-forecast']],
    ['current-conditions', 'moveUp', null],
    ['sun-times', 'moveDown', null],
    ['tide', 'moveUp', null],
  ])('%s %s', (id, direction, expected) => {
    const moved = moveRow(rows, id, direction);
    expect(moved && kinds(moved)).toEqual(expected);
    expect(kinds(rows)).toEqual(['current-conditions', 'hourly-forecast', 'sun-times']);
  });
});

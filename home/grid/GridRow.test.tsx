/*
 * Mounts a single row with cards that print the minimum height handed to them, then feeds layout
 * events into its cells by hand, since the test renderer measures nothing. What a card prints
 * shows the height the row settled on, and the flattened cell style shows the width and height put
 * on the cell itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { GridRow, type GridRowProps } from './GridRow';

const card = (id: string, type = 'marine'): WidgetConfig => ({ id, type, enabled: true, order: 0 });
const renderWidget = (c: WidgetConfig, minHeight?: number) => <Text>{`${c.id}:${minHeight ?? 'none'}`}</Text>;

async function showRow(props: Partial<GridRowProps>) {
  const all: GridRowProps = { items: [card('a'), card('b')], columns: 3, columnWidth: 300, gap: 20, renderWidget, ...props };
  const view = await render(<GridRow {...all} />);
  // Lays the new props over the first ones, not over those of the last rerender; a change meant to
  // last must be passed again.
  return (next: Partial<GridRowProps>) => view.rerender(<GridRow {...all} {...next} />);
}
const measure = (id: string, height: number) =>
  fireEvent(screen.getByTestId(`grid-cell-${id}`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
const cellStyle = (id: string) => StyleSheet.flatten(screen.getByTestId(`grid-cell-${id}`).props.style);

test('the cards of a row end at the tallest once every one has reported its height', async () => {
  await showRow({});
  await measure('a', 120);
  expect(screen.getByText('a:none')).toBeTruthy();
  await measure('b', 180);
  expect(screen.getByText('a:180')).toBeTruthy();
  expect(screen.getByText('b:180')).toBeTruthy();
  expect(cellStyle('a')).toMatchObject({ width: 300, minHeight: 180, flexShrink: 0 });
});

test('a row of one card gets no minimum height', async () => {
  await showRow({ items: [card('a')] });
  await measure('a', 120);
  expect(screen.getByText('a:none')).toBeTruthy();
});

test('a new column width or count forgets the heights until the cells report again', async () => {
  const rerender = await showRow({});
  await measure('a', 120);
  await measure('b', 180);
  await rerender({ columnWidth: 250 });
  expect(screen.getByText('a:none')).toBeTruthy();
  await measure('a', 140);
  // The larger of the new heights wins, max(140, 100) = 140; the 180 from the old width is gone.
  await measure('b', 100);
  expect(screen.getByText('b:140')).toBeTruthy();
  // The width of 250 is repeated so that the column count is the sole change.
  await rerender({ columnWidth: 250, columns: 2 });
  expect(screen.getByText('b:none')).toBeTruthy();
});

// At three columns the hourly card spans 2 and the other 1, which fills the row; one card of span
// 1 leaves 1 < 3.
test.each([
  ['spans that fill the columns start at the left', [card('h', 'hourly-forecast'), card('m')], 3, undefined],
  ['a last row of one narrow card is centred', [card('m')], 3, 'center'],
])('%s', async (_note, items, columns, justifyContent) => {
  await showRow({ items, columns });
  const row = screen.getByTestId(`grid-cell-${items[0].id}`).parent!;
  expect(StyleSheet.flatten(row.props.style).justifyContent).toBe(justifyContent);
});

test('a card of span 2 takes two columns and the gap between; without a width the cells share the row', async () => {
  const rerender = await showRow({ items: [card('h', 'hourly-forecast'), card('m')] });
  // 300 × 2 + 20 = 620.
  expect(cellStyle('h').width).toBe(620);
  await rerender({ columnWidth: 0 });
  expect(cellStyle('h')).toEqual({ flex: 1 });
});

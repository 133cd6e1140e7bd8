/**
 * One row of the grid at two or three columns. Cells are as wide as their spans; once every card
 * of a row of several has reported its height, all of them get the tallest as their minimum, so
 * the row ends level. Heights only grow until the column width or count changes.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import { widgetSpan } from './packRows';

export type RenderWidget = (card: WidgetConfig, minHeight?: number) => ReactNode;

export type GridRowProps = {
  items: readonly WidgetConfig[];
  columns: number;
  columnWidth: number;
  gap: number;
  renderWidget: RenderWidget;
};

type Measured = { columns: number; columnWidth: number; heights: Readonly<Record<string, number>> };

/** The row's common height: only for several cards, all measured at the present width. */
export function rowMinHeight(items: readonly WidgetConfig[], heights: Readonly<Record<string, number>>): number | undefined {
  if (items.length < 2) return undefined;
  const measured = items.map((card) => heights[card.id]);
  if (measured.some((h) => h === undefined)) return undefined;
  return Math.max(...(measured as number[]));
}

export const GridRow = memo(function GridRow({ items, columns, columnWidth, gap, renderWidget }: GridRowProps) {
  const [measured, setMeasured] = useState<Measured>({ columns, columnWidth, heights: {} });
  // Heights taken at another width or column count say nothing about this one.
  const heights = measured.columns === columns && measured.columnWidth === columnWidth ? measured.heights : {};
  const minHeight = rowMinHeight(items, heights);

  const record = useCallback((id: string, height: number) => {
    setMeasured((previous) => {
      const current = previous.columns === columns && previous.columnWidth === columnWidth ? previous.heights : {};
      if (current[id] === height && current === previous.heights) return previous;
      return { columns, columnWidth, heights: { ...current, [id]: height } };
    });
  }, [columns, columnWidth]);

  const spans = items.reduce((sum, card) => sum + widgetSpan(card, columns), 0);
  return (
    <View style={[styles.row, { gap, marginBottom: gap }, spans < columns && styles.centred]}>
      {items.map((card) => {
        const span = widgetSpan(card, columns);
        const size = columnWidth > 0
          ? { width: columnWidth * span + gap * (span - 1), flexShrink: 0, ...(minHeight !== undefined ? { minHeight } : {}) }
          : styles.share;
        return (
          <View
            key={card.id}
            style={size}
            testID={`grid-cell-${card.id}`}
            onLayout={(event: LayoutChangeEvent) => record(card.id, event.nativeEvent.layout.height)}
          >
            {renderWidget(card, minHeight)}
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  centred: { justifyContent: 'center' },
  share: { flex: 1 },
});

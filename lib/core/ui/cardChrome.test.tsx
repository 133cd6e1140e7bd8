/*
 * Checks the card surface and the states drawn in a card through what is rendered: sizes on both
 * sides of a layout boundary, when a card or error state offers a button, and the skeleton's block
 * heights. Sizes are read from flattened styles, so these tests lean on how the components nest
 * their views.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type View, type ViewStyle } from 'react-native';
import { GlassCard } from './GlassCard';
import { WidgetErrorState } from './WidgetErrorState';
import { WidgetLoadingState } from './WidgetLoadingState';

/**
 * Sets the window the layout hook reads, so it must run before the render.
 */
function mockWindowWidth(width: number) {
  const size = { width, height: 800, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

describe('GlassCard', () => {
  // 699 and 700 sit on either side of the compact and medium tiers, which pins the boundary as
  // inclusive.
  test.each([
    [699, 28, 20],
    [700, 32, 26],
  ])('at width %p it has radius %p and padding %p', async (width, radius, padding) => {
    mockWindowWidth(width);
    await render(
      <GlassCard>
        <Text>inside</Text>
      </GlassCard>,
    );
    // Climbs from the text to the padded view and then to the surface; another view between them
    // in GlassCard would break these lookups.
    const inner = screen.getByText('inside').parent;
    const surface = inner?.parent;
    expect(StyleSheet.flatten(inner?.props.style)).toMatchObject({ padding });
    expect(StyleSheet.flatten(surface?.props.style)).toMatchObject({ borderRadius: radius });
  });

  test('a plain card is not a button; a pressable one calls onPress', async () => {
    mockWindowWidth(390);
    const onPress = jest.fn();
    const { rerender } = await render(<GlassCard><Text>plain</Text></GlassCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // No handler is given here, so this press only shows that the card is a button and that
    // pressing it does not throw.
    await rerender(<GlassCard pressable><Text>press</Text></GlassCard>);
    await fireEvent.press(screen.getByRole('button'));
    await rerender(<GlassCard onPress={onPress}><Text>press</Text></GlassCard>);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('card states', () => {
  test('an error state shows a retry button only with both a label and a handler', async () => {
    const onRetry = jest.fn();
    const { rerender } = await render(<WidgetErrorState label="Tides" message="Could not load" onRetry={onRetry} />);
    expect(screen.queryByRole('button')).toBeNull();
    await rerender(<WidgetErrorState label="Tides" message="Could not load" retryLabel="Retry" onRetry={onRetry} />);
    await fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header')).toBeTruthy();
  });

  test('the loading skeleton defaults to blocks of 39.6 and 21.6 pixels', async () => {
    await render(<WidgetLoadingState label="Marine" />);
    const blocks = screen.getByTestId('widget-loading-skeleton').children as unknown as View[];
    const heights = blocks.map(
      (block) => StyleSheet.flatten((block as unknown as { props: { style: ViewStyle } }).props.style).height,
    );
    // Compared as text with one decimal, because products such as 0.55 * 72 need not be exact in
    // floating point.
    expect(heights.map((h) => Number(h).toFixed(1))).toEqual(['39.6', '21.6']);
  });
});

/**
 * The sheet in which the home's cards are arranged: "Your Widgets" reordered by their handles,
 * removed or configured, "More Widgets" added, then feedback, a reset of the whole layout and the
 * usage-data switch. Every action changes the layout at once; while the sheet is shown every card
 * counts as off screen.
 */
import { BlurView } from 'expo-blur';
import { modalName } from '../../lib/core/platform/modalName';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedRef, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Sortable, { useItemContext, type SortableGridDragEndParams, type SortableGridRenderItem } from 'react-native-sortables';
import { logEvent } from '../../lib/core/analytics/analytics';
import { useLocationState } from '../../lib/core/location/LocationProvider';
import { haptic } from '../../lib/core/platform/haptics';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { setViewportSuspended } from '../../lib/core/ui/viewportStore';
import { useWidgetLayout } from '../../lib/core/widgetLayout/WidgetLayoutProvider';
import { getWidgetDefinition, type WidgetConfig, type WidgetPlace } from '../../lib/core/widgetLayout/widgetRegistry';
import { createFocusTargets } from '../focusTargets';
import type { Focusable } from '../platform/focusable';
import { moveFocus } from '../moveFocus';
import { isWidgetPinned, isWidgetRemovable, resolveSheetSections } from '../grid/visibleWidgets';
import { confirmDestructive } from '../platform/confirmDestructive';
import { useSheetMotion } from '../../lib/core/ui/useSheetMotion';
import { moveRow, sheetOrderIds, type MoveDirection } from './editSheetOrder';
import { ActiveWidgetRow } from './EditWidgetRow';
import { EditSheetFooter, EditSheetHeader } from './EditSheetChrome';

const CLOSED_OFFSET = 800;
/**
 * Close, settings and feedback reach the caller only after this exit has run.
 */
const EXIT_MS = 300;

/**
 * The caller owns visible. The sheet doesn't hide itself: it calls one of these callbacks after
 * its exit and keeps rendering until visible turns false.
 */
export type EditWidgetsSheetProps = {
  visible: boolean;
  onClose: () => void;
  onWidgetSettingsPress: (card: WidgetConfig) => void;
  onSendFeedbackPress: () => void;
};

/** The dragged row lifts onto a white surface. */
function RowSurface({ children }: { children: ReactNode }) {
  // The item context exists only inside a grid item, so the surface has to be a component of its
  // own. isActive is a shared value read in the animated style, so lifting a row needs no React
  // render.
  const { isActive } = useItemContext();
  const style = useAnimatedStyle(() => ({ backgroundColor: isActive.value ? 'rgba(255, 255, 255, 0.9)' : 'transparent' }));
  return <Animated.View style={[styles.rowSurface, style]}>{children}</Animated.View>;
}

/** A row with something to press: removal, settings or the drag handle. */
function rowHasControl(card: WidgetConfig, place: WidgetPlace): boolean {
  // A kind without a definition counts as having no settings.
  const hasSettings = (getWidgetDefinition(card.type)?.settingsSchema.length ?? 0) > 0;
  return isWidgetRemovable(card.type, place) || hasSettings || !isWidgetPinned(card.type);
}

/**
 * Derives both lists from the layout and the place. Layout actions go to the provider, whose new
 * widgets come back through useWidgetLayout and rebuild the lists, so no second copy of the order
 * is kept here.
 */
export function EditWidgetsSheet({ visible, onClose, onWidgetSettingsPress, onSendFeedbackPress }: EditWidgetsSheetProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { widgets, applyOrder, addWidget, removeWidget, resetToDefault } = useWidgetLayout();
  const { activeLocation } = useLocationState();
  const latitude = activeLocation?.latitude;
  const longitude = activeLocation?.longitude;
  // Keyed on the two numbers, so a new location object with the same coordinates rebuilds neither
  // the sections nor the row renderer. Without a location both are undefined.
  const place = useMemo(() => ({ latitude, longitude }), [latitude, longitude]);
  const { active, available } = useMemo(() => resolveSheetSections(widgets, place), [widgets, place]);
  const motion = useSheetMotion({ visible, closedOffset: CLOSED_OFFSET, exitMs: EXIT_MS });
  const { exit } = motion;
  // Shared by the scroll view and the grid, so that a drag near an edge can scroll the list.
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  // The sheet opens with the focus on the first row's first control, given once that row is drawn.
  const [focus] = useState(() => createFocusTargets<Focusable>(moveFocus));
  // Locked rows without any button are passed over. If no row qualifies this is undefined, and no
  // row gets the focus ref.
  const firstRowId = active.find((card) => rowHasControl(card, place))?.id;

  useEffect(() => {
    setViewportSuspended(visible);
  }, [visible]);
  // Covers unmounting while visible: the effect above has no cleanup, so without this one every
  // card would go on counting as off screen.
  useEffect(() => () => setViewportSuspended(false), []);

  // Done, the backdrop and the modal's close request share this path, so each plays the exit
  // before onClose.
  const close = useCallback(() => exit(onClose), [exit, onClose]);

  const onDragEnd = useCallback(
    ({ data, toIndex }: SortableGridDragEndParams<WidgetConfig>) => {
      haptic('light');
      // data is already in the new order, so toIndex finds the dragged card: D dropped at the
      // front of A B C D gives D A B C, and index 0 is D. If the index finds nothing, only the
      // event is skipped.
      const landed = data[toIndex];
      if (landed) logEvent('widget_reordered', { widget_type: landed.type, source: 'edit_sheet' });
      applyOrder(sheetOrderIds(data, available));
    },
    [applyOrder, available],
  );

  const onMove = useCallback(
    (card: WidgetConfig, direction: MoveDirection) => {
      // moveRow returns a new array and leaves active as it is. It gives null for an end row or an
      // unlisted card, and then nothing is logged or applied.
      const rows = moveRow(active, card.id, direction);
      if (!rows) return;
      logEvent('widget_reordered', { widget_type: card.type, source: 'edit_sheet' });
      applyOrder(sheetOrderIds(rows, available));
    },
    [active, available, applyOrder],
  );

  // Applies no order of its own, so the card keeps its place until a later reorder puts it after
  // the listed rows.
  const onRemove = useCallback(
    (card: WidgetConfig) => {
      haptic('light');
      logEvent('widget_removed', { widget_type: card.type, source: 'edit_sheet' });
      removeWidget(card.id);
    },
    [removeWidget],
  );

  const onAdd = useCallback(
    (card: WidgetConfig) => {
      haptic('medium');
      logEvent('widget_added', { widget_type: card.type, source: 'edit_sheet' });
      addWidget(card.id);
    },
    [addWidget],
  );

  const onSettings = useCallback(
    (card: WidgetConfig) => {
      haptic('light');
      // The card is held in the closure and handed over once the exit has run, so the caller acts
      // on it after this sheet has left.
      exit(() => onWidgetSettingsPress(card));
    },
    [exit, onWidgetSettingsPress],
  );

  const onFeedback = useCallback(() => {
    haptic('light');
    exit(onSendFeedbackPress);
  }, [exit, onSendFeedbackPress]);

  // As a plain number it rebuilds onReset when the count changes, not on every reorder.
  const rowCount = active.length;
  const onReset = useCallback(() => {
    // The count is taken as the question opens.
    const count = rowCount;
    confirmDestructive({
      title: t('sheet.resetTitle', 'Reset layout?'),
      message: t('sheet.resetMessage'),
      cancelLabel: t('buttons.cancel', 'Cancel'),
      confirmLabel: t('sheet.resetConfirm', 'Reset'),
      // The event and the reset both wait for the confirmation. No exit is called, so the sheet
      // stays open and shows the restored rows.
      onConfirm: () => {
        haptic('warning');
        logEvent('widget_layout_reset', { widget_count: count });
        resetToDefault();
      },
    });
  }, [rowCount, resetToDefault, t]);

  // place and firstRowId are dependencies because they decide a row's remove button and which row
  // carries the focus ref; with a stale id, a row that moved to the top would not get it.
  const renderItem = useCallback<SortableGridRenderItem<WidgetConfig>>(
    ({ item }) => (
      <RowSurface>
        <ActiveWidgetRow
          card={item}
          removable={isWidgetRemovable(item.type, place)}
          pinned={isWidgetPinned(item.type)}
          onRemove={onRemove}
          onSettings={onSettings}
          onMove={onMove}
          firstControlRef={item.id === firstRowId ? focus.refFor('first') : undefined}
        />
      </RowSurface>
    ),
    [place, onRemove, onSettings, onMove, firstRowId, focus],
  );

  // Has to stay below the hooks, whose order may not change between renders. It takes the modal
  // away at once, so the exit must finish before the caller turns visible off.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={close} onShow={() => focus.focus('first')} {...modalName(t('sheet.editWidgets', 'Edit Widgets'))}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, motion.backdropStyle]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} testID="edit-widgets-backdrop">
            <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
            <View style={[StyleSheet.absoluteFill, styles.dim]} />
          </Pressable>
        </Animated.View>
        <View style={[styles.anchor, { paddingBottom: Math.max(insets.bottom, 16) }]} pointerEvents="box-none">
          <Animated.View style={[styles.sheet, motion.sheetStyle]} testID="edit-widgets-sheet">
            <GlassCard style={styles.card}>
              <Animated.ScrollView ref={scrollRef} style={{ maxHeight: window.height * 0.72 }} showsVerticalScrollIndicator={false}>
                <EditSheetHeader />
                <Sortable.Grid
                  columns={1}
                  data={active}
                  keyExtractor={(card) => card.id}
                  renderItem={renderItem}
                  onDragEnd={onDragEnd}
                  customHandle
                  dragActivationDelay={0}
                  activeItemScale={1.03}
                  overDrag="vertical"
                  scrollableRef={scrollRef}
                />
                <EditSheetFooter available={available} onAdd={onAdd} onSendFeedback={onFeedback} onReset={onReset} onDone={close} />
              </Animated.ScrollView>
            </GlassCard>
          </Animated.View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  anchor: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 12 },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { borderRadius: 24 },
  rowSurface: { borderRadius: 12 },
});

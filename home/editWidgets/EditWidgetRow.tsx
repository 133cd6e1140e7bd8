// One row of the edit sheet: remove or add, the kind's badge, name and tag, its settings button and
// the drag handle (a lock on the pinned minutecast row).
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import Sortable from 'react-native-sortables';
import { colors, fonts } from '../../lib/core/ui/theme';
import { getWidgetAbbrev, getWidgetDefinition, type WidgetConfig } from '../../lib/core/widgetLayout/widgetRegistry';
import type { FocusRef } from '../platform/focusable';
import type { MoveDirection } from './editSheetOrder';

/**
 * Widens the touch area by 8 on each side without changing the layout: a 24 wide icon responds
 * over 24 + 8 + 8 = 40.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * The names do double duty: they are what the screen reader's action event reports, and the
 * direction handed to `onMove`. Renaming one here means changing the check in `ActiveWidgetRow` as
 * well.
 */
export const MOVE_ACTIONS = [
  { name: 'moveUp', labelKey: 'menu.moveUp', fallback: 'Move Up' },
  { name: 'moveDown', labelKey: 'menu.moveDown', fallback: 'Move Down' },
] as const;

/**
 * Looks up the short form by the card's type, so two cards of the same type have the same badge.
 */
function Badge({ kind }: { kind: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{getWidgetAbbrev(kind)}</Text>
    </View>
  );
}

/**
 * A type without a definition still gets a readable row: the raw type serves as its name, and
 * description and tag are left out. The tag does not depend on `showDescription`, so it appears in
 * both kinds of row.
 */
function NameAndTag({ card, showDescription }: { card: WidgetConfig; showDescription: boolean }) {
  const { t } = useTranslation();
  const definition = getWidgetDefinition(card.type);
  return (
    <View style={styles.names}>
      <Text style={styles.name}>
        {definition ? t(definition.displayName) : card.type}
      </Text>
      {showDescription && definition ? (
        <Text style={styles.description} numberOfLines={1}>
          {t(definition.description)}
        </Text>
      ) : null}
      {definition?.availabilityLabel ? <Text style={styles.tag}>{t(definition.availabilityLabel, 'Bermuda only')}</Text> : null}
    </View>
  );
}

/**
 * The callbacks receive the card itself, so a parent can give the same function to all rows and
 * `memo` can skip those whose card and flags did not change.
 */
export type ActiveRowProps = {
  card: WidgetConfig;
  removable: boolean;
  pinned: boolean;
  onRemove: (card: WidgetConfig) => void;
  onSettings: (card: WidgetConfig) => void;
  onMove: (card: WidgetConfig, direction: MoveDirection) => void;
  /** Given to the row's first control: removal, else settings, else the drag handle. */
  firstControlRef?: FocusRef;
};

/**
 * Exactly one control can take `firstControlRef`, chosen by the same flags that decide what is
 * drawn. With `removable` false and settings present, it goes to the settings button; with
 * neither, to the drag handle. A pinned row with neither has no control, so the ref is attached to
 * nothing.
 */
export const ActiveWidgetRow = memo(function ActiveWidgetRow({ card, removable, pinned, onRemove, onSettings, onMove, firstControlRef }: ActiveRowProps) {
  const { t } = useTranslation();
  const definition = getWidgetDefinition(card.type);
  const name = definition ? t(definition.displayName) : card.type;
  // An unknown type has no schema, so the count falls back to 0 and the row shows no settings
  // button.
  const hasSettings = (definition?.settingsSchema.length ?? 0) > 0;
  // Gives screen reader users the reordering that others do by dragging. The check also narrows
  // the event's plain string to a direction `onMove` accepts, and any other action is ignored.
  const onAction = (event: AccessibilityActionEvent) => {
    const action = event.nativeEvent.actionName;
    if (action === 'moveUp' || action === 'moveDown') onMove(card, action);
  };
  // Missing buttons are replaced by empty views as wide as their icons, 24 and 20, so badges and
  // names line up from row to row. A pinned row has neither move actions nor a handle, so it can't
  // be moved from here by either route. Its lock is only a picture, hidden from screen readers by
  // one property for Android and one for iOS.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={name}
      accessibilityActions={pinned ? [] : MOVE_ACTIONS.map((a) => ({ name: a.name, label: t(a.labelKey, a.fallback) }))}
      onAccessibilityAction={onAction}
      testID={`edit-row-${card.type}`}
    >
      {removable ? (
        <Pressable
          ref={firstControlRef}
          accessibilityRole="button"
          accessibilityLabel={`${t('menu.removeWidget', 'Remove Widget')}: ${name}`}
          hitSlop={SLOP}
          onPress={() => onRemove(card)}
        >
          <Ionicons name="remove-circle" size={24} color={colors.accent.red} />
        </Pressable>
      ) : (
        <View style={styles.iconSpace} />
      )}
      <Badge kind={card.type} />
      <NameAndTag card={card} showDescription={false} />
      {hasSettings ? (
        <Pressable
          ref={removable ? undefined : firstControlRef}
          accessibilityRole="button"
          accessibilityLabel={`${t('menu.widgetSettings', 'Widget Settings…')}: ${name}`}
          hitSlop={SLOP}
          onPress={() => onSettings(card)}
        >
          <Ionicons name="settings-outline" size={20} color={colors.text.darkSecondary} />
        </Pressable>
      ) : (
        <View style={styles.settingsSpace} />
      )}
      {pinned ? (
        <View style={styles.handle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Ionicons name="lock-closed" size={18} color={colors.text.darkTertiary} />
        </View>
      ) : (
        <Sortable.Handle>
          <View
            ref={removable || hasSettings ? undefined : firstControlRef}
            style={styles.handle}
            accessibilityRole="button"
            accessibilityLabel={t('sheet.reorderCard', { name, defaultValue: 'Reorder {{name}}' })}
            testID={`edit-handle-${card.type}`}
          >
            <Ionicons name="reorder-three" size={24} color={colors.text.darkSecondary} />
          </View>
        </Sortable.Handle>
      )}
    </View>
  );
});

/**
 * The counterpart for cards not on the home: no settings, no handle, and the description is shown
 * to help with the choice. The name is worked out here as well because the icon button needs it in
 * its label, as in "Add: Sun".
 */
export function AvailableWidgetRow({ card, onAdd }: { card: WidgetConfig; onAdd: (card: WidgetConfig) => void }) {
  const { t } = useTranslation();
  const definition = getWidgetDefinition(card.type);
  const name = definition ? t(definition.displayName) : card.type;
  return (
    <View style={styles.row} testID={`edit-available-${card.type}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${t('buttons.add', 'Add')}: ${name}`} hitSlop={SLOP} onPress={() => onAdd(card)}>
        <Ionicons name="add-circle" size={24} color={colors.accent.green} />
      </Pressable>
      <Badge kind={card.type} />
      <NameAndTag card={card} showDescription />
    </View>
  );
}

/**
 * `names` takes the space left between the fixed columns, and its `minWidth` of 0 lets it shrink
 * so that a long description is cut to its one line. `handle` is shared by the lock and the drag
 * handle, so pinned and movable rows end at the same edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 4, borderRadius: 12 },
  iconSpace: { width: 24 },
  settingsSpace: { width: 20, height: 20 },
  badge: { width: 36, height: 36, borderRadius: 10, backgroundColor: 'rgba(0, 0, 0, 0.06)', alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontFamily: fonts.satoshiBold, fontSize: 13, color: colors.text.dark },
  names: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.satoshiMedium, fontSize: 15, color: colors.text.dark },
  description: { fontFamily: fonts.satoshiRegular, fontSize: 12, color: colors.text.darkSecondary },
  tag: { fontFamily: fonts.satoshiMedium, fontSize: 11, color: colors.text.action },
  handle: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});

/**
 * A card's context menu: a long press on the card (or, on the web, its menu button) opens the
 * items in a small floating list over a dimmed screen. Stands in for the system's context menu,
 * which this build has no module for; the items and their order are the same. A choice closes the
 * menu at once, without its fade: the focus it gives back to its button on the web then lands
 * before the sheet the choice opens takes it, not 250 ms after.
 */
import { useRef, useState, type ReactNode } from 'react';
import { modalName } from '../../lib/core/platform/modalName';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../lib/core/ui/theme';
import type { WidgetMenuAction, WidgetMenuItem } from './widgetMenu';
import type { FocusRef } from '../platform/focusable';
import { MENU_FOCUS_ON_BUTTON, WidgetMenuButton } from './WidgetMenuButton';
import { moveFocus } from '../moveFocus';

export type WidgetContextMenuProps = {
  /** The card's name, the menu's title. */
  title: string;
  items: readonly WidgetMenuItem[];
  onSelect: (action: WidgetMenuAction) => void;
  /** Grow to fill the grid cell. */
  fill: boolean;
  testID: string;
  /** The control the focus goes back to for this menu: the menu button where there is one, else the card. */
  focusRef?: FocusRef;
  children: ReactNode;
};

const LONG_PRESS_MS = 450;

export function WidgetContextMenu({ title, items, onSelect, fill, testID, focusRef, children }: WidgetContextMenuProps) {
  const { t } = useTranslation();
  const [menu, setMenu] = useState<'closed' | 'open' | 'chosen'>('closed');
  // The menu opens on its first item a person can choose, not on the dimmed screen around it.
  const firstItem = useRef<View>(null);
  const firstEnabled = items.find((item) => item.enabled)?.action;
  const open = () => setMenu('open');
  const cancel = () => setMenu('closed');
  const choose = (action: WidgetMenuAction) => {
    setMenu('chosen');
    onSelect(action);
  };
  return (
    <View style={fill && styles.fill} testID={testID}>
      <WidgetMenuButton
        ref={MENU_FOCUS_ON_BUTTON ? focusRef : undefined}
        label={t('menu.cardMenu', { defaultValue: '{{name}} menu', name: title })}
        testID={`${testID}-button`}
        onPress={open}
      />
      {/* The card itself is no stop for the keyboard: its menu has a button of its own where a keyboard is. */}
      <Pressable
        ref={MENU_FOCUS_ON_BUTTON ? undefined : focusRef}
        style={fill && styles.fill}
        tabIndex={-1}
        onLongPress={open}
        delayLongPress={LONG_PRESS_MS}
        testID={`${testID}-trigger`}
      >
        {children}
      </Pressable>
      {menu === 'chosen' ? null : (
        <Modal transparent visible={menu === 'open'} animationType="fade" onRequestClose={cancel} onShow={() => moveFocus(firstItem.current)} {...modalName(t('menu.cardMenu', { defaultValue: '{{name}} menu', name: title }))}>
          <View style={styles.screen}>
            {/* Beside the panel, not around it, so a touch on a disabled item does not close the menu. */}
            <Pressable style={StyleSheet.absoluteFill} onPress={cancel} accessibilityRole="button" accessibilityLabel={t('buttons.cancel', 'Cancel')} />
            <View style={styles.panel} accessibilityRole="menu" testID={`${testID}-items`}>
              <Text style={styles.title} numberOfLines={1}>{title}</Text>
              {items.map((item) => (
                <View key={item.action}>
                  {item.separatorBefore && <View style={styles.separator} />}
                  <Pressable
                    ref={item.action === firstEnabled ? firstItem : undefined}
                    accessibilityRole="menuitem"
                    accessibilityState={{ disabled: !item.enabled }}
                    disabled={!item.enabled}
                    onPress={() => choose(item.action)}
                    style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                  >
                    <Text style={[styles.itemText, item.destructive && styles.destructive, !item.enabled && styles.disabled]}>
                      {t(item.titleKey, item.title)}
                    </Text>
                  </Pressable>
                </View>
              ))}
            </View>
          </View>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  panel: {
    minWidth: 240, maxWidth: 320, paddingVertical: 6, borderRadius: 14, backgroundColor: 'rgba(250, 250, 252, 0.98)',
    shadowOffset: { width: 0, height: 8 }, shadowOpacity: 0.2, shadowRadius: 24, elevation: 8,
  },
  title: {
    paddingHorizontal: 16, paddingVertical: 8, fontFamily: fonts.satoshiBold, fontSize: 12, letterSpacing: 0.5,
    color: colors.text.darkSecondary,
  },
  item: { paddingHorizontal: 16, paddingVertical: 11 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  itemText: { fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.dark },
  destructive: { color: colors.accent.red },
  disabled: { color: colors.text.darkTertiary },
  separator: { height: 6, backgroundColor: 'rgba(0, 0, 0, 0.05)' },
});

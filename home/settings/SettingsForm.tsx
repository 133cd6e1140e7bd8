/**
 * The one schema-drawn form of the app: a switch, a row of choices or a number field per entry.
 * It holds no values: every change is reported as a whole new record, and it shows what it is given.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import type { FocusRef } from '../platform/focusable';
import type { SettingOption, SettingSchemaEntry, WidgetSettingValue } from '../../lib/core/widgetLayout/widgetRegistry';
import { colors, fonts } from '../../lib/core/ui/theme';
import { canonicalNumberText, maxInputLength, numberBounds, numberOf, readNumberEdit, textForValue, clampNumber } from './numberField';

/**
 * Null and undefined both mean "nothing stored", and the form then shows the entry's default.
 */
export type SettingValues = Readonly<Record<string, WidgetSettingValue | null | undefined>>;

type Translate = (label: string) => string;

/** A text with a full stop is a translation key; any other text ("GFS", "1,200") shows as it is. */
export function useLabelRule(): Translate {
  const { t } = useTranslation();
  // A plain label must not contain a full stop, or it would be looked up as a key: "1,200" shows
  // as it is, while "settings.noSettings" goes to `t`.
  return (label: string) => (label.includes('.') ? t(label) : label);
}

/**
 * Draws the choices for select entries and the presets of number fields alike. It does not know
 * the current value: the caller's `selected` test decides, so it is possible that no button is on.
 */
function OptionButtons({ options, selected, onPress, translateLabel, firstRef }: {
  options: readonly SettingOption[];
  selected: (value: WidgetSettingValue) => boolean;
  onPress: (value: WidgetSettingValue) => void;
  translateLabel: Translate;
  firstRef?: FocusRef;
}) {
  return (
    <View style={styles.options}>
      {options.map((option, index) => {
        const on = selected(option.value);
        const label = translateLabel(option.label);
        // The key includes the value's type, so a number 288 and a text "288" in one list would
        // still get different keys. Only the first button takes the ref, which makes it the row's
        // target for the focus.
        return (
          <Pressable
            ref={index === 0 ? firstRef : undefined}
            key={`${typeof option.value}:${String(option.value)}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            aria-checked={on}
            accessibilityLabel={label}
            onPress={() => onPress(option.value)}
            style={[styles.option, on ? styles.optionOn : null]}
          >
            <Text style={[styles.optionText, on ? styles.optionTextOn : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `value` is already a number here; the form converts whatever is stored before passing it on. A
 * value of 0 shows as an empty input.
 */
export type NumberSettingFieldProps = {
  setting: SettingSchemaEntry;
  value: number;
  onChange: (value: number) => void;
  translateLabel: Translate;
  isLast: boolean;
  /** The field's first control: its first preset, else its input. */
  firstRef?: FocusRef;
};

/**
 * Keeps the typed text apart from the number, because the two may differ for a while: "0800" stays
 * on screen while 800 is the value. The caller owns the number; this component owns only the text
 * and the focus mark.
 */
export function NumberSettingField({ setting, value, onChange, translateLabel, isLast, firstRef }: NumberSettingFieldProps) {
  const bounds = numberBounds(setting);
  // The initializer runs on mount only. Later values reach the text through the comparison below
  // or on blur.
  const [text, setText] = useState(() => canonicalNumberText(value));
  const [focused, setFocused] = useState(false);
  // A new value from the caller corrects the text, unless the text already reads as it.
  const [shownValue, setShownValue] = useState(value);
  // Setting state during render makes React render again at once with the corrected text; storing
  // `value` as shown ends the loop after one pass. Typing "0800" over 1200 brings back 800, which
  // the text already reads as, so it stays. Typing "25000" over 2500 brings back 20000, and the
  // text becomes "20000".
  if (shownValue !== value) {
    setShownValue(value);
    setText(textForValue(text, value));
  }
  const label = translateLabel(setting.label);
  // Also decides who gets `firstRef`: the first preset if there is one, else the input, never
  // both.
  const hasPresets = !!setting.options && setting.options.length > 0;
  // A preset is clamped to the same bounds as typed input and is only reported; the input's text
  // follows once the new value comes back. Its button is on when the option strictly equals the
  // value, so typing a preset's number selects that button as well.
  return (
    <View style={[styles.row, isLast ? null : styles.divider, focused ? styles.focused : null]} testID={`setting-${setting.key}`}>
      <Text style={styles.label}>{label}</Text>
      {hasPresets ? (
        <OptionButtons
          options={setting.options ?? []}
          selected={(option) => option === value}
          onPress={(option) => onChange(clampNumber(Number(option), bounds))}
          translateLabel={translateLabel}
          firstRef={firstRef}
        />
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          ref={hasPresets ? undefined : firstRef}
          value={text}
          onChangeText={(typed) => {
            // One reading gives both the text to show and the number to report, so they come from
            // the same input. `onChange` runs on each edit, even when clamping gives the value
            // already held; "30000" over 20000 then stays visible, as no changed value returns.
            const edit = readNumberEdit(typed, bounds);
            setText(edit.text);
            onChange(edit.value);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            // Leaving the field drops what was typed and shows the held value in its plain form:
            // "0800" becomes "800", and an over-long "30000" becomes "20000".
            setFocused(false);
            setText(canonicalNumberText(value));
          }}
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={maxInputLength(bounds)}
          placeholder={setting.placeholder ? translateLabel(setting.placeholder) : undefined}
          placeholderTextColor={colors.text.darkTertiary}
          accessibilityLabel={label}
          style={styles.input}
        />
        {setting.unit ? <Text style={styles.unit}>{translateLabel(setting.unit)}</Text> : null}
      </View>
    </View>
  );
}

/**
 * `onChange` receives the full record, not only the changed key, so a caller can store it as it is
 * or compare it with what it holds.
 */
export type SettingsFormProps = {
  schema: readonly SettingSchemaEntry[];
  values: SettingValues;
  onChange: (values: Record<string, WidgetSettingValue | null | undefined>) => void;
  /** The form's first control, where a sheet that opens on the form puts the focus. */
  firstControlRef?: FocusRef;
};

/**
 * Both hooks come before the return for an empty schema, so their order does not depend on the
 * schema.
 */
export function SettingsForm({ schema, values, onChange, firstControlRef }: SettingsFormProps) {
  const translateLabel = useLabelRule();
  const { t } = useTranslation();
  if (schema.length === 0) {
    return <Text style={styles.empty}>{t('settings.noSettings')}</Text>;
  }
  // Copies the given values and replaces one key. Keys without an entry in the schema are kept,
  // and defaults shown for other entries are not written into the record.
  const report = (key: string, value: WidgetSettingValue) => onChange({ ...values, [key]: value });
  return (
    <View>
      {schema.map((entry, index) => {
        const stored = values[entry.key];
        // `??` passes over null and undefined only, so a stored false or 0 is kept and not
        // replaced by the default.
        const current = stored ?? entry.default;
        const isLast = index === schema.length - 1;
        // Only the entry at index 0 passes the ref on, and its control decides where it lands: the
        // switch, the first option, or the number field's first control.
        const firstRef = index === 0 ? firstControlRef : undefined;
        const rowStyle = [styles.row, isLast ? null : styles.divider];
        // Each kind reads the current value strictly. A switch is on for true itself, not for a
        // text such as "true", and an option is selected only when type and value both match.
        switch (entry.type) {
          case 'boolean':
            return (
              <View key={entry.key} style={[rowStyle, styles.switchRow]} testID={`setting-${entry.key}`}>
                <Text style={[styles.label, styles.switchLabel]}>{translateLabel(entry.label)}</Text>
                <Switch
                  ref={firstRef}
                  value={current === true}
                  onValueChange={(on) => report(entry.key, on)}
                  trackColor={{ true: colors.accent.green, false: 'rgba(120, 120, 128, 0.32)' }}
                  accessibilityLabel={translateLabel(entry.label)}
                />
              </View>
            );
          case 'select':
            return (
              <View key={entry.key} style={rowStyle} testID={`setting-${entry.key}`}>
                <Text style={styles.label}>{translateLabel(entry.label)}</Text>
                <OptionButtons
                  options={entry.options ?? []}
                  selected={(option) => option === current}
                  onPress={(option) => report(entry.key, option)}
                  translateLabel={translateLabel}
                  firstRef={firstRef}
                />
              </View>
            );
          // `numberOf` turns the stored or default value into a number first, because the field
          // compares and clamps numbers. The field has its own component since it needs state for
          // its text, which hooks inside this loop could not hold.
          case 'number':
            return (
              <NumberSettingField
                key={entry.key}
                setting={entry}
                value={numberOf(current)}
                onChange={(value) => report(entry.key, value)}
                translateLabel={translateLabel}
                isLast={isLast}
                firstRef={firstRef}
              />
            );
          // An entry of an unknown type is left out, and the entries around it are still drawn.
          default:
            return null;
        }
      })}
    </View>
  );
}

/**
 * Order matters where styles are combined: `switchLabel` comes after `label` and so removes its
 * bottom margin of 8, which would put the text off centre beside the switch. `options` wraps, so a
 * long row of choices runs on to further lines.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16, fontFamily: fonts.satoshiMedium, fontSize: 15, color: colors.text.darkSecondary },
  row: { paddingVertical: 12 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0, 0, 0, 0.1)' },
  focused: { backgroundColor: 'rgba(0, 122, 255, 0.06)', borderRadius: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { fontFamily: fonts.satoshiBold, fontSize: 15, color: colors.text.dark, marginBottom: 8 },
  switchLabel: { marginBottom: 0, flexShrink: 1 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    paddingHorizontal: 12, paddingVertical: 7, borderRadius: 14, borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.12)', backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  optionOn: { borderColor: colors.accent.blue, backgroundColor: 'rgba(0, 122, 255, 0.12)' },
  optionText: { fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.dark },
  optionTextOn: { color: colors.text.action },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  input: {
    flex: 1, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, borderWidth: 1, borderColor: 'rgba(0, 0, 0, 0.12)',
    fontFamily: fonts.satoshiMedium, fontSize: 16, color: colors.text.dark, backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  unit: { fontFamily: fonts.satoshiMedium, fontSize: 15, color: colors.text.darkSecondary },
});

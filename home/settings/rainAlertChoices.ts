/**
 * What the rain-alert section's form shows and writes: its schema (quiet-hour presets labelled in
 * the interface's clock), the values it is given, and the one patch per changed choice.
 */
import { QUIET_HOURS_PRESETS, quietHoursPresetOf, type RainAlertSettings } from '../../lib/core/settings/rainAlertPreferences';
import type { SettingSchemaEntry, WidgetSettingValue } from '../../lib/core/widgetLayout/widgetRegistry';

/**
 * 'custom' has no option in the schema: it stands for a stored window that matches no preset, and
 * reporting it writes nothing.
 */
export type QuietHoursChoice = 'off' | 'custom' | (typeof QUIET_HOURS_PRESETS)[number]['id'];

/**
 * A null window is 'off'; 1320 to 420 gives '22-07', while 1350 to 360 matches no preset and gives
 * 'custom'.
 */
export function quietHoursChoiceOf(quietHours: RainAlertSettings['quietHours']): QuietHoursChoice {
  if (quietHours === null) return 'off';
  return quietHoursPresetOf(quietHours) ?? 'custom';
}

/** `formatHour` turns an hour of the day into the interface locale's clock text. */
export function rainAlertSchema(homeOffered: boolean, formatHour: (hour: number) => string): SettingSchemaEntry[] {
  // Preset minutes are divided by 60 for `formatHour`, so 1260 arrives as 21; a preset off the
  // full hour would pass it a fraction.
  const schema: SettingSchemaEntry[] = [
    {
      type: 'select', key: 'rainAlertMinIntensity', label: 'settings.rainAlertIntensity', default: 'any',
      options: [
        { label: 'settings.rainAlertIntensityAny', value: 'any' },
        { label: 'settings.rainAlertIntensityModerate', value: 'moderate' },
      ],
    },
    {
      type: 'select', key: 'rainAlertQuietHours', label: 'settings.quietHours', default: 'off',
      options: [
        { label: 'settings.off', value: 'off' },
        ...QUIET_HOURS_PRESETS.map((preset) => ({
          label: `${formatHour(preset.startMinute / 60)}\u2013${formatHour(preset.endMinute / 60)}`,
          value: preset.id,
        })),
      ],
    },
  ];
  if (homeOffered) {
    schema.push({
      type: 'select', key: 'rainAlertLocation', label: 'settings.rainAlertLocation', default: 'device',
      options: [
        { label: 'settings.rainAlertLocationDevice', value: 'device' },
        { label: 'settings.rainAlertLocationHome', value: 'home' },
      ],
    });
  }
  return schema;
}

/**
 * The keys must match those of `rainAlertSchema`. The location is included even when the schema
 * leaves its entry out; reported back unchanged, it yields no patch.
 */
export function rainAlertFormValues(settings: RainAlertSettings): Record<string, WidgetSettingValue> {
  return {
    rainAlertMinIntensity: settings.minIntensity,
    rainAlertQuietHours: quietHoursChoiceOf(settings.quietHours),
    rainAlertLocation: settings.location,
  };
}

/** One patch per choice that differs from the current settings; an unknown choice writes nothing. */
export function rainAlertPatches(
  settings: RainAlertSettings,
  reported: Readonly<Record<string, unknown>>,
): Partial<RainAlertSettings>[] {
  // The current settings go through the same conversion the form was given, so both sides are
  // compared as choices and not as stored windows.
  const current = rainAlertFormValues(settings);
  const patches: Partial<RainAlertSettings>[] = [];
  const intensity = reported.rainAlertMinIntensity;
  // The comparison with the two literals also narrows the unknown value to the type `minIntensity`
  // takes; a missing key is undefined and fails it.
  if (intensity !== current.rainAlertMinIntensity && (intensity === 'any' || intensity === 'moderate')) {
    patches.push({ minIntensity: intensity });
  }
  const quiet = reported.rainAlertQuietHours;
  // A custom window survives changes to the other choices: it is reported back as 'custom', equals
  // the current choice and is skipped here.
  if (quiet !== current.rainAlertQuietHours) {
    const preset = QUIET_HOURS_PRESETS.find((p) => p.id === quiet);
    // `quietHoursChosen` is set for 'off' as well as for a preset, which marks a null window as
    // one the user picked. A value that is neither falls through both branches.
    if (quiet === 'off') patches.push({ quietHours: null, quietHoursChosen: true });
    else if (preset) patches.push({ quietHours: { startMinute: preset.startMinute, endMinute: preset.endMinute }, quietHoursChosen: true });
  }
  const location = reported.rainAlertLocation;
  if (location !== current.rainAlertLocation && (location === 'device' || location === 'home')) {
    patches.push({ location });
  }
  return patches;
}

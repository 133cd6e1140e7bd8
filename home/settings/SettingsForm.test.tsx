/*
 * Renders the form inside a small caller that feeds every reported record back as the new values,
 * and checks both what is shown and what is reported. This loop matters for the number field,
 * whose text is corrected when a changed value comes back to it. The schemas come mostly from the
 * widget registry, so the expected labels, options and limits depend on the entries there. The
 * first group covers choices and odd input; the second follows the roof area from typing through
 * clamping to the loss of focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { WIDGET_REGISTRY, type SettingSchemaEntry } from '../../lib/core/widgetLayout/widgetRegistry';
import { SettingsForm, type SettingValues } from './SettingsForm';
import '../../lib/core/i18n/i18n';

/**
 * The key is read from the first entry and not spelled out, so the tests go on working if the key
 * is renamed.
 */
const roofSchema = WIDGET_REGISTRY['rain-gauge'].settingsSchema;
const roofKey = roofSchema[0].key;

/** The form under a caller that keeps what it reports, as the sheets do; `reports` sees each change. */
async function showForm(schema: readonly SettingSchemaEntry[], initial: SettingValues) {
  // The same array is returned and added to later, so a test sees changes made after `showForm`
  // has finished.
  const reports: SettingValues[] = [];
  // Without this state the value would stay at `initial`, and the field would never receive the
  // changed value that corrects its text.
  function Caller() {
    const [values, setValues] = useState(initial);
    return <SettingsForm schema={schema} values={values} onChange={(next) => { reports.push(next); setValues(next); }} />;
  }
  await render(<Caller />);
  return reports;
}

const selected = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState?.selected;

describe('the form', () => {
  test('an empty schema shows only its note', async () => {
    await showForm([], {});
    expect(screen.toJSON()).toMatchObject({ children: ['No settings available'] });
  });

  // The double cast gets a type past the compiler that the schema does not allow. The odd entry
  // stands first to show that it does not stop the ones after it, and the empty values make those
  // fall back on their defaults.
  test('an entry of an unknown type draws nothing while the others draw', async () => {
    const odd = { type: 'colour', key: 'tint', label: 'Tint', default: 'red' } as unknown as SettingSchemaEntry;
    await showForm([odd, ...WIDGET_REGISTRY['tide'].settingsSchema], {});
    expect(screen.queryByText('Tint')).toBeNull();
    expect(screen.getByText('Show Heights')).toBeTruthy();
  });

  // Options are compared strictly, so text never matches a number. The 288 hours are 12 times 24.
  test.each([
    ['the number 288 selects', 288, true],
    ['the text "288" does not select', '288', false],
  ])('a stored value of %s the 12-day option', async (_case, stored, isSelected) => {
    await showForm(WIDGET_REGISTRY['hourly-forecast'].settingsSchema, { hoursToShow: stored });
    expect(selected('12 Days (288h)')).toBe(isSelected);
  });

  // "yards" is a stored value, so the default does not step in and both buttons stay off. The
  // report must still hold `showSeaTemp`, as the form always hands over the whole record.
  test('a value matching no option selects none, and a press writes the option with the other values kept', async () => {
    const reports = await showForm(WIDGET_REGISTRY['marine'].settingsSchema, { waveHeightUnit: 'yards', showSeaTemp: false });
    expect([selected('Feet'), selected('Meters')]).toEqual([false, false]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Meters' }));
    expect(reports).toEqual([{ waveHeightUnit: 'm', showSeaTemp: false }]);
  });
});

describe('the roof area field', () => {
  // Looked up anew on each call, so the props are those of the latest render.
  const input = () => screen.getByLabelText('Roof Catchment Area', { exact: true });

  test('an area of 0 shows the placeholder and selects "Off"', async () => {
    await showForm(roofSchema, { [roofKey]: 0 });
    expect(input().props.value).toBe('');
    expect(input().props.placeholder).toBe('1200');
    expect(selected('Off')).toBe(true);
  });

  // In the first row the letters drop out of "1a2b0", leaving "120". "0800" keeps its zero on
  // screen while 800 is reported. "25000" is over the limit of 20000: the value moves from 2500 to
  // 20000, and that change rewrites the text. Empty text counts as 0.
  test.each([
    ['1a2b0', 1200, '120', 120],
    ['0800', 1200, '0800', 800],
    ['25000', 2500, '20000', 20000],
    ['', 1200, '', 0],
  ])('typing %j over %d shows %j while focused and reports %d', async (typed, stored, shown, value) => {
    const reports = await showForm(roofSchema, { [roofKey]: stored });
    await fireEvent(input(), 'focus');
    await fireEvent.changeText(input(), typed);
    expect(reports.at(-1)).toEqual({ [roofKey]: value });
    expect(input().props.value).toBe(shown);
  });

  // Clamping 30000 gives 20000, which the caller already holds. No changed value comes back, so
  // nothing corrects the text before the blur does.
  test('an edit clamping to the value already held keeps the typed text until focus leaves', async () => {
    const reports = await showForm(roofSchema, { [roofKey]: 20000 });
    await fireEvent(input(), 'focus');
    await fireEvent.changeText(input(), '30000');
    expect(reports).toEqual([{ [roofKey]: 20000 }]);
    expect(input().props.value).toBe('30000');
    await fireEvent(input(), 'blur');
    expect(input().props.value).toBe('20000');
  });

  // The preset sets only the value; the text follows when that value returns through the props.
  // The empty `act` lets pending updates finish before the text is read.
  test('leading zeros go once focus leaves; clearing selects "Off"; a preset writes its number', async () => {
    const reports = await showForm(roofSchema, { [roofKey]: 1200 });
    await fireEvent.changeText(input(), '0800');
    await fireEvent(input(), 'blur');
    expect(input().props.value).toBe('800');
    await fireEvent.changeText(input(), '');
    expect(selected('Off')).toBe(true);
    expect(input().props.value).toBe('');
    await fireEvent.press(screen.getByRole('radio', { name: '2,400' }));
    expect(reports.at(-1)).toEqual({ [roofKey]: 2400 });
    await act(async () => undefined);
    expect(input().props.value).toBe('2400');
  });

  // The limit is the digit count of the maximum: 20000 has five. Without a maximum the field falls
  // back to 16.
  test('the input takes 5 characters under 20000 and 16 without an upper bound', async () => {
    await showForm(roofSchema, {});
    expect(input().props.maxLength).toBe(5);
    const unbounded = { ...roofSchema[0], max: undefined };
    await showForm([unbounded], {});
    expect(screen.getAllByLabelText('Roof Catchment Area', { exact: true }).at(-1)?.props.maxLength).toBe(16);
  });
});

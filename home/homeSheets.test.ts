/*
 * Walks through the steps between the home's sheets, checking for each one both the event to log
 * and the state that follows. A row starts from a given state and applies one step, so the rows
 * don't depend on each other.
 */
import { createWidgetConfig } from '../lib/core/widgetLayout/widgetRegistry';
import { NO_SHEET, nextSheets, sheetEvent, type HomeSheets, type SheetStep } from './homeSheets';

const TIDE = createWidgetConfig('tide', { id: 'widget-tide' });
/**
 * Flattens the state and replaces the card by its id, so that a row can state the outcome in plain
 * values.
 */
const shown = (s: HomeSheets) => ({ settings: s.settings, edit: s.edit, feedback: s.feedback, card: s.cardInSettings?.id ?? null, back: s.backToEdit });
const at = (patch: Partial<HomeSheets>): HomeSheets => ({ ...NO_SHEET, ...patch });

describe('every trigger, its event and what shows after it', () => {
  // Closing steps expect null, as they log nothing. The two rows that close widget settings differ
  // in the back-to-edit flag alone: without it no sheet remains, with it the edit sheet returns
  // and the flag is cleared. Were it kept, a later settings sheet opened from a card's menu would
  // also close to the edit sheet.
  test.each<[string, HomeSheets, SheetStep, unknown, ReturnType<typeof shown>]>([
    ['header button', NO_SHEET, { type: 'settingsButton' }, ['settings_opened', { source: 'home_header' }], { settings: true, edit: false, feedback: false, card: null, back: false }],
    ['settings closes', at({ settings: true }), { type: 'settingsClosed' }, null, shown(NO_SHEET)],
    ['settings → edit', at({ settings: true }), { type: 'settingsToEdit' }, ['edit_widgets_opened', { source: 'settings_sheet' }], { settings: false, edit: true, feedback: false, card: null, back: false }],
    ['settings → feedback', at({ settings: true }), { type: 'settingsToFeedback' }, ['feedback_opened', { source: 'settings_sheet' }], { settings: false, edit: false, feedback: true, card: null, back: false }],
    ['card menu → edit', NO_SHEET, { type: 'menuEdit' }, ['edit_widgets_opened', { source: 'widget_menu' }], { settings: false, edit: true, feedback: false, card: null, back: false }],
    ['card menu → widget settings', NO_SHEET, { type: 'menuWidgetSettings', card: TIDE }, ['widget_settings_opened', { widget_type: 'tide', source: 'context_menu' }], { settings: false, edit: false, feedback: false, card: 'widget-tide', back: false }],
    ['edit closes', at({ edit: true }), { type: 'editClosed' }, null, shown(NO_SHEET)],
    ['edit → widget settings', at({ edit: true }), { type: 'editToWidgetSettings', card: TIDE }, ['widget_settings_opened', { widget_type: 'tide', source: 'edit_sheet' }], { settings: false, edit: false, feedback: false, card: 'widget-tide', back: true }],
    ['edit → feedback', at({ edit: true }), { type: 'editToFeedback' }, ['feedback_opened', { source: 'edit_sheet' }], { settings: false, edit: false, feedback: true, card: null, back: false }],
    ['widget settings from the menu closes home', at({ cardInSettings: TIDE }), { type: 'widgetSettingsClosed' }, null, shown(NO_SHEET)],
    ['widget settings from the edit sheet closes back to it', at({ cardInSettings: TIDE, backToEdit: true }), { type: 'widgetSettingsClosed' }, null, { settings: false, edit: true, feedback: false, card: null, back: false }],
    ['feedback closes', at({ feedback: true }), { type: 'feedbackClosed' }, null, shown(NO_SHEET)],
  ])('%s', (_why, from, step, event, after) => {
    // The event is worked out from the step without the state, so it can be logged before the
    // state changes.
    expect(sheetEvent(step)).toEqual(event);
    expect(shown(nextSheets(from, step))).toEqual(after);
  });
});

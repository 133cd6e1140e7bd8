/**
 * Which of the home's sheets is showing, and how one leads to the next. Each step gives the new
 * state and the analytics event to log first, if any. A step that opens a sheet from another
 * hides the first in the same step; the back-to-edit flag remembers that a widget-settings sheet
 * was reached from the edit sheet, so closing it shows the edit sheet again. Pure.
 */
import type { WidgetConfig } from '../lib/core/widgetLayout/widgetRegistry';

export type HomeSheets = {
  settings: boolean;
  edit: boolean;
  feedback: boolean;
  cardInSettings: WidgetConfig | null;
  backToEdit: boolean;
};

export const NO_SHEET: HomeSheets = { settings: false, edit: false, feedback: false, cardInSettings: null, backToEdit: false };

export type SheetStep =
  | { type: 'settingsButton' }
  | { type: 'settingsClosed' }
  | { type: 'settingsToEdit' }
  | { type: 'settingsToFeedback' }
  | { type: 'menuEdit' }
  | { type: 'menuWidgetSettings'; card: WidgetConfig }
  | { type: 'editClosed' }
  | { type: 'editToWidgetSettings'; card: WidgetConfig }
  | { type: 'editToFeedback' }
  | { type: 'widgetSettingsClosed' }
  | { type: 'feedbackClosed' };

export type SheetEvent = readonly [name: string, params: Record<string, string>];

/** The event a step logs before it changes anything; it depends on the step alone. */
export function sheetEvent(step: SheetStep): SheetEvent | null {
  switch (step.type) {
    case 'settingsButton':
      return ['settings_opened', { source: 'home_header' }];
    case 'settingsToEdit':
      return ['edit_widgets_opened', { source: 'settings_sheet' }];
    case 'menuEdit':
      return ['edit_widgets_opened', { source: 'widget_menu' }];
    case 'settingsToFeedback':
      return ['feedback_opened', { source: 'settings_sheet' }];
    case 'editToFeedback':
      return ['feedback_opened', { source: 'edit_sheet' }];
    case 'menuWidgetSettings':
      return ['widget_settings_opened', { widget_type: step.card.type, source: 'context_menu' }];
    case 'editToWidgetSettings':
      return ['widget_settings_opened', { widget_type: step.card.type, source: 'edit_sheet' }];
    default:
      return null;
  }
}

export function isAnySheetShown(state: HomeSheets): boolean {
  return state.settings || state.edit || state.feedback || state.cardInSettings !== null;
}

export function nextSheets(state: HomeSheets, step: SheetStep): HomeSheets {
  switch (step.type) {
    case 'settingsButton':
      return { ...state, settings: true };
    case 'settingsClosed':
      return { ...state, settings: false };
    case 'settingsToEdit':
      return { ...state, settings: false, edit: true };
    case 'settingsToFeedback':
      return { ...state, settings: false, feedback: true };
    case 'menuEdit':
      return { ...state, edit: true };
    case 'menuWidgetSettings':
      return { ...state, cardInSettings: step.card };
    case 'editClosed':
      return { ...state, edit: false };
    case 'editToWidgetSettings':
      return { ...state, edit: false, backToEdit: true, cardInSettings: step.card };
    case 'editToFeedback':
      return { ...state, edit: false, feedback: true };
    case 'widgetSettingsClosed':
      return { ...state, cardInSettings: null, ...(state.backToEdit ? { edit: true, backToEdit: false } : {}) };
    case 'feedbackClosed':
      return { ...state, feedback: false };
  }
}

/**
 * The user's home-screen layout: the transition function, the migrations of stored records from
 * older schema versions, the merge with default cards, and a store that loads the record once and
 * writes it whole after every change. Handed a key-value store and a clock; no UI here.
 */
import { createGuardedRecord } from '../persisted/guardedRecord';
import type { KeyValueStore } from '../persisted/keyValueStore';
import { DEFAULT_WIDGET_LAYOUT } from './widgetRegistry';
import type { WidgetConfig, WidgetSettings, WidgetSize } from './widgetRegistry';

export const WIDGET_LAYOUT_KEY = '@tolvaney/widget_layout';
/**
 * Stamped on each record the store writes and compared with the limits in `migrateLayout`. A new
 * migration needs a raised number here as well as its own `version <` check, or it would run again
 * on records already converted.
 */
export const LAYOUT_SCHEMA_VERSION = 7;
const OUTLOOK = 'bws-outlook';

export interface WidgetLayoutState {
  widgets: WidgetConfig[];
  isLoading: boolean;
}

export type WidgetLayoutAction =
  | { type: 'hydrate'; widgets: WidgetConfig[] }
  | { type: 'swap'; idA: string; idB: string }
  | { type: 'applyOrder'; ids: readonly string[] }
  | { type: 'remove'; id: string }
  | { type: 'add'; id: string }
  | { type: 'setSize'; id: string; size: WidgetSize }
  | { type: 'updateSettings'; id: string; settings: WidgetSettings }
  | { type: 'reset' };

/**
 * Copies each card and also its settings object, because the shared defaults are frozen only at
 * card level. A card without settings keeps the key absent.
 */
export function cloneDefaults(): WidgetConfig[] {
  return DEFAULT_WIDGET_LAYOUT.map((card) => ({ ...card, ...(card.settings ? { settings: { ...card.settings } } : {}) }));
}

const byOrder = (cards: readonly WidgetConfig[]) => [...cards].sort((a, b) => a.order - b.order);
/**
 * Sets `order` to the array position, so the input must already be sorted; gaps close, as when
 * orders 0, 3, 7 become 0, 1, 2.
 */
const renumber = (cards: readonly WidgetConfig[]) => cards.map((card, order) => (card.order === order ? card : { ...card, order }));

/**
 * An unknown id gives back the same state object; otherwise only the array and the touched card
 * are replaced.
 */
function updateCard(state: WidgetLayoutState, id: string, update: (card: WidgetConfig) => WidgetConfig): WidgetLayoutState {
  const index = state.widgets.findIndex((card) => card.id === id);
  if (index < 0) return state;
  const widgets = [...state.widgets];
  widgets[index] = update(widgets[index]);
  return { ...state, widgets };
}

export function widgetLayoutReducer(state: WidgetLayoutState, action: WidgetLayoutAction): WidgetLayoutState {
  switch (action.type) {
    case 'hydrate':
      return { widgets: action.widgets, isLoading: false };
    // Only the `order` values trade places: 1 and 4 become 4 and 1 while the array sequence stays
    // as it was. Readers must therefore sort by `order` and not rely on array position.
    case 'swap': {
      const a = state.widgets.find((card) => card.id === action.idA);
      const b = state.widgets.find((card) => card.id === action.idB);
      if (!a || !b) return state;
      const widgets = state.widgets.map((card) => {
        if (card.id === a.id) return { ...card, order: b.order };
        if (card.id === b.id) return { ...card, order: a.order };
        return card;
      });
      return { ...state, widgets };
    }
    case 'applyOrder': {
      // A repeated id counts at its last position.
      const listed = [...new Map(action.ids.map((id, i) => [id, i])).entries()].sort((x, y) => x[1] - y[1]).map(([id]) => id);
      // Ids without a matching card drop out here, and unlisted cards follow in their former
      // order. With A, B, C, D at 0 to 3, the ids [C, A] give C 0, A 1, B 2, D 3.
      const first = listed.map((id) => state.widgets.find((card) => card.id === id)).filter((c): c is WidgetConfig => !!c);
      const rest = byOrder(state.widgets.filter((card) => !listed.includes(card.id)));
      return { ...state, widgets: renumber([...first, ...rest]) };
    }
    // The card stays in the list with its place, size and settings, ready for `add`. If a default
    // card were deleted instead, `mergeWithDefaults` would append it again on the next load.
    case 'remove':
      return updateCard(state, action.id, (card) => ({ ...card, enabled: false }));
    case 'add':
      return updateCard(state, action.id, (card) => ({ ...card, enabled: true }));
    case 'setSize':
      return updateCard(state, action.id, (card) => ({ ...card, size: action.size }));
    case 'updateSettings':
      return updateCard(state, action.id, (card) => ({ ...card, settings: { ...(card.settings ?? {}), ...action.settings } }));
    case 'reset':
      return { ...state, widgets: cloneDefaults() };
    default:
      return state;
  }
}

/** Moves the first outlook card directly after the first card of the anchor kind, by `order`. */
export function moveOutlookAfter(cards: WidgetConfig[], anchorType: string): WidgetConfig[] {
  const sorted = byOrder(cards);
  const outlook = sorted.find((card) => card.type === OUTLOOK);
  const anchor = sorted.find((card) => card.type === anchorType);
  if (!outlook || !anchor || sorted.indexOf(outlook) === sorted.indexOf(anchor) + 1) return cards;
  const rest = sorted.filter((card) => card !== outlook);
  // The anchor's index is taken after the outlook is gone, since removing an earlier card shifts
  // it: with outlook, X, anchor at 0 to 2, the anchor moves to 1 and the outlook goes in at 2.
  rest.splice(rest.indexOf(anchor) + 1, 0, outlook);
  return renumber(rest);
}

/**
 * Builds a fresh card from parsed JSON, so unknown fields are dropped. Without a string `id` and
 * `type` there is no card; `enabled` falls back to true and `order` to the position in the stored
 * array, counted before rejected entries are filtered out.
 */
function normalizeCard(value: unknown, index: number): WidgetConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.type !== 'string') return null;
  const card: WidgetConfig = {
    id: v.id,
    type: v.type,
    enabled: typeof v.enabled === 'boolean' ? v.enabled : true,
    order: typeof v.order === 'number' && Number.isFinite(v.order) ? v.order : index,
  };
  if (v.size === 'full' || v.size === 'compact') card.size = v.size;
  if (typeof v.settings === 'object' && v.settings !== null && !Array.isArray(v.settings)) {
    card.settings = { ...(v.settings as WidgetSettings) };
  }
  return card;
}

/** The card list of a stored record, brought to the current schema; throws when there is no list. */
export function migrateLayout(record: unknown): WidgetConfig[] {
  const widgets = (record as { widgets?: unknown } | null)?.widgets;
  if (!Array.isArray(widgets)) throw new Error('Stored widget layout has no card list');
  // A record without a numeric version counts as 1 and so passes through every step below.
  const stored = (record as { schemaVersion?: unknown }).schemaVersion;
  const version = typeof stored === 'number' ? stored : 1;
  let cards = widgets.map(normalizeCard).filter((card): card is WidgetConfig => card !== null);
  if (version < 3) {
    cards = cards.map((card) => (card.type === 'bermuda-radar' && card.settings?.bermudaRadarView === '100km'
      ? { ...card, settings: { ...card.settings, bermudaRadarView: 'parish' } } : card));
  }
  // The sequence matters: for version 5 both moves run, and the second wins when a radar card
  // exists. Minutecast, radar, outlook first becomes minutecast, outlook, radar and then
  // minutecast, radar, outlook again.
  if (version < 6) cards = moveOutlookAfter(cards, 'minutecast');
  if (version < 7) cards = moveOutlookAfter(cards, 'bermuda-radar');
  return cards;
}

/** Appends the default cards whose ids the list lacks (a removed card is still present). */
export function mergeWithDefaults(cards: WidgetConfig[]): WidgetConfig[] {
  const ids = new Set(cards.map((card) => card.id));
  const missing = cloneDefaults().filter((card) => !ids.has(card.id));
  if (missing.length === 0) return cards;
  // Starting from -1 lets an empty list number its additions from 0; with a highest order of 9
  // they get 10, 11 and so on.
  const highest = cards.length > 0 ? Math.max(...cards.map((card) => card.order)) : -1;
  const merged = [...cards, ...missing.map((card, k) => ({ ...card, order: highest + 1 + k }))];
  // Only a newly added outlook is placed after the radar; one already in the list keeps its place.
  return missing.some((card) => card.type === OUTLOOK) ? moveOutlookAfter(merged, 'bermuda-radar') : merged;
}

function parseStoredLayout(text: string | null): WidgetConfig[] {
  if (!text) return cloneDefaults();
  return mergeWithDefaults(migrateLayout(JSON.parse(text)));
}

/** Whether a transition stores the record (not for load, a swap without its pair, or unknown actions). */
function writesRecord(cards: readonly WidgetConfig[], action: WidgetLayoutAction): boolean {
  switch (action.type) {
    case 'hydrate':
      return false;
    case 'swap':
      return cards.some((c) => c.id === action.idA) && cards.some((c) => c.id === action.idB);
    case 'applyOrder': case 'remove': case 'add': case 'setSize': case 'updateSettings': case 'reset':
      return true;
    default:
      return false;
  }
}

export interface WidgetLayoutStore {
  getState(): WidgetLayoutState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored layout once; results arriving after `dispose` are dropped. */
  load(): Promise<void>;
  dispatch(action: WidgetLayoutAction): void;
  dispose(): void;
  /** Settles when a re-read before a write has finished. */
  settled(): Promise<void>;
}

/**
 * The list lives in `record`, and `state` is the snapshot handed to readers. `dispatch` runs the
 * reducer through `record.apply`, and the record's `onChange` leads to `publish`, which replaces
 * the snapshot before calling the listeners.
 */
export function createWidgetLayoutStore(storage: KeyValueStore, now: () => number = Date.now): WidgetLayoutStore {
  let state: WidgetLayoutState = { widgets: cloneDefaults(), isLoading: true };
  const listeners = new Set<() => void>();
  // Each `load` takes a new number and `dispose` advances it, so a read that finishes with an
  // older number is ignored.
  let loadToken = 0;

  const publish = (widgets: WidgetConfig[], isLoading: boolean) => {
    if (widgets === state.widgets && isLoading === state.isLoading) return;
    state = { widgets, isLoading };
    // Iterates over a copy because a listener may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  };

  const record = createGuardedRecord<WidgetConfig[]>({
    initial: state.widgets,
    reread: async () => {
      // This read sits outside the `try`, so a storage failure rejects to the record, whereas
      // unreadable text becomes the defaults.
      const text = await storage.getItem(WIDGET_LAYOUT_KEY);
      try {
        return parseStoredLayout(text);
      } catch {
        return cloneDefaults();
      }
    },
    write: (widgets) => {
      const text = JSON.stringify({ schemaVersion: LAYOUT_SCHEMA_VERSION, widgets, lastModified: new Date(now()).toISOString() });
      const failed = (error: unknown) => console.error('Failed to save widget layout:', error);
      try {
        storage.setItem(WIDGET_LAYOUT_KEY, text).catch(failed);
      } catch (error) {
        failed(error);
      }
    },
    onChange: (widgets) => publish(widgets, state.isLoading),
  });

  const hydrate = (widgets: WidgetConfig[], confirmed: boolean) => {
    // Cleared before the reset, so an `onChange` fired from inside it already publishes a finished
    // load; the `publish` below then finds nothing new and listeners are not called twice.
    state = { ...state, isLoading: false };
    record.reset(widgets, confirmed);
    publish(record.get(), false);
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async load() {
      const token = ++loadToken;
      let text: string | null;
      try {
        text = await storage.getItem(WIDGET_LAYOUT_KEY);
      } catch (error) {
        if (token !== loadToken) return;
        console.error('Failed to load widget layout:', error);
        // The stored layout is unknown, not absent: the first change reads it again before writing.
        hydrate(cloneDefaults(), false);
        return;
      }
      if (token !== loadToken) return;
      try {
        hydrate(parseStoredLayout(text), true);
      } catch (error) {
        console.error('Failed to load widget layout:', error);
        // The read itself succeeded and only its content was unusable, so the defaults count as
        // confirmed, unlike after the failed read above.
        hydrate(cloneDefaults(), true);
      }
    },
    dispatch(action) {
      // Decided before `apply`, on the list the action is about to meet. While loading, the change
      // is applied in memory but not marked for storage, as the stored layout is not known yet.
      const write = !state.isLoading && writesRecord(record.get(), action);
      record.apply((widgets) => widgetLayoutReducer({ widgets, isLoading: false }, action).widgets, write);
    },
    dispose() {
      loadToken += 1;
    },
    settled: () => record.settled(),
  };
}

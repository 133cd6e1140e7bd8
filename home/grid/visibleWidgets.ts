/**
 * Which stored cards the home shows at a place, in which order, and which the user may remove or
 * move. Pure functions of the cards, the place and `WIDGET_REGISTRY`; inputs are never changed.
 */
import { getWidgetDefinition, type WidgetConfig, type WidgetPlace } from '../../lib/core/widgetLayout/widgetRegistry';

export type SheetSections = { active: WidgetConfig[]; available: WidgetConfig[] };

const NO_PLACE: WidgetPlace = {};

export function isWidgetRequired(kind: string, place: WidgetPlace): boolean {
  const definition = getWidgetDefinition(kind);
  if (!definition || definition.globallyDisabled) return false;
  if (definition.availability && !definition.availability(place)) return false;
  return definition.required?.(place) ?? false;
}

export function isWidgetRemovable(kind: string, place: WidgetPlace): boolean {
  const definition = getWidgetDefinition(kind);
  return !!definition && definition.canBeDisabled && !isWidgetRequired(kind, place);
}

/** A pinned card follows its anchor and offers no move actions. */
export function isWidgetPinned(kind: string): boolean {
  return !!getWidgetDefinition(kind)?.anchorAfter;
}

// Array sort is stable, so cards of equal `order` keep their stored sequence.
const byOrder = (cards: readonly WidgetConfig[]) => [...cards].sort((a, b) => a.order - b.order);

/** Puts every anchored card directly after the first shown card of its anchor kind. */
export function applyAnchors(cards: readonly WidgetConfig[]): WidgetConfig[] {
  const working = [...cards];
  for (const card of cards) {
    const anchorKind = getWidgetDefinition(card.type)?.anchorAfter;
    if (!anchorKind) continue;
    const at = working.findIndex((c) => c.id === card.id);
    const anchorAt = working.findIndex((c) => c.type === anchorKind);
    if (at < 0 || anchorAt < 0 || at === anchorAt + 1) continue;
    working.splice(at, 1);
    working.splice(working.findIndex((c) => c.type === anchorKind) + 1, 0, card);
  }
  return working;
}

export function resolveVisibleWidgets(cards: readonly WidgetConfig[], place: WidgetPlace): WidgetConfig[] {
  const shown = cards.filter((card) => {
    const definition = getWidgetDefinition(card.type);
    if (!definition) return false;
    if (!card.enabled && !isWidgetRequired(card.type, place)) return false;
    if (definition.globallyDisabled) return false;
    return !definition.availability || definition.availability(place);
  });
  return applyAnchors(byOrder(shown));
}

/** The edit sheet lists Bermuda-only kinds everywhere: no availability, no anchoring. */
export function resolveSheetSections(cards: readonly WidgetConfig[], place: WidgetPlace = NO_PLACE): SheetSections {
  const listed = byOrder(cards.filter((card) => {
    const definition = getWidgetDefinition(card.type);
    return !!definition && !definition.globallyDisabled;
  }));
  const isActive = (card: WidgetConfig) => card.enabled || isWidgetRequired(card.type, place);
  return { active: listed.filter(isActive), available: listed.filter((card) => !isActive(card)) };
}

/**
 * The shown card a move by `step` (−1 up, +1 down) exchanges `order` with: the nearest shown card
 * in that direction that is not pinned. A pinned card would be anchored back at once, so swapping
 * with it changes nothing on screen; null when there is no such card (the move is unavailable).
 */
export function moveNeighbour(shown: readonly WidgetConfig[], id: string, step: -1 | 1): WidgetConfig | null {
  const at = shown.findIndex((card) => card.id === id);
  if (at < 0) return null;
  for (let i = at + step; i >= 0 && i < shown.length; i += step) {
    if (!isWidgetPinned(shown[i].type)) return shown[i];
  }
  return null;
}

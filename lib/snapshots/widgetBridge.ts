/**
 * The hand-over to the system's home-screen widgets and a paired watch. The native module lies
 * outside the app and is absent, so every push reaches nobody; failures are swallowed either way,
 * because nothing in the app waits for an answer.
 */
import { resolveNearestDerivedMinutecastCell } from '../core/weather/minutecastLattice';
import type { LocalWidgetSnapshot, WidgetAnchor } from './localWidgetSnapshot';

export type NativeWidgetBridge = {
  updateAnchor?: (anchorJson: string) => Promise<void>;
  sendWatchSnapshot?: (snapshotJson: string, urgent: boolean) => Promise<void>;
  updateCellSnapshot?: (cellId: string, raw: string, etag: string) => Promise<void>;
};

export const systemWidgetsAvailable = false;

let bridge: NativeWidgetBridge | null = null;

export function setNativeWidgetBridge(next: NativeWidgetBridge | null): void {
  bridge = next;
}

/** The derived-lattice cell a widget at this position shows; null outside the lattice. */
export function widgetCellIdFor(latitude: number, longitude: number): string | null {
  return resolveNearestDerivedMinutecastCell({ lat: latitude, lon: longitude })?.id ?? null;
}

async function quietly(call: (() => Promise<void>) | undefined): Promise<void> {
  if (!call) return;
  try {
    await call();
  } catch {
    // The module's answer changes nothing here.
  }
}

export function pushWidgetAnchor(anchor: WidgetAnchor): Promise<void> {
  const update = bridge?.updateAnchor;
  return quietly(update && (() => update(JSON.stringify(anchor))));
}

export function pushWatchSnapshot(snapshot: LocalWidgetSnapshot, urgent: boolean): Promise<void> {
  const send = bridge?.sendWatchSnapshot;
  return quietly(send && (() => send(JSON.stringify(snapshot), urgent)));
}

/** The widget itself reads the cell snapshot and the anchor; this hand-over has no receiver. */
export async function pushWidgetSnapshot(_snapshot: LocalWidgetSnapshot): Promise<void> {}

export function pushWidgetCellSnapshot(cellId: string, raw: string, etag: string | null): Promise<void> {
  const update = bridge?.updateCellSnapshot;
  return quietly(update && (() => update(cellId, raw, etag ?? '')));
}

/*
 * Sends a live prediction out to the rain alert, the widget and the watch, and decides whether the
 * nearby-rain hint shows. The claimed prediction takes two paths: one derives the radar truth that
 * feeds the alert, the other builds a local snapshot. That snapshot is the hub for the rest: its
 * identity triggers the widget and watch pushes, and its cell and frame time key the backend poll,
 * whose result is forwarded to the widget and compared for the hint. Without a snapshot those
 * pushes and the poll stop, while the widget anchor still follows the chosen position.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { deriveRadarTruth } from '../claims/radarTruth';
import { rainAlertInputsFromRadarTruth } from '../alerts/rainAlertPolicy';
import { activeRainAlertHomeCellId, resolveRainAlertsEnabled } from '../alerts/rainAlertRules';
import { useNotificationPermission } from '../alerts/useNotificationPermission';
import { useRainAlerts } from '../alerts/useRainAlerts';
import { useServerRainAlertPushLive } from '../alerts/useServerRainAlertPushLive';
import { pushWatchSnapshot, pushWidgetAnchor, pushWidgetCellSnapshot, pushWidgetSnapshot, widgetCellIdFor } from '../snapshots/widgetBridge';
import { fetchWidgetCellSnapshot, type WidgetCellSnapshot } from '../snapshots/widgetCellSnapshot';
import { localAlertsCoverAlertLocation, rainAlertPreferencesOf } from '../core/settings/rainAlertPreferences';
import { useSettings } from '../core/settings/SettingsProvider';
import { analyzePredictionSegments, type EnhancedMinutecastPrediction } from '../nowcast/index';
import { buildLocalWidgetSnapshot, EMPTY_WATCH_MEMORY, localDayKey, stepWatchDelivery } from './hostOutputs';
import type { MinutecastLocation } from './minutecastLocation';
import { nearbyRainHintApplies } from './nearbyRainHint';

/**
 * Wait before the single second attempt at the backend's cell snapshot: two and a half minutes.
 */
const CELL_SNAPSHOT_RETRY_MS = 150_000;

export type HostOutputsInput = {
  position: MinutecastLocation;
  /** The live entry's position, or null without a live entry. */
  live: { latitude: number; longitude: number } | null;
  publishLive: boolean;
  /** The live prediction after the claim policy; only while publishing live. */
  prediction: EnhancedMinutecastPrediction | null;
  liveClaimOnset: number | null;
  liveRainEndsIn: number | null;
  cloudCover: number | null | undefined;
};

/**
 * The host's side effects of a live prediction: the rain alert, the widget anchor, the widget and
 * watch snapshots, and the poll of the backend's cell snapshot behind the nearby-rain hint. A
 * cached prediction feeds none of them. Returns the hint.
 */
export function useHostOutputs(input: HostOutputsInput): boolean {
  const { position, live, publishLive, prediction, liveClaimOnset, liveRainEndsIn, cloudCover } = input;
  const { rainAlerts } = useSettings();
  const permission = useNotificationPermission();
  const pushLive = useServerRainAlertPushLive();

  // Keyed by the three values rather than the object, so an equal position in a new object sends
  // no second anchor. It does not depend on `publishLive`.
  useEffect(() => {
    const cellId = widgetCellIdFor(position.latitude, position.longitude);
    if (cellId) void pushWidgetAnchor({ cellId, capturedAtMs: Date.now(), source: position.source });
  }, [position.latitude, position.longitude, position.source]);

  // The alert's truth is judged by the frame's age at computation, not its age now.
  const truth = useMemo(
    () =>
      deriveRadarTruth({
        active: publishLive,
        prediction,
        isRaining: prediction?.currentlyRaining ?? false,
        confidence: prediction?.confidence ?? 0,
        frameAgeMinutes: prediction?.frameAgeMinutes ?? 0,
        liveRainStartsIn: liveClaimOnset,
        liveRainEndsIn: publishLive ? liveRainEndsIn : null,
      }),
    [publishLive, prediction, liveClaimOnset, liveRainEndsIn],
  );
  // The quiet hours are taken apart into numbers so that a new settings object with the same
  // minutes leaves the preferences memo untouched. The comparison is with null, so a start at
  // minute 0 counts, and both ends must be present.
  const { leadMinutes, minIntensity, quietHours } = rainAlerts;
  const quietStart = quietHours?.startMinute ?? null;
  const quietEnd = quietHours?.endMinute ?? null;
  const preferences = useMemo(
    () => rainAlertPreferencesOf({ ...rainAlerts, quietHours: quietStart !== null && quietEnd !== null ? { startMinute: quietStart, endMinute: quietEnd } : null }),
    // Rebuilt only when what the decision reads changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [leadMinutes, minIntensity, quietStart, quietEnd],
  );
  // Without a live position this is true, but the alert still needs `publishLive` as well. With
  // one, the local alert has a prediction to work on only if it covers that position.
  const covered = !live || localAlertsCoverAlertLocation(activeRainAlertHomeCellId(rainAlerts, pushLive), live.latitude, live.longitude);
  const frameMs = prediction?.frameTimestamp;
  useRainAlerts({
    enabled: resolveRainAlertsEnabled(rainAlerts.enabled ?? undefined, permission),
    ...rainAlertInputsFromRadarTruth(truth),
    frameTimestampMs: typeof frameMs === 'number' && Number.isFinite(frameMs) ? frameMs : null,
    preferences,
    hasPrediction: publishLive && covered,
  });

  // An errored prediction yields no segments, yet the snapshot below is still built from it, with
  // `segments` null.
  const segments = useMemo(
    () =>
      prediction && !prediction.errorCode
        ? analyzePredictionSegments(prediction.predictions, prediction.currentlyRaining, prediction.currentIntensity, prediction.rainStartsIn)
        : null,
    [prediction],
  );
  const liveLat = live?.latitude;
  const liveLon = live?.longitude;
  // `Date.now()` is read inside the memo, so a snapshot keeps the time it was built and its
  // identity changes only with its inputs. Building it outside would push to the widget and watch
  // on every render.
  const snapshot = useMemo(
    () =>
      publishLive && prediction && liveLat !== undefined && liveLon !== undefined
        ? buildLocalWidgetSnapshot({ prediction, segments, latitude: liveLat, longitude: liveLon, source: position.source, cloudCover, nowMs: Date.now() })
        : null,
    [publishLive, prediction, segments, liveLat, liveLon, position.source, cloudCover],
  );

  // Held in a ref because each delivery step needs the memory left by the previous one, and
  // storing it must not cause a render. It outlives spells without a snapshot.
  const watchMemory = useRef(EMPTY_WATCH_MEMORY);
  useEffect(() => {
    if (!snapshot) return;
    void pushWidgetSnapshot(snapshot);
    const now = Date.now();
    const { delivery, memory } = stepWatchDelivery(watchMemory.current, snapshot, now, localDayKey(now));
    watchMemory.current = memory;
    if (delivery.transport !== 'none') void pushWatchSnapshot(snapshot, delivery.transport === 'urgent');
  }, [snapshot]);

  const [cellSnapshot, setCellSnapshot] = useState<WidgetCellSnapshot | null>(null);
  const forwarded = useRef<WidgetCellSnapshot | null>(null);
  const cellId = snapshot?.cellId;
  const localFrameMs = snapshot?.frameTimestampMs;
  // Keyed by cell and frame time, so a rebuilt snapshot of the same frame, say after a change of
  // cloud cover, does not fetch again.
  useEffect(() => {
    if (cellId === undefined || localFrameMs === undefined) {
      setCellSnapshot(null);
      return;
    }
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const load = async (first: boolean) => {
      const result = await fetchWidgetCellSnapshot(cellId);
      // The cell or frame may have changed during the fetch; a late answer must neither replace
      // the newer state nor arm a timer that the cleanup has already passed.
      if (cancelled) return;
      setCellSnapshot(result);
      // Compared by identity: the same result object returned again is not forwarded to the widget
      // twice.
      if (result && result !== forwarded.current) {
        forwarded.current = result;
        void pushWidgetCellSnapshot(cellId, result.raw, result.etag);
      }
      // The backend lags when its frame is older than the local one, for example 12:00 against
      // 12:06. Only the first load arms a retry, so each cell and frame gets at most two fetches.
      const behind = result !== null && result.snapshot.frameTimestampMs < localFrameMs;
      if (first && (result === null || behind)) retry = setTimeout(() => void load(false), CELL_SNAPSHOT_RETRY_MS);
    };
    void load(true);
    return () => {
      cancelled = true;
      if (retry !== null) clearTimeout(retry);
    };
  }, [cellId, localFrameMs]);

  return snapshot !== null && nearbyRainHintApplies(snapshot, cellSnapshot?.snapshot ?? null);
}

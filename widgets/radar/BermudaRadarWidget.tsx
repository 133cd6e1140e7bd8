/**
 * The "Bermuda Radar" card: a loop of the newest frames of one radar view, with view tabs, the
 * freshness line, playback controls, pinch, pan and double-tap zoom, the device on the picture,
 * the backup-picture badge, the enable-location chip and an error state with a retry. It owns no
 * data: the frames come from the radar feed, the view from the opening-view decision.
 *
 * Every frame of the list stays mounted and only its opacity changes, so a frame change never
 * waits for a download or a decode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { requestPreciseLocation } from '../../lib/core/location/deviceFix';
import { useLocationActions, useLocationState } from '../../lib/core/location/LocationProvider';
import { useDeviceFix } from '../../lib/core/location/useDeviceFix';
import { haptic } from '../../lib/core/platform/haptics';
import { formatInstantTime } from '../../lib/core/time/dateLabels';
import { GlassCard } from '../../lib/core/ui/GlassCard';
import { colors, fonts } from '../../lib/core/ui/theme';
import { useIsInViewport } from '../../lib/core/ui/useIsInViewport';
import { WidgetHeader } from '../../lib/core/ui/WidgetHeader';
import { computeDisplayTransform, RADAR_CALIBRATION } from '../../lib/radar/geoMapping';
import type { RadarViewKey } from '../../lib/radar/productCatalog';
import { useBermudaRadar } from '../../lib/radar/feeds/useBermudaRadar';
import { useOpeningRadarView } from '../../lib/radar/feeds/useOpeningRadarView';
import { openAppSettings } from '../../lib/core/platform/openAppSettings';
import { RadarCalibrationDebug } from './RadarCalibrationDebug';
import {
  CALIBRATION_LONG_PRESS_MS,
  isBackupPicture,
  isLocationMissing,
  MAX_IMAGE_AREA_HEIGHT,
  RADAR_ASPECT_RATIO,
  RADAR_VIEW_TABS,
  radarImageBox,
  standInNote,
  type RadarTexts,
  type Size,
} from './radarCardModel';
import { RadarFrameImage } from './RadarFrameImage';
import { RadarFreshnessLabel } from './RadarFreshnessLabel';
import type { RadarOverlayContext } from './radarOverlayModel';
import { RadarPlaybackControls } from './RadarPlaybackControls';
import { useFrameFailureReport } from './useFrameFailureReport';
import { useRadarZoom } from './useRadarZoom';
import { UserLocationOverlay } from './UserLocationOverlay';

/**
 * `defaultView` is only the wish handed to the opening-view decision, which may show another view.
 * Without a `widgetId` the card cannot be tracked in the viewport and counts as on screen.
 */
export type BermudaRadarWidgetProps = { defaultView?: RadarViewKey; widgetId?: string };

const NO_SIZE: Size = { width: 0, height: 0 };

/**
 * What the mounted pictures have reported, keyed by frame URL and valid only for `view`. The set
 * and map are replaced and never changed in place, because the memoised frame styles notice a new
 * size by the map's identity.
 */
type ViewState = { view: RadarViewKey; loaded: ReadonlySet<string>; sizes: ReadonlyMap<string, Size>; ready: boolean };
const freshViewState = (view: RadarViewKey): ViewState => ({ view, loaded: new Set(), sizes: new Map(), ready: false });

/**
 * The opening-view decision gives the view, the view gives the frames, and each mounted frame
 * image reports back through `onFrameLoad`. Those reports fill `viewState`, from which the card
 * derives readiness, backup pictures and frame styles. Spinner, freshness line, controls, badge
 * and chip all follow from these values during render.
 */
export const BermudaRadarWidget = memo(function BermudaRadarWidget({ defaultView = 'parish', widgetId }: BermudaRadarWidgetProps) {
  const { t } = useTranslation();
  const opening = useOpeningRadarView(defaultView);
  const { view, pick } = opening;
  const radar = useBermudaRadar(view);
  const { frames, currentFrameIndex, currentImage, error, isLoading, onFrameLoadError } = radar;
  const deviceLocation = useDeviceFix();
  const { locationPermission } = useLocationState();
  const { requestLocationPermission } = useLocationActions();
  // Hooks must run on each render, so this one is called even without an id; its answer counts
  // only when there is one.
  const tracked = useIsInViewport(widgetId ?? '');
  const onScreen = widgetId === undefined || tracked;

  const [area, setArea] = useState<Size>(NO_SIZE);
  const [calibration, setCalibration] = useState(false);
  // Loaded URLs, decoded sizes and readiness belong to one view; a new view starts them afresh.
  const [viewState, setViewState] = useState(() => freshViewState(view));
  let shown = viewState;
  // State is set during render, so React starts again before it draws any children, and the new
  // view never appears with the old view's readiness. The fresh state carries the new view, so the
  // condition fails on the next pass and the loop ends.
  if (shown.view !== view) {
    shown = freshViewState(view);
    setViewState(shown);
  }
  const currentUrl = currentImage?.url ?? null;
  // Readiness latches: it turns on when the current frame has loaded and stays on for this view,
  // so playback reaching a frame that is still loading does not bring the spinner back. If only
  // the 10-minute frame has loaded while the 4-minute one is current, the card still waits. The
  // `ready` test also stops the state change from repeating.
  if (!shown.ready && currentUrl !== null && shown.loaded.has(currentUrl)) {
    shown = { ...shown, ready: true };
    setViewState(shown);
  }
  const frameReady = shown.ready;

  const box = useMemo(() => radarImageBox(area), [area]);
  const { zoom, gesture, layerStyle, reset } = useRadarZoom(box);
  // Zoom and pan belong to the picture that was on show, so each view starts unzoomed.
  useEffect(() => {
    reset();
  }, [view, reset]);

  // Memoised so that a playback step hands the overlays the same object and gives them no changed
  // prop.
  const context: RadarOverlayContext = useMemo(
    () => ({ view, containerWidth: box.width, containerHeight: box.height }),
    [view, box.width, box.height],
  );
  // Each view has its own calibration, so the size and offset of the picture depend on the view as
  // well as on the box.
  const transform = useMemo(() => computeDisplayTransform(RADAR_CALIBRATION[view], box.width, box.height), [view, box.width, box.height]);
  // Besides the badge, this hides the device marker: the calibration describes the radar picture,
  // and a backup picture does not follow it.
  const currentFallback = currentImage !== null && isBackupPicture(shown.sizes.get(currentImage.url), view);
  // Each frame's shown and hidden style, made once per list, size and layout: a playback step
  // swaps the style of the two frames that change, and the others keep their props and skip it.
  const sizes = shown.sizes;
  const frameLooks = useMemo(
    () =>
      frames.map((frame) => {
        // A backup picture gets the whole box and is fitted into it. A radar frame is placed by
        // calibration and may overhang: with a horizontal clip of 12 and an image 324 wide in a
        // box 300 wide, it starts at -12 and loses 12 on each side.
        const fallback = isBackupPicture(sizes.get(frame.url), view);
        const place = fallback
          ? { left: 0, top: 0, width: box.width, height: box.height }
          : { left: -transform.horizontalClip, top: -transform.verticalClip, width: transform.imageWidth, height: transform.imageHeight };
        return { fallback, shown: [styles.frame, place, styles.shownFrame], hidden: [styles.frame, place, styles.hiddenFrame] };
      }),
    [frames, sizes, view, box.width, box.height, transform],
  );

  // One precise-location hold while the parish map is on screen.
  useEffect(() => {
    // Returns the release function as the effect's cleanup, so the hold ends when the view
    // changes, the card leaves the screen or it unmounts. On other views, or off screen, nothing
    // is requested and there is nothing to release.
    if (view !== 'parish' || !onScreen) return undefined;
    return requestPreciseLocation();
  }, [view, onScreen]);

  // A frame that fails while hidden is not passed on at once; it is reported to the feed when it
  // becomes the current one. For this the hook needs the current URL and word of each load and
  // failure.
  const { frameFailed, frameLoaded } = useFrameFailureReport(currentUrl, onFrameLoadError);
  const onFrameLoad = useCallback(
    (url: string, width: number, height: number) => {
      frameLoaded(url);
      setViewState((s) => {
        // A picture of the previous view can finish after the switch. Its report is dropped, or
        // its URL and size would end up among those of the new view.
        if (s.view !== view) return s;
        const known = s.sizes.get(url);
        // A size counts only if both sides are positive and it differs from the stored one. After
        // 800 by 625, the same report again returns the old state and causes no render; 1032 by
        // 700 replaces the entry; 0 by 0 leaves the stored size alone.
        const newSize = width > 0 && height > 0 && (known?.width !== width || known?.height !== height);
        if (s.loaded.has(url) && !newSize) return s;
        // The size map keeps its identity when only `loaded` changes, which spares the styles of
        // the whole list from being rebuilt.
        return {
          ...s,
          loaded: s.loaded.has(url) ? s.loaded : new Set(s.loaded).add(url),
          sizes: newSize ? new Map(s.sizes).set(url, { width, height }) : s.sizes,
        };
      });
    },
    [view, frameLoaded],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size makes React skip the update, so repeated
    // layout events do not recompute the box, the transform and the frame styles.
    setArea((a) => (a.width === width && a.height === height ? a : { width, height }));
  }, []);

  const tabLabel = useCallback(
    (v: RadarViewKey) => (v === 'parish' ? t('widgets.bermudaRadar.views.parish', 'Parish') : v),
    [t],
  );
  // Hands wording and clock format to the card model, which puts the note together without knowing
  // about translation.
  const texts: RadarTexts = {
    tabLabel,
    parishMap: t('widgets.bermudaRadar.parishMap', 'Parish Map'),
    // With the default text, a replaced parish map reads like "Parish Map paused at BWS since
    // 10:12 AM · showing 100km".
    standInNote: (values) => t('widgets.bermudaRadar.standInNote', { defaultValue: '{{map}} paused at BWS since {{time}} · showing {{standIn}}', ...values }),
    clock: (ms) => formatInstantTime(ms),
  };
  const note = standInNote(opening.replaced, view, texts);
  // Frames run from oldest to newest, so the last is the newest. The freshness line gets both this
  // and the current frame's time, which differ while an older frame is on show.
  const newest = frames.length > 0 ? frames[frames.length - 1] : null;
  // Spins while the view is undecided, the feed is loading, or frames exist but the current one
  // has not loaded. An empty list that has finished loading shows no spinner.
  const spinner = !opening.resolved || isLoading || (frames.length > 0 && !frameReady);
  const controls = !isLoading && error === null && frames.length > 1 && frameReady;
  const locationMissing = isLocationMissing(deviceLocation !== null, locationPermission);

  const onChip = () => {
    haptic('light');
    // Once permission is denied the system may no longer show its prompt, so the settings are the
    // way to change it. In other states the app can still ask.
    if (locationPermission === 'denied') openAppSettings();
    else void requestLocationPermission();
  };

  // Before the first layout the box measures zero, and setting that size would collapse it; it
  // fills the area until real numbers arrive.
  const boxStyle = box.width > 0 ? { width: box.width, height: box.height } : styles.fill;
  // Frames, device marker and calibration drawing share the zoom layer, so they move and scale
  // together, while spinner, badge and chip lie outside it and keep their size. Spinner and badge
  // ignore touches, so gestures reach the picture beneath. Frames are mounted only once the view
  // is decided, which avoids loading pictures of a view that may be replaced. An error swaps out
  // the whole box but leaves tabs and freshness line in place.
  return (
    <GlassCard style={styles.card}>
      <View testID="bermuda-radar-card">
        <WidgetHeader title={t('widgets.bermudaRadar.name', 'Bermuda Radar')} />
        {currentImage && newest && frameReady ? (
          <RadarFreshnessLabel frameMs={currentImage.parsedDate} newestFrameMs={newest.parsedDate} standInNote={note} />
        ) : null}
        <View style={styles.tabs} accessibilityRole="tablist">
          {RADAR_VIEW_TABS.map((v) => {
            const active = v === view;
            return (
              <Pressable
                key={v}
                accessibilityRole="tab"
                aria-selected={active}
                style={[styles.tab, active ? styles.tabActive : null]}
                onPress={() => {
                  // Returns before the haptic, so a press on the shown tab neither vibrates nor
                  // picks the view again.
                  if (active) return;
                  haptic('light');
                  pick(v);
                }}
              >
                <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{tabLabel(v)}</Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          // Only a finger's long press toggles the calibration drawing: no stop for the keyboard.
          tabIndex={-1}
          style={styles.area}
          onLayout={onLayout}
          onLongPress={() => setCalibration((c) => !c)}
          delayLongPress={CALIBRATION_LONG_PRESS_MS}
          testID="radar-image-area"
        >
          {error !== null ? (
            <View style={[styles.fill, styles.centre]}>
              <Text style={styles.errorText}>{error}</Text>
              <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void radar.refresh()}>
                <Text style={styles.retryText}>{t('buttons.retry', 'Retry')}</Text>
              </Pressable>
            </View>
          ) : (
            <View style={[styles.box, boxStyle]} testID="radar-image-box">
              <GestureDetector gesture={gesture}>
                <Animated.View style={[StyleSheet.absoluteFill, layerStyle]} testID="radar-zoom-layer">
                  {opening.resolved
                    ? frames.map((frame, i) => {
                        // The looks are built from this same list in the same render, so the index
                        // matches. Taking a ready-made style instead of building one here is what
                        // keeps the props of unchanged frames identical.
                        const look = frameLooks[i];
                        return (
                          <RadarFrameImage
                            key={frame.url}
                            url={frame.url}
                            resizeMode={look.fallback ? 'contain' : 'cover'}
                            style={i === currentFrameIndex && frameReady ? look.shown : look.hidden}
                            onLoad={onFrameLoad}
                            onError={frameFailed}
                          />
                        );
                      })
                    : null}
                  {deviceLocation ? (
                    <UserLocationOverlay
                      latitude={deviceLocation.latitude}
                      longitude={deviceLocation.longitude}
                      accuracy={deviceLocation.accuracy}
                      context={context}
                      visible={frameReady && !currentFallback}
                      widgetId={widgetId}
                      zoom={zoom}
                    />
                  ) : null}
                  <RadarCalibrationDebug context={context} enabled={calibration} />
                </Animated.View>
              </GestureDetector>
              {spinner ? (
                <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
                  <ActivityIndicator color={colors.text.darkSecondary} />
                </View>
              ) : null}
              {currentFallback && frameReady ? (
                <View pointerEvents="none" style={styles.badge}>
                  <Text style={styles.badgeText}>{t('widgets.bermudaRadar.backupImagery', 'Backup satellite image — radar offline')}</Text>
                </View>
              ) : null}
              {locationMissing && frameReady ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('widgets.bermudaRadar.enableLocation', 'Enable location')}
                  style={styles.chip}
                  onPress={onChip}
                >
                  <Ionicons name="location" size={12} color={colors.text.light} aria-hidden />
                  <Text style={styles.chipText}>{t('widgets.bermudaRadar.enableLocation', 'Enable location')}</Text>
                </Pressable>
              ) : null}
            </View>
          )}
        </Pressable>
        {controls ? (
          <RadarPlaybackControls
            count={frames.length}
            current={currentFrameIndex}
            playing={radar.isPlaying}
            onToggle={() => {
              haptic('light');
              radar.togglePlayPause();
            }}
            onDot={(i) => {
              // The dot's index counts from zero: the dot named "2/4" sends 1.
              haptic('light');
              radar.goToFrame(i);
            }}
          />
        ) : null}
        <Text style={styles.attribution}>{t('widgets.bermudaRadar.attribution', 'Source: Bermuda Weather Service')}</Text>
      </View>
    </GlassCard>
  );
});

/**
 * `box` hides its overflow, which cuts off the parts of a radar frame that the negative offsets
 * push outside and keeps a zoomed picture inside the card. `frame` holds only the absolute
 * position; left, top and size come from the calibrated placement. A hidden frame has zero opacity
 * but stays laid out, so showing it is only a style change.
 */
const styles = StyleSheet.create({
  card: { flexGrow: 1 },
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', gap: 4, marginBottom: 8 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  // White text needs the deeper blue: the system blue gives it only 4:1.
  tabActive: { backgroundColor: colors.text.action },
  tabText: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.darkSecondary },
  tabTextActive: { color: colors.text.light },
  area: { width: '100%', aspectRatio: RADAR_ASPECT_RATIO, maxHeight: MAX_IMAGE_AREA_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 12, overflow: 'hidden', backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  frame: { position: 'absolute' },
  shownFrame: { opacity: 1 },
  hiddenFrame: { opacity: 0 },
  badge: { position: 'absolute', left: 8, top: 8, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6, backgroundColor: 'rgba(0, 0, 0, 0.65)' },
  badgeText: { fontFamily: fonts.satoshiMedium, fontSize: 11, color: colors.text.light },
  chip: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.text.action,
  },
  chipText: { fontFamily: fonts.satoshiMedium, fontSize: 12, color: colors.text.light },
  errorText: { fontFamily: fonts.satoshiMedium, fontSize: 14, color: colors.text.darkSecondary, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8, backgroundColor: 'rgba(0, 0, 0, 0.06)', borderRadius: 8 },
  retryText: { fontFamily: fonts.satoshiMedium, fontSize: 13, color: colors.text.dark },
  attribution: { marginTop: 8, fontFamily: fonts.satoshiRegular, fontSize: 11, color: colors.text.darkTertiary },
});

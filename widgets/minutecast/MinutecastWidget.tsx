/**
 * The "Minutecast" card: whether rain falls at the user's position and when it starts or stops
 * within the hour. It starts no work of its own; it reads the published snapshot and its radar
 * truth and draws them in one of six states, cross-fading with a skeleton while a nowcast is
 * computed and none young enough to show exists. The footer opens the "Why this forecast" sheet.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { isRadarTruthObservationOnly, radarTruthAssertsForecastGeometry } from '../../lib/claims/radarTruthSignals';
import { logEvent } from '../../lib/core/analytics/analytics';
import { markDeliveryCardEffect } from '../../lib/core/analytics/deliveryTiming';
import { useIsAppActive } from '../../lib/core/platform/appState';
import {
  CARD_TIMELINE_BAR_HEIGHT,
  FOOTER_LINE_HEIGHT,
  FOOTER_MARGIN_TOP,
  MINUTECAST_FADE_MS,
  minutecastContentHeight,
  STATS_BLOCK,
  timelineBlock,
} from '../../lib/core/ui/cardMetrics';
import { useSettings } from '../../lib/core/settings/SettingsProvider';
import { colors, fonts } from '../../lib/core/ui/theme';
import { useIsInViewport } from '../../lib/core/ui/useIsInViewport';
import {
  cardFlags,
  cardHeroState,
  cardSummary,
  heroDisplayText,
  heroLabelFamily,
  heroSpokenLabel,
  stormContextStats,
  type CardTruth,
  type Translate,
} from './cardModel';
import { CountdownHero } from './CountdownHero';
import { deriveLatestRadarStatus, displayRadarAgeMinutes, resolveMinutecastCardState } from '../../lib/minutecast/displayRules';
import { heroDisplayFontSize, heroLabelFontSize } from './heroFit';
import { MinutecastCardFrame } from './MinutecastCardFrame';
import { MinutecastSkeleton } from './MinutecastSkeleton';
import { MinutecastTimeline } from './MinutecastTimeline';
import { StormContextRow } from './StormContextRow';
import { useMinutecastSnapshot, useRadarTruth } from '../../lib/minutecast/useMinutecastStore';
import { WhyForecastSheet } from './WhyForecastSheet';

export type MinutecastWidgetProps = {
  /**
   * Only used to look up whether this card is in the viewport.
   */
  widgetId?: string;
  onPress?: () => void;
  /**
   * This flag and the next also set the reserved height and the skeleton's blocks, so all three
   * stay in step.
   */
  showTimeline?: boolean;
  showDetails?: boolean;
};

/**
 * Taken off on both sides: a 320 px card leaves 288 px for the bar. The skeleton's bar uses the
 * same 16 px margin.
 */
const TIMELINE_INSET = 16;
/** Before the first layout the hero is fitted to the window less the card's margins and padding. */
const WINDOW_FIT_MARGIN = 72;

/**
 * The snapshot picks the card state, and the state picks one branch of content. Apart from that,
 * the summary and the radar truth become flags, the flags become the hero's texts, and the texts
 * with the width become font sizes. All of this runs in every state, since hooks must be called in
 * the same order on each render; only the JSX is conditional.
 */
export const MinutecastWidget = memo(function MinutecastWidget({
  widgetId = 'minutecast',
  onPress,
  showTimeline = true,
  showDetails = true,
}: MinutecastWidgetProps) {
  const { t: translate, i18n } = useTranslation();
  // Narrows the translator to the type the card model's helpers take.
  const t = translate as Translate;
  const { windSpeedUnit } = useSettings();
  const snapshot = useMinutecastSnapshot();
  const truth = useRadarTruth();
  const window = useWindowDimensions();
  const appActive = useIsAppActive();
  const inViewport = useIsInViewport(widgetId);
  // The live values sit beside the prediction, and the timeline mixes both: minutes, start and end
  // are live, while the present rain and its intensity come from the prediction.
  const { prediction, livePredictions, liveRainStartsIn, liveRainEndsIn, confidence, liveFrameAgeMinutes } = snapshot;

  // Zero means not laid out yet; the hero then falls back to the window's width and the timeline
  // waits.
  const [heroWidth, setHeroWidth] = useState(0);
  const [sheetVisible, setSheetVisible] = useState(false);
  const cardState = resolveMinutecastCardState({ prediction, isLoading: snapshot.isLoading, confidence, frameAgeMinutes: liveFrameAgeMinutes });
  const isSkeleton = cardState.kind === 'skeleton';
  // Trails isSkeleton on the way out, so the placeholder stays mounted until its fade has ended. A
  // card that opens with a forecast never mounts it.
  const [skeletonMounted, setSkeletonMounted] = useState(isSkeleton);
  // 0 shows the skeleton and 1 the content. It starts at its final value, so nothing fades on the
  // first render.
  const fade = useSharedValue(isSkeleton ? 0 : 1);

  useEffect(() => {
    // Animates from wherever the value stands, so a change of state in mid-fade turns round
    // without a jump.
    fade.value = withTiming(isSkeleton ? 0 : 1, { duration: MINUTECAST_FADE_MS });
    if (isSkeleton) {
      setSkeletonMounted(true);
      return undefined;
    }
    // Lasts exactly as long as the fade; a shorter delay would cut the skeleton off while still
    // visible.
    const timer = setTimeout(() => setSkeletonMounted(false), MINUTECAST_FADE_MS);
    // Cancels the removal if the skeleton returns first. A leftover timer would clear
    // skeletonMounted during the new loading phase, and the skeleton would then vanish at once
    // instead of fading out.
    return () => clearTimeout(timer);
  }, [isSkeleton, fade]);
  const contentStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  // The mirror of the content's opacity: at a fade of 0.3 the content is at 0.3 and the skeleton
  // at 0.7.
  const skeletonStyle = useAnimatedStyle(() => ({ opacity: 1 - fade.value }));

  // Reports again when the prediction, the card state, the app's activity or the visibility
  // changes, and stays silent while there is no prediction.
  useEffect(() => {
    if (prediction) markDeliveryCardEffect(prediction, { kind: cardState.kind, appActive, viewportReportedVisible: inViewport });
  }, [prediction, cardState.kind, appActive, inViewport]);

  const summary = useMemo(
    () => cardSummary(prediction, livePredictions, confidence, liveRainStartsIn, liveRainEndsIn),
    [prediction, livePredictions, confidence, liveRainStartsIn, liveRainEndsIn],
  );
  // Copies the fields the card model needs and settles the two derived questions once. The object
  // keeps its identity while the truth does, which lets the memos for flags and label hold.
  const cardTruth: CardTruth = useMemo(
    () => ({
      status: truth.status,
      claimDisposition: truth.claimDisposition,
      startsInMin: truth.startsInMin,
      uncertain: truth.uncertain,
      observationOnly: isRadarTruthObservationOnly(truth),
      assertsForecastGeometry: radarTruthAssertsForecastGeometry(truth),
    }),
    [truth],
  );
  // Read out on its own so the flags depend on this value and not on the whole snapshot.
  const nearbyRainHint = snapshot.nearbyRainHint;
  const flags = useMemo(() => cardFlags(cardTruth, nearbyRainHint, summary.state), [cardTruth, nearbyRainHint, summary.state]);
  const heroState = cardHeroState(flags, summary);
  const display = heroDisplayText(flags, cardTruth, heroState, summary, snapshot.countdownDisplay, t);
  // A dependency of the label, whose words must be rebuilt when the language changes.
  const language = i18n.language;
  const label = useMemo(() => heroLabelFamily(flags, cardTruth, summary, language, t), [flags, cardTruth, summary, language, t]);
  // A window 390 px wide gives 390 - 72 = 318 until the real width is known. The lower bound keeps
  // a very narrow window from giving a negative width.
  const fitWidth = heroWidth > 0 ? heroWidth : Math.max(0, window.width - WINDOW_FIT_MARGIN);
  const displaySize = heroDisplayFontSize(display, fitWidth);
  // Fitted with all members of the label's family, not just with the text on show.
  const labelSize = heroLabelFontSize(label.familyKey, label.members, fitWidth);

  // Lists single snapshot fields, so a change in the countdown alone does not recompute the
  // statistics.
  const stats = useMemo(
    () => stormContextStats({ prediction, isRaining: snapshot.isRaining, recentAccumulationMm: snapshot.recentAccumulationMm, liveRainEndsIn, windUnit: windSpeedUnit }, t),
    [prediction, snapshot.isRaining, snapshot.recentAccumulationMm, liveRainEndsIn, windSpeedUnit, t],
  );

  // Keeps only the width. Setting the same number again changes no state, so a layout caused by a
  // new font size or height does not start a loop.
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeroWidth(event.nativeEvent.layout.width), []);
  const openSheet = useCallback(() => {
    logEvent('minutecast_details_opened', { source: 'footer' });
    setSheetVisible(true);
  }, []);
  const closeSheet = useCallback(() => setSheetVisible(false), []);

  const minutes = displayRadarAgeMinutes(liveFrameAgeMinutes);
  // Null blanks the line without removing it. The parish wording needs an explicit true; a missing
  // flag or prediction falls through to the 100 km text.
  const statusAge = !cardState.showStatusAge
    ? null
    : prediction?.parishEnhanced === true
      ? t('minutecast.parishEnhancedRadarAge', { defaultValue: 'Parish-enhanced radar · Updated {{minutes}} min ago', minutes })
      : t('minutecast.radar100kmAge', { defaultValue: '100 km radar · Updated {{minutes}} min ago', minutes });

  // Stays 0 before the first layout, and a card narrower than 32 px gives a negative number; the
  // check for more than 0 further down leaves the timeline out in both cases.
  const timelineWidth = heroWidth > 0 ? heroWidth - 2 * TIMELINE_INSET : 0;
  const whyTitle = t('minutecast.why.title', { defaultValue: 'Why this forecast' });

  // Remains null in the skeleton state, so the layer under the placeholder is empty.
  let content: ReactNode = null;
  // Three states share one centred message; only the offline radar has words of its own.
  if (cardState.kind === 'waiting' || cardState.kind === 'out-of-coverage' || cardState.kind === 'radar-offline') {
    content = (
      <View style={styles.centred}>
        <Text style={styles.message}>
          {cardState.kind === 'radar-offline'
            ? t('minutecast.radarOffline', { defaultValue: 'Radar offline — Minutecast paused' })
            : t('minutecast.waitingForData', { defaultValue: 'Waiting for radar data' })}
        </Text>
      </View>
    );
  } else if (cardState.kind === 'last-known') {
    // Judged from the prediction's minutes together with the frame's age, not from
    // currentlyRaining alone, because the frame may be half an hour old or more.
    const latest =
      prediction &&
      deriveLatestRadarStatus({
        currentlyRaining: prediction.currentlyRaining,
        predictions: prediction.predictions,
        generatedAtMs: prediction.generatedAt,
        frameTimestampMs: prediction.frameTimestamp,
        frameAgeMinutes: liveFrameAgeMinutes,
      }) === 'rain';
    content = (
      <View style={styles.centred}>
        <Text style={styles.latestWord}>{latest ? t('minutecast.rain', { defaultValue: 'Rain' }) : t('minutecast.dry', { defaultValue: 'Dry' })}</Text>
        <Text style={styles.latestHint}>{t('minutecast.latestRadarEstimate', { defaultValue: 'Latest radar estimate' })}</Text>
      </View>
    );
  } else if (cardState.kind === 'forecast' && prediction) {
    // The timeline's slot has its full height even while the bar waits for a width, so the
    // statistics and the footer don't move when it appears.
    content = (
      <View style={styles.forecast}>
        <CountdownHero
          display={display}
          label={label.text}
          textColor={colors.text.dark}
          displayFontSize={displaySize}
          labelFontSize={labelSize}
          accessibilityLabel={heroSpokenLabel(flags, display, label.text)}
        />
        {showTimeline ? (
          <View style={styles.timelineSlot}>
            {timelineWidth > 0 ? (
              <MinutecastTimeline
                predictions={livePredictions}
                currentlyRaining={prediction.currentlyRaining}
                currentIntensity={prediction.currentIntensity}
                width={timelineWidth}
                barHeight={CARD_TIMELINE_BAR_HEIGHT}
                rainStartsIn={liveRainStartsIn}
                rainEndsIn={liveRainEndsIn}
                isDark={false}
                hedged={flags.hedged}
              />
            ) : null}
          </View>
        ) : null}
        {showDetails ? (
          <View style={styles.statsSlot}>
            <StormContextRow stats={stats} />
          </View>
        ) : null}
        <Pressable onPress={openSheet} hitSlop={8} accessibilityRole="button" accessibilityLabel={whyTitle} style={styles.footer}>
          <Text style={styles.footerText}>{`${whyTitle}  ›`}</Text>
        </Pressable>
      </View>
    );
  }

  // The skeleton lies absolutely over the content and adds no height. Testing isSkeleton as well
  // as skeletonMounted covers the render before the effect has set the latter. The sheet sits
  // outside the content branches, so a change of card state does not unmount it while it is open.
  return (
    <MinutecastCardFrame
      title={t('widgets.minutecast.name', { defaultValue: 'Minutecast' })}
      statusAge={statusAge}
      contentHeight={minutecastContentHeight(showTimeline, showDetails)}
      onPress={onPress}
      onLayout={onLayout}
    >
      <Animated.View style={[styles.layer, contentStyle]}>{content}</Animated.View>
      {skeletonMounted || isSkeleton ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.skeletonLayer, skeletonStyle]}
          accessible
          accessibilityLabel={t('minutecast.analyzingRadar', { defaultValue: 'Analyzing radar' })}
        >
          <MinutecastSkeleton showTimeline={showTimeline} showDetails={showDetails} />
        </Animated.View>
      ) : null}
      <WhyForecastSheet visible={sheetVisible} onClose={closeSheet} />
    </MinutecastCardFrame>
  );
});

/**
 * The layer's flex lets the centred states fill the body. The timeline and footer slots are built
 * from the shared card metrics, as the skeleton's blocks are; change a size there and not here, or
 * the cross-fade will show a shift.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, width: '100%' },
  skeletonLayer: { alignItems: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: {
    fontFamily: fonts.satoshiMedium,
    fontSize: 16,
    lineHeight: 22,
    color: colors.text.darkSecondary,
    textAlign: 'center',
  },
  latestWord: { fontFamily: fonts.clashSemibold, fontSize: 30, lineHeight: 34, letterSpacing: -0.5, color: colors.text.dark, textAlign: 'center' },
  latestHint: { marginTop: 4, fontFamily: fonts.satoshiMedium, fontSize: 12, lineHeight: 16, color: colors.text.darkTertiary, textAlign: 'center' },
  forecast: { width: '100%', alignItems: 'center' },
  timelineSlot: { width: '100%', height: timelineBlock(CARD_TIMELINE_BAR_HEIGHT), alignItems: 'center' },
  statsSlot: { width: '100%', minHeight: STATS_BLOCK },
  footer: { marginTop: FOOTER_MARGIN_TOP, height: FOOTER_LINE_HEIGHT, justifyContent: 'center' },
  footerText: { fontFamily: fonts.satoshiRegular, fontSize: 12, lineHeight: 16, color: colors.text.darkTertiary, textAlign: 'center' },
});

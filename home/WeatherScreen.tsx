/**
 * The home route: the sky of the moment behind the header and the card grid, the minutecast host
 * in Bermuda, the four sheets and how one leads to the next, the rain-alert prompt and the undo
 * toast after a card was removed from its menu. The focus goes back to the control that opened a
 * sheet once the sheets have closed, and to a card's menu once its removal is undone. Until the
 * place and a forecast with current conditions are known it is the loading screen, which offers
 * "Retry" when the first forecast failed with nothing at hand. A change of unit, model or the
 * device's point keeps the home, its sheets and the minutecast host mounted on the place's held
 * forecast, marked in the header.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRainAlertRegistration } from '../lib/alerts/useRainAlertRegistration';
import { logEvent } from '../lib/core/analytics/analytics';
import { isBermudaCoordinate } from '../lib/core/location/bermudaPlaces';
import { useLocationState } from '../lib/core/location/LocationProvider';
import { displayWeatherCode } from '../lib/core/weather/weatherCodes';
import { useWidgetLayout } from '../lib/core/widgetLayout/WidgetLayoutProvider';
import { getWidgetDefinition, type WidgetConfig } from '../lib/core/widgetLayout/widgetRegistry';
import { useForecastSkyTheme } from '../lib/forecast/useForecastSkyTheme';
import { useWeather } from '../lib/forecast/useWeather';
import { MinutecastHost } from '../lib/minutecast/MinutecastHost';
import { refreshMinutecast } from '../lib/minutecast/minutecastStore';
import { EditWidgetsSheet } from './editWidgets/EditWidgetsSheet';
import { cardMenuTarget, createFocusTargets, type FocusTargets } from './focusTargets';
import type { Focusable } from './platform/focusable';
import { FeedbackSheet } from './feedback/FeedbackSheet';
import { GradientBackground } from './GradientBackground';
import { WidgetList } from './grid/WidgetList';
import { HomeHeader } from './HomeHeader';
import { isAnySheetShown, NO_SHEET, nextSheets, sheetEvent, type SheetStep } from './homeSheets';
import { LoadingScreen } from './LoadingScreen';
import { moveFocus } from './moveFocus';
import { RainAlertPrompt } from './RainAlertPrompt';
import { AppSettingsSheet } from './settings/AppSettingsSheet';
import { WidgetSettingsModal } from './settings/WidgetSettingsModal';
import { UndoToast } from './UndoToast';
import { useHomeRefresh } from './useHomeRefresh';

/**
 * The sheets' state and the one way to change it: log the step's event first, then change. The
 * control that opened the first of a run of sheets gets the focus back when the last has closed.
 */
function useHomeSheets(focus: FocusTargets<Focusable>) {
  const [sheets, setSheets] = useState(NO_SHEET);
  const opener = useRef<string | null>(null);
  const go = useCallback((step: SheetStep, from?: string) => {
    const event = sheetEvent(step);
    if (event) logEvent(event[0], event[1]);
    if (from) opener.current = from;
    setSheets((current) => nextSheets(current, step));
  }, []);
  const shown = isAnySheetShown(sheets);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (wasShown.current && !shown && opener.current) focus.focus(opener.current);
    wasShown.current = shown;
  }, [shown, focus]);
  return { sheets, go };
}

/**
 * The card last removed through its menu, while its undo is offered. With a screen reader on the
 * toast has no time limit: it then leaves with the next step on the home (`dismiss`).
 */
function useRemovalUndo(focus: FocusTargets<Focusable>) {
  const { t } = useTranslation();
  const { addWidget } = useWidgetLayout();
  const [removed, setRemoved] = useState<WidgetConfig | null>(null);
  const definition = removed ? getWidgetDefinition(removed.type) : undefined;
  const name = definition ? t(definition.displayName) : (removed?.type ?? '');
  const onAction = useCallback(() => {
    if (!removed) return;
    logEvent('widget_removal_undone', { widget_type: removed.type });
    addWidget(removed.id);
    focus.focus(cardMenuTarget(removed.id));
  }, [removed, addWidget, focus]);
  // Stable, or the toast's timer would restart on every render.
  const onDismiss = useCallback(() => setRemoved(null), []);
  return {
    onRemoved: setRemoved,
    dismiss: onDismiss,
    toast: {
      visible: removed !== null,
      message: t('toast.widgetRemoved', { name, defaultValue: '{{name}} removed' }),
      actionLabel: t('toast.undo', 'Undo'),
      onAction,
      onDismiss,
    },
  };
}

export function WeatherScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { activeLocation, isLoading } = useLocationState();
  const { isLoading: layoutLoading } = useWidgetLayout();
  const { weather, heldOver, observedAtMs, refetch, isLoading: forecastLoading, error } = useWeather(activeLocation?.latitude, activeLocation?.longitude, {
    placeId: activeLocation?.id,
  });
  const forecast = weather?.current ? weather : null;
  // A forecast without a current code shows as clear, as no current conditions would.
  const weatherCode = forecast
    ? displayWeatherCode({ ...forecast.current, weather_code: forecast.current.weather_code ?? 0 }, observedAtMs, Date.now())
    : 0;
  const theme = useForecastSkyTheme(forecast, forecast ? weatherCode : null);
  useRainAlertRegistration();
  const { refreshing, onRefresh } = useHomeRefresh([refetch, refreshMinutecast]);
  const [focus] = useState(() => createFocusTargets<Focusable>(moveFocus));
  const { sheets, go } = useHomeSheets(focus);
  const undo = useRemovalUndo(focus);
  const { dismiss: endUndo } = undo;

  // Back from the search, the focus returns to the button that opened it; after a new place was
  // chosen the button is back only once the place's forecast has come.
  const searchOpened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!searchOpened.current) return;
      searchOpened.current = false;
      focus.focus('search');
    }, [focus]),
  );
  const openSearch = useCallback(() => {
    endUndo();
    searchOpened.current = true;
    router.push('/search');
  }, [router, endUndo]);

  // Opening a sheet is the next step on the home: the undo offered before it ends.
  const openFrom = useCallback((step: SheetStep, from: string) => {
    endUndo();
    go(step, from);
  }, [go, endUndo]);
  const onSettingsPress = useCallback(() => openFrom({ type: 'settingsButton' }, 'settings'), [openFrom]);
  const onWidgetSettingsPress = useCallback((card: WidgetConfig) => openFrom({ type: 'menuWidgetSettings', card }, cardMenuTarget(card.id)), [openFrom]);
  const onEditWidgetsPress = useCallback((card: WidgetConfig) => openFrom({ type: 'menuEdit' }, cardMenuTarget(card.id)), [openFrom]);
  const menuRefFor = useCallback((cardId: string) => focus.refFor(cardMenuTarget(cardId)), [focus]);
  const retry = useCallback(() => void refetch(), [refetch]);
  const forecastStatus = heldOver
    ? error && !forecastLoading
      ? t('errors.forecastUnavailable', "Couldn't load the forecast.")
      : t('labels.updating', 'Updating…')
    : null;

  if (isLoading || layoutLoading || !activeLocation || !forecast) {
    const failed = !isLoading && !!activeLocation && !forecast && !forecastLoading && error !== null;
    return <LoadingScreen onRetry={failed ? retry : undefined} />;
  }

  const { latitude, longitude } = activeLocation;
  return (
    <View style={styles.fill} testID="home-screen">
      {isBermudaCoordinate(latitude, longitude) ? (
        <MinutecastHost latitude={latitude} longitude={longitude} currentCloudCover={forecast.current.cloud_cover ?? null} />
      ) : null}
      <GradientBackground theme={theme} />
      <StatusBar style={theme.isDark ? 'light' : 'dark'} />
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <HomeHeader
          theme={theme}
          status={forecastStatus}
          onSettingsPress={onSettingsPress}
          onSearchPress={openSearch}
          searchLabel={t('search.title', 'Search Location')}
          searchRef={focus.refFor('search')}
          settingsRef={focus.refFor('settings')}
        />
        <WidgetList
          weatherData={forecast}
          currentWeatherCode={weatherCode}
          skyTheme={theme}
          latitude={latitude}
          longitude={longitude}
          onRefresh={onRefresh}
          refreshing={refreshing}
          onWidgetSettingsPress={onWidgetSettingsPress}
          onEditWidgetsPress={onEditWidgetsPress}
          onWidgetRemoved={undo.onRemoved}
          menuRefFor={menuRefFor}
        />
      </View>
      <AppSettingsSheet
        visible={sheets.settings}
        onClose={() => go({ type: 'settingsClosed' })}
        onEditWidgetsPress={() => go({ type: 'settingsToEdit' })}
        onSendFeedbackPress={() => go({ type: 'settingsToFeedback' })}
      />
      <EditWidgetsSheet
        visible={sheets.edit}
        onClose={() => go({ type: 'editClosed' })}
        onWidgetSettingsPress={(card) => go({ type: 'editToWidgetSettings', card })}
        onSendFeedbackPress={() => go({ type: 'editToFeedback' })}
      />
      <WidgetSettingsModal config={sheets.cardInSettings} onClose={() => go({ type: 'widgetSettingsClosed' })} />
      <FeedbackSheet visible={sheets.feedback} onClose={() => go({ type: 'feedbackClosed' })} />
      <RainAlertPrompt />
      <UndoToast {...undo.toast} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

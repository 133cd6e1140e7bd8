/**
 * The app's start: the real platform pieces, installed through the start-up table once per process,
 * before the first screen exists. Only the root route imports the shell.
 */
import { randomUUID } from 'expo-crypto';
import * as SplashScreen from 'expo-splash-screen';
import { configureForegroundHandler } from '../lib/alerts/platform/configureForegroundHandler';
import { notificationsAdapter } from '../lib/alerts/platform/notificationsAdapter';
import i18n from '../lib/core/i18n/i18n';
import { initMinutecastBackgroundRefresh } from '../lib/alerts/backgroundRefresh';
import { mapAccessTokenFromBuild } from '../lib/core/mapAccessToken';
import { createAnalyticsBackend } from '../lib/core/platform/analyticsBackend';
import { decodePlatformImageRgba } from '../lib/core/platform/decodePlatformImageRgba';
import { readDeviceSignals } from '../lib/core/platform/deviceSignals';
import { expoLocationModule } from '../lib/core/platform/expoLocation';
import { createFrameCacheFs } from '../lib/core/platform/frameCacheFs';
import { keyValuePredictionLogStore } from '../lib/core/platform/keyValuePredictionLogStore';
import { platformAdapters } from '../lib/core/platform/platformAdapters';
import { runStartupSteps, startupSteps, type ShellPlatform } from './startupSteps';

/**
 * The spread brings in the shared adapters, among them the storage and app-state functions that
 * several steps use. The root layout passes the same `platformAdapters` object to its provider, so
 * screens and process-wide services work on the same pieces. Fields written after the spread win
 * over adapters of the same name.
 */
export const SHELL_PLATFORM: ShellPlatform = {
  ...platformAdapters,
  decodeImage: decodePlatformImageRgba,
  predictionLogStore: keyValuePredictionLogStore,
  configureForegroundHandler,
  readDeviceSignals,
  startBackgroundRefresh: initMinutecastBackgroundRefresh,
  createAnalyticsBackend,
  createFrameCacheFs,
  locationModule: expoLocationModule,
  // The start does not wait for the hold: the steps run synchronously, and a rejected promise is
  // swallowed here instead of surfacing as an unhandled rejection.
  holdSplashScreen: () => {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  mapAccessToken: mapAccessTokenFromBuild,
  notifications: notificationsAdapter,
  // i18next falls back to `defaultValue` when the key has no text. The values are spread last, so
  // none of them may be called `defaultValue`, or it would replace the fallback.
  translate: (key, defaultText, values) => i18n.t(key, { defaultValue: defaultText, ...values }),
  randomUuid: randomUUID,
  nativeWidgetBridge: null,
};

let started = false;

export function runStartup(): void {
  if (started) return;
  // Set before the steps run, so a call made from within a step returns at once. It also stays set
  // when a step throws: a later call does not run the table again.
  started = true;
  runStartupSteps(startupSteps(SHELL_PLATFORM));
}

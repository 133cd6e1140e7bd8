// What a feedback message says about the app: this build's version, the system it runs on, the
// interface language; and the sheet's line that tells the user so, naming that system.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import i18n from '../../../lib/core/i18n/i18n';
import type { AppDescription, FeedbackPlatform } from '../feedbackSubmission';

function platformName(): FeedbackPlatform {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/** The disclosure under the fields, per system: each names what is sent from there. */
const DISCLOSURE_KEYS = {
  ios: 'feedback.disclosure',
  android: 'feedback.disclosureAndroid',
  web: 'feedback.disclosureBrowser',
} as const satisfies Record<FeedbackPlatform, string>;

export function feedbackDisclosureKey(): (typeof DISCLOSURE_KEYS)[FeedbackPlatform] {
  return DISCLOSURE_KEYS[platformName()];
}

export function describeThisApp(): AppDescription {
  const platform = platformName();
  return {
    appVersion: Constants.expoConfig?.version ?? null,
    platform,
    // A browser has no system version to give: react-native-web reports a fixed "0.0.0".
    osVersion: platform === 'web' ? null : String(Platform.Version),
    locale: i18n.language,
  };
}

// What a feedback message says about the app: this build's version, the system it runs on, the
// interface language.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import i18n from '../../../lib/core/i18n/i18n';
import type { AppDescription, FeedbackPlatform } from '../feedbackSubmission';

function platformName(): FeedbackPlatform {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

export function describeThisApp(): AppDescription {
  return {
    appVersion: Constants.expoConfig?.version ?? null,
    platform: platformName(),
    osVersion: String(Platform.Version ?? ''),
    locale: i18n.language,
  };
}

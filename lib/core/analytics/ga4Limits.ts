/**
 * The GA4 limits on names and values, applied before anything reaches the analytics client.
 * Event and parameter names: a letter, then letters, digits or "_", at most 40 characters, no
 * reserved prefix; user-property names likewise with at most 24. Text values are cut to 100
 * characters (parameters) or 36 (user properties); an event carries at most 25 parameters.
 * Each sanitiser returns the cleaned value with the list of what it changed.
 */

export const GA4_EVENT_NAME_MAX_LENGTH = 40;
export const GA4_PARAM_NAME_MAX_LENGTH = 40;
export const GA4_PARAM_VALUE_MAX_LENGTH = 100;
export const GA4_MAX_EVENT_PARAMS = 25;
export const GA4_USER_PROPERTY_NAME_MAX_LENGTH = 24;
export const GA4_USER_PROPERTY_VALUE_MAX_LENGTH = 36;

const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'] as const;

const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview', 'ad_click', 'ad_exposure', 'ad_impression', 'ad_query', 'ad_reward', 'adunit_exposure',
  'app_background', 'app_clear_data', 'app_exception', 'app_remove', 'app_store_refund',
  'app_store_subscription_cancel', 'app_store_subscription_convert', 'app_store_subscription_renew',
  'app_update', 'app_upgrade', 'dynamic_link_app_open', 'dynamic_link_app_update',
  'dynamic_link_first_open', 'error', 'first_open', 'first_visit', 'in_app_purchase',
  'notification_dismiss', 'notification_foreground', 'notification_open', 'notification_receive',
  'os_update', 'screen_view', 'session_start', 'session_start_with_rollout', 'user_engagement',
]);

const RESERVED_USER_PROPERTY_NAMES: ReadonlySet<string> = new Set([
  'first_open_after_install', 'first_open_time', 'first_visit_time', 'last_deep_link_referrer',
  'user_id', 'non_personalized_ads',
]);

export type AnalyticsParams = Record<string, string | number>;
export type Ga4Problem = { kind: string; name: string };

function isWellFormedName(name: unknown, maxLength: number): name is string {
  return (
    typeof name === 'string' &&
    name.length <= maxLength &&
    /^[A-Za-z][A-Za-z0-9_]*$/.test(name) &&
    !RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix))
  );
}

export function isValidEventName(name: unknown): boolean {
  return isWellFormedName(name, GA4_EVENT_NAME_MAX_LENGTH) && !RESERVED_EVENT_NAMES.has(name);
}

/** Null when the name may be used for a user property, else the problem. */
export function userPropertyNameProblem(name: unknown): Ga4Problem | null {
  if (isWellFormedName(name, GA4_USER_PROPERTY_NAME_MAX_LENGTH) && !RESERVED_USER_PROPERTY_NAMES.has(name)) {
    return null;
  }
  return { kind: 'invalid_user_property_name', name: String(name) };
}

function cut(text: string, maxLength: number): string {
  // Cut on code points so a surrogate pair is never split in two.
  const points = Array.from(text);
  return points.length <= maxLength ? text : points.slice(0, maxLength).join('');
}

export function sanitizeEventParams(params: Record<string, unknown>): {
  params: AnalyticsParams;
  problems: Ga4Problem[];
} {
  const cleaned: AnalyticsParams = {};
  const problems: Ga4Problem[] = [];
  let count = 0;
  for (const [name, value] of Object.entries(params)) {
    if (!isWellFormedName(name, GA4_PARAM_NAME_MAX_LENGTH)) {
      problems.push({ kind: 'invalid_param_name', name });
    } else if (!(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))) {
      problems.push({ kind: 'invalid_param_value', name });
    } else if (count >= GA4_MAX_EVENT_PARAMS) {
      problems.push({ kind: 'too_many_params', name });
    } else {
      count += 1;
      if (typeof value === 'string' && Array.from(value).length > GA4_PARAM_VALUE_MAX_LENGTH) {
        problems.push({ kind: 'param_value_truncated', name });
        cleaned[name] = cut(value, GA4_PARAM_VALUE_MAX_LENGTH);
      } else {
        cleaned[name] = value;
      }
    }
  }
  return { params: cleaned, problems };
}

export function sanitizeUserPropertyValue(name: string, value: string): { value: string; problems: Ga4Problem[] } {
  const cleaned = cut(value, GA4_USER_PROPERTY_VALUE_MAX_LENGTH);
  return {
    value: cleaned,
    problems: cleaned === value ? [] : [{ kind: 'user_property_value_truncated', name }],
  };
}

import type { TranslationBundle } from '../lib/core/i18n/translationBundle';
import { translationResources } from '../lib/core/i18n/translationResources';

/** A bundle's texts by dotted key, in the bundle's order. */
export function flattenBundle(bundle: TranslationBundle, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(bundle)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flattenBundle(value, key)) out.set(k, v);
  }
  return out;
}

/** The "{{name}}" placeholder names of a text, sorted, each once. */
export const placeholdersOf = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();

export const FLAT_BUNDLES = Object.fromEntries(
  Object.entries(translationResources).map(([code, resource]) => [code, flattenBundle(resource.translation)]),
) as Record<keyof typeof translationResources, Map<string, string>>;

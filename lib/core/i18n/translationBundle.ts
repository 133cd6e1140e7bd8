/** One language's texts: a tree of groups whose leaves are texts, read by dotted key. */
export type TranslationBundle = { readonly [key: string]: string | TranslationBundle };

/**
 * Search as you type, shared by the settings sheet's place field and the search route: the query
 * shows at once, the search runs 300 ms after the last edit from 2 characters, and only the newest
 * request's answer is applied (an older one arriving late neither replaces results nor stops the spinner).
 * A search that failed is told apart from an answer with no rows: the first is not "no such place".
 * A failure also takes away the rows of an earlier search, which would stand under the new query
 * as if they answered it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_QUERY_LENGTH, searchLocations, type GeocodingResult } from './searchLocations';

export const SEARCH_DEBOUNCE_MS = 300;

/** How both place inputs type: words capitalised, no autocorrection, a search return key, a place name's length at most. */
export const PLACE_INPUT_PROPS = { autoCapitalize: 'words', autoCorrect: false, returnKeyType: 'search', maxLength: MAX_QUERY_LENGTH } as const;

export function useLocationSearch(options: { onSearchStart?: () => void; search?: typeof searchLocations } = {}) {
  const [query, setQueryText] = useState('');
  const [results, setResults] = useState<GeocodingResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each debounced run takes a number; an answer applies only while its number is the newest.
  const generation = useRef(0);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
    generation.current += 1;
  }, []);

  const run = useCallback((text: string) => {
    const mine = ++generation.current;
    setFailed(false);
    if (text.length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    optionsRef.current.onSearchStart?.();
    const search = optionsRef.current.search ?? searchLocations;
    search(text)
      .then((found) => {
        if (mine === generation.current) setResults(found);
      })
      .catch((error: unknown) => {
        if (mine !== generation.current) return;
        setResults([]);
        setFailed(true);
        console.error('Search failed:', error);
      })
      .finally(() => {
        if (mine === generation.current) setSearching(false);
      });
  }, []);

  const setQuery = useCallback((text: string) => {
    setQueryText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      run(text);
    }, SEARCH_DEBOUNCE_MS);
  }, [run]);

  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    generation.current += 1;
    setQueryText('');
    setResults([]);
    setSearching(false);
    setFailed(false);
  }, []);

  const nothingShown = query.length >= 2 && !searching && results.length === 0;
  const showNoResults = nothingShown && !failed;
  const showSearchFailed = nothingShown && failed;
  // What the place lists show in place of rows, if anything.
  const emptyNote: 'search.failed' | 'search.noResults' | null = showSearchFailed ? 'search.failed' : showNoResults ? 'search.noResults' : null;
  return { query, setQuery, results, searching, showNoResults, showSearchFailed, emptyNote, clear };
}

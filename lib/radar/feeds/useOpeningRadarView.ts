// The radar card's opening view: decided at mount and on each return to the foreground until the user picks.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatformAdapters } from '../../core/PlatformAdapters';
import { createOpeningRadarViewChoice, type OpeningRadarViewState } from './openingRadarViewChoice';
import type { RadarViewKey } from '../productCatalog';

export type OpeningRadarView = OpeningRadarViewState & { pick(view: RadarViewKey): void };

export function useOpeningRadarView(requested: RadarViewKey): OpeningRadarView {
  const { isAppActiveNow, subscribeAppActive } = usePlatformAdapters();
  // One choice object is kept across renders, so a changed `requested` reaches it through `start`
  // below, not through this initializer.
  const [choice] = useState(() => createOpeningRadarViewChoice(requested, { isForeground: isAppActiveNow }));

  useEffect(() => {
    choice.start(requested);
    const unsubscribe = subscribeAppActive((active) => {
      if (active) choice.attempt();
    });
    // Runs on unmount and before the effect reruns: a new `requested` drops the old subscription
    // and ends the old run before `start` is called again.
    return () => {
      unsubscribe();
      choice.end();
    };
  }, [choice, requested, subscribeAppActive]);

  // `getState` is also passed as the server snapshot.
  const state = useSyncExternalStore(choice.subscribe, choice.getState, choice.getState);
  return { ...state, pick: choice.pick };
}

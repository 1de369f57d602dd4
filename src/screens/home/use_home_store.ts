import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../../platform';
import type { HomeState } from './home_state';
import { HomeStore } from './home_store';

/** The home screen's store for the screen's life, started once the screen is built. */
export function useHomeStore(
  platform: Platform,
  showMessage: (text: string, durationMs: number) => void,
): HomeStore {
  const [store] = useState(() => new HomeStore(platform));
  useEffect(() => {
    store.setMessenger(showMessage);
  }, [store, showMessage]);
  useEffect(() => store.start(), [store]);
  return store;
}

/**
 * One part of the home screen's state, for a view that renders again only when that part changes
 * (so a new language rebuilds the views that show it, not the whole screen). `select` must return
 * a value that stays the same (`Object.is`) while that part does.
 */
export function useHomeSelector<T>(store: HomeStore, select: (state: HomeState) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

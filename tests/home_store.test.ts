/*
 * Exercises `HomeStore` on the fake platform without rendering a screen: back presses, loading and
 * saving the language, and dark mode. `storeWith` prepares the platform before the store is built
 * and collects the hints the store sends. Time moves only through the fake clock, while preference
 * reads are asynchronous, so the language tests call `start` and then wait before looking at the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { HomeStore } from '../src/screens/home/home_store';
import { createFakePlatform, deferred, type FakePlatform } from './fakes/platform';

function storeWith(setup: (platform: FakePlatform) => void = () => undefined) {
  const platform = createFakePlatform();
  setup(platform);
  const store = new HomeStore(platform);
  const messages: string[] = [];
  store.setMessenger((text) => messages.push(text));
  return { platform, store, messages };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the exit rule', () => {
  it('shows the hint on a lone press, leaves on a second within 2 s, and restarts the window', () => {
    const { platform, store, messages } = storeWith();
    expect(store.onBack()).toBe(false);
    platform.clock.advanceMs(2100);
    expect(store.onBack()).toBe(false);
    expect(messages).toEqual(['Press back again to exit', 'Press back again to exit']);
    // This press comes 4100 ms after the first hint but exactly 2000 ms after the second, so it
    // leaves only because the window counts from the latest hint.
    platform.clock.advanceMs(2000);
    expect(store.onBack()).toBe(true);
    expect(messages).toHaveLength(2);
  });
});

describe('the stored language', () => {
  it.each([
    ['an empty store', null, 'English'],
    ['a stored language', 'Urdu', 'Urdu'],
    ['a value that is not a language', 'Klingon', 'English'],
    ['a language in the wrong case', 'french', 'English'],
  ])('%s shows %s… and writes nothing', async (_, stored, shown) => {
    const { platform, store } = storeWith((p) => {
      // For `null` the key stays unset, which is how the fake stands for a first run.
      if (stored !== null) p.preferences.values.set('language', stored);
    });
    store.start();
    await settle();
    expect(store.getState().selectedLanguage).toBe(shown);
    expect(platform.preferences.writes).toEqual([]);
  });

  it('stays on English when the store throws on read', async () => {
    const { store } = storeWith((p) => (p.preferences.failRead = new Error('disk')));
    store.start();
    await settle();
    expect(store.getState().selectedLanguage).toBe('English');
  });

  it('writes every pick, keeps it on screen when the write fails, and a late load does not undo it', async () => {
    // The gate holds the read of German open while Hindi is picked, then lets it finish last, the
    // order in which a load could overwrite the pick.
    const gate = deferred();
    const { platform, store } = storeWith((p) => {
      p.preferences.values.set('language', 'German');
      p.preferences.readGate = gate.promise;
    });
    store.start();
    platform.preferences.failWrite = new Error('full');
    store.update({ type: 'languagePicked', language: 'Hindi' });
    gate.resolve();
    await settle();
    expect(store.getState().selectedLanguage).toBe('Hindi');
    // The fake records a write before it throws, so the failed one is listed; a single entry also
    // shows that the late load wrote nothing.
    expect(platform.preferences.writes).toEqual([['language', 'Hindi']]);
  });
});

it('dark mode toggled twice is light again', () => {
  const { store } = storeWith();
  expect(store.getState().isDarkMode).toBe(false);
  store.update({ type: 'darkModeToggled' });
  expect(store.getState().isDarkMode).toBe(true);
  store.update({ type: 'darkModeToggled' });
  expect(store.getState().isDarkMode).toBe(false);
});

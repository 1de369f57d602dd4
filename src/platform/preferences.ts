import { Preferences } from '@capacitor/preferences';

/** A persistent store of strings. */
export interface KeyValueStore {
  /** The string stored under `key`, or `null` when nothing is stored there. May reject. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; resolves once the write is done. May reject. */
  set(key: string, value: string): Promise<void>;
}

/** The Capacitor Preferences plugin (SharedPreferences on Android, localStorage on the web). */
export class CapacitorStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}

/** Built-in settings of the app. */
/** The app's version: package.json's, put in by the build (vite.config.ts). */
declare const __APP_VERSION__: string;

/** The text of the About dialog. */
export const VERSION_TEXT = `App version : ${__APP_VERSION__}`;

/** The preference key that holds the selected language name. */
export const LANGUAGE_KEY = 'language';

/** The preference key that holds how the find-the-animal game asks: "names" or "sounds". */
export const GAME_MODE_KEY = 'gameMode';

/** How long the splash screen shows, counted from its first paint. */
export const SPLASH_MS = 3000;

/** How long a recording may take to become ready before playing it fails. */
export const AUDIO_READY_TIMEOUT_MS = 30_000;

/** The app store that lists the maker's apps. */
export const STORE_HOST = 'play.google.com';

/** The maker's developer identifier in that store: 19 decimal digits. */
export const STORE_DEVELOPER_ID = '6372018455190377421';

/** The path of a developer's page in the store. */
export const STORE_PATH = '/store/apps/dev';

/** The maker's developer page in the app store, opened by the drawer. */
export const STORE_ADDRESS = `https://${STORE_HOST}${STORE_PATH}?id=${STORE_DEVELOPER_ID}`;

/**
 * Settings that end-to-end tests may shorten before the app starts (through a global set by an
 * init script); the app itself never changes them.
 */
export interface Settings {
  /** How long a recording may take to become ready before playing fails. */
  audioReadyTimeoutMs: number;
}

declare global {
  var __FAUNALO_TEST_SETTINGS__: Partial<Settings> | undefined;
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const settings: Settings = {
  audioReadyTimeoutMs: positive(
    globalThis.__FAUNALO_TEST_SETTINGS__?.audioReadyTimeoutMs,
    AUDIO_READY_TIMEOUT_MS,
  ),
};

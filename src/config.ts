/** Built-in settings of the app. */

/** The text of the About dialog. */
export const VERSION_TEXT = 'App version : 2.0.0';

/** The preference key that holds the selected language name. */
export const LANGUAGE_KEY = 'language';

/** How long the splash screen shows, counted from its first paint. */
export const SPLASH_MS = 3000;

/** The app store that lists the maker's apps. */
export const STORE_HOST = 'play.google.com';

/** The maker's developer identifier in that store: 19 decimal digits. */
export const STORE_DEVELOPER_ID = '6372018455190377421';

/** The path of a developer's page in the store. */
export const STORE_PATH = '/store/apps/dev';

/** Two or more dot-separated labels, the last starting with a letter (so no IP addresses). */
const HOST_NAME = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** The developer identifier: 19 decimal digits, no leading zero. */
const DEVELOPER_ID = /^[1-9][0-9]{18}$/;

/** Builds the address of the developer page for `developerId` on `host`. */
export function buildStoreAddress(host: string, developerId: string): string {
  const url = new URL(STORE_PATH, `https://${host}`);
  url.search = new URLSearchParams({ id: developerId }).toString();
  return url.href;
}

/**
 * Returns `address` when it is exactly an `https` address of a host name, the developer page
 * path and the single query key `id` holding a 19-digit developer identifier; throws otherwise.
 */
export function checkStoreAddress(address: string): string {
  const refuse = (why: string): never => {
    throw new Error(`The store address ${JSON.stringify(address)} is refused: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return refuse('it is not an absolute address');
  }
  if (url.protocol !== 'https:') refuse('the scheme is not https');
  if (url.username || url.password) refuse('it carries credentials');
  if (url.port) refuse('it names a port');
  if (!HOST_NAME.test(url.hostname)) refuse('the host is not a host name');
  if (url.pathname !== STORE_PATH) refuse(`the path is not ${STORE_PATH}`);
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'id') refuse('the query is not the single key id');
  const id = url.searchParams.get('id') ?? '';
  if (!DEVELOPER_ID.test(id)) refuse('the id is not a 19-digit developer identifier');
  // Nothing else may ride along: no fragment, no stray separators, nothing the parser repaired.
  if (address !== `https://${url.hostname}${STORE_PATH}?id=${id}`) {
    refuse('it is not in its plain form');
  }
  return address;
}

/**
 * Builds the store address from the two settings and returns it when it has the required shape
 * and holds the settings exactly as written (a host that smuggles in a path, a port or a query,
 * or an identifier that carries another key, is refused); throws otherwise.
 */
export function checkStoreSetting(host: string, developerId: string): string {
  let address: string;
  try {
    address = buildStoreAddress(host, developerId);
  } catch {
    throw new Error(`The store host ${JSON.stringify(host)} is refused: it is not a host name`);
  }
  checkStoreAddress(address);
  if (address !== `https://${host}${STORE_PATH}?id=${developerId}`) {
    throw new Error(
      `The store setting ${JSON.stringify({ host, developerId })} is refused: ` +
        `the address built from it is ${address}`,
    );
  }
  return address;
}

/** The maker's developer page in the app store, opened by the drawer. */
export const STORE_ADDRESS = buildStoreAddress(STORE_HOST, STORE_DEVELOPER_ID);

// A malformed setting stops a development start at once; a release build trusts the tests.
if (import.meta.env?.DEV) checkStoreSetting(STORE_HOST, STORE_DEVELOPER_ID);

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
  audioReadyTimeoutMs: positive(globalThis.__FAUNALO_TEST_SETTINGS__?.audioReadyTimeoutMs, 30_000),
};

/**
 * How long loading the app may take, shared by the page's own time limit and the entry's loader
 * (index.html's script and public/boot.js, which read them from index.html, where the build
 * writes them) and the splash's loader of the home screen.
 */

/** The waits before each further attempt to load code: a short backoff, a few seconds in all. */
export const RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000];

/**
 * From the navigation, how long the splash waits for the app to be ready (its code run, the home
 * screen's code and style sheet in) before it says it could not load and offers to try again.
 */
export const LOAD_LIMIT_MS = 12_000;

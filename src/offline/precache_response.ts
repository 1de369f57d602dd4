/**
 * What the offline copy may keep. A host that answers a missing file with its start page (as
 * many static hosts do) would otherwise have that page stored under a chunk's name while a
 * deploy is half uploaded; hashed files are never fetched again, so the copy would stay broken.
 */

/** The media types a shipped file may come with, by the end of its path. */
const EXPECTED_TYPES: ReadonlyArray<readonly [RegExp, RegExp]> = [
  [/(\.html|\/)$/, /^text\/html$/],
  [/\.m?js$/, /^(text|application)\/(x-)?javascript$/],
  [/\.css$/, /^text\/css$/],
  [/\.svg$/, /^image\/svg\+xml$/],
  [/\.(jpe?g|png|gif|webp|avif|ico)$/, /^image\/[a-z.+-]+$/],
  [/\.(mp3|ogg|opus|m4a|wav)$/, /^audio\/[a-z0-9.+-]+$/],
  [/\.woff2?$/, /^(font\/woff2?|application\/(x-)?font-woff2?)$/],
  [/\.webmanifest$/, /^application\/(manifest\+)?json$/],
];

/** The media type of `response`, without parameters, in lower case ("" when it has none). */
export function mediaType(response: Response): string {
  return (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Whether `response` is the file that `url` names and may be kept: a 200 whose media type fits
 * the file's kind (a script as a script, a picture as a picture). For a kind not listed, anything
 * but a page will do.
 */
export function fitsRequest(url: string, response: Response): boolean {
  if (response.status !== 200) return false;
  const type = mediaType(response);
  const path = new URL(url).pathname.toLowerCase();
  const expected = EXPECTED_TYPES.find(([ending]) => ending.test(path))?.[1];
  return expected ? expected.test(type) : type !== 'text/html';
}

/**
 * The request to fetch a file for the offline copy with: past the browser's cache, asking the
 * server whether what it holds is still current, so a wrong answer it kept is not used again.
 */
export function revalidated(request: Request): Request {
  if (request.mode === 'navigate' || request.cache !== 'default') return request;
  return new Request(request, { cache: 'no-cache' });
}

import type { Speech } from '../platform';
import {
  backdrops,
  descriptionClips,
  descriptions,
  images,
  largeImages,
  nameClips,
  names,
  pictureFocus,
  soundNames,
  sounds,
  type PerLanguage,
  type Rows,
} from '../content';

export {
  LANGUAGE_CODES,
  LANGUAGES,
  isLanguageName,
  type LanguageName,
  type Rows,
} from '../content';

const LANGUAGE_CODES: ReadonlyArray<readonly [string, string]> = [
  ['English', 'en-US'],
  ['Spanish', 'es-ES'],
  ['Urdu', 'ur'],
  ['Russian', 'ru-RU'],
  ['Hindi', 'hi-IN'],
  ['French', 'fr-FR'],
  ['German', 'de-DE'],
  ['Arabic', 'ar-AR'],
  ['Chinese', 'zh-CN'],
];

/**
 * The speech language tag for a language name: an exact, case-sensitive match, else "en-US".
 * The tags are used as they stand ("ar-AR", "ur").
 */
export function getLanguageCode(languageName: string): string {
  return LANGUAGE_CODES.find(([name]) => name === languageName)?.[1] ?? 'en-US';
}

/**
 * Speaks `list[i]` in `tag` on a fresh engine: the language is set, then the text spoken.
 * `clips`, the recorded clips of `list` in the same order, gives the one that plays where the
 * device cannot speak the text.
 */
export async function speakLang(
  list: Rows,
  i: number,
  tag: string,
  speech: Speech,
  clips?: Rows,
): Promise<void> {
  const engine = speech.createEngine();
  await engine.setLanguage(tag);
  await engine.speak(list[i], clips?.[i]);
}

/** As `speakLang`, always with the tag "ur". */
export function speak(list: Rows, i: number, speech: Speech): Promise<void> {
  return speakLang(list, i, 'ur', speech);
}

/**
 * The whole content of the app: forty animals, each with a picture, a recording and, per
 * language, a display name, the name of its sound and a one-sentence description. Position i of
 * every list is card i. The maps are keyed by `LanguageName` only: code holding an arbitrary
 * string turns it into a language with `isLanguageName` first (an unknown name has no entry).
 */
export class Animal {
  readonly names: PerLanguage = names;
  readonly images: Rows = images;
  /** Where each picture's animal has its face, as a CSS `object-position` for covering boxes. */
  readonly pictureFocus: Rows = pictureFocus;
  /**
   * Each picture's larger copy (1440x1200, the same framing) for the picture page on screens with
   * more pixels than `images` holds; empty where the picture has none.
   */
  readonly largeImages: Rows = largeImages;
  /** A small, dark, blurred copy of each picture: the picture page's backdrop. */
  readonly backdrops: Rows = backdrops;
  readonly soundNames: PerLanguage = soundNames;
  readonly sounds: Rows = sounds;
  readonly descriptions: PerLanguage = descriptions;
  /** The recorded clip of each name, per language (played where the device has no voice). */
  readonly nameClips: PerLanguage = nameClips;
  /** The recorded clip of each description, per language. */
  readonly descriptionClips: PerLanguage = descriptionClips;

  getLanguageCode(languageName: string): string {
    return getLanguageCode(languageName);
  }

  static readonly speakLang = speakLang;
  static readonly speak = speak;
}

/** The record is immutable, so every rebuild shares this one. */
export const animal = new Animal();

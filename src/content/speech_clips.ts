/**
 * The recorded clips of the texts the app speaks: for each language, card index and kind of text,
 * the clip that plays where the device has no voice for it. Paths are relative to the asset root
 * `assets/`, like the animals' recordings.
 */
import { images } from './assets';
import { LANGUAGE_CODES, LANGUAGES, type LanguageName, type PerLanguage, type Rows } from './types';

/** Which text of a card is spoken. */
export type SpokenText = 'name' | 'description';

/** The clip of card `i`'s `kind` of text in `language`, e.g. "speech/hi/0-name.ogg": one folder per language code. */
export function speechClip(language: LanguageName, kind: SpokenText, i: number): string {
  return `speech/${LANGUAGE_CODES[language]}/${i}-${kind}.ogg`;
}

function clipTable(kind: SpokenText): PerLanguage {
  const rows = (language: LanguageName) =>
    images.map((_, i) => speechClip(language, kind, i)) as unknown as Rows;
  return Object.fromEntries(LANGUAGES.map((language) => [language, rows(language)])) as PerLanguage;
}

/** The clip of each card's name, per language, in the order of `names`. */
export const nameClips: PerLanguage = clipTable('name');

/** The clip of each card's description, per language, in the order of `descriptions`. */
export const descriptionClips: PerLanguage = clipTable('description');

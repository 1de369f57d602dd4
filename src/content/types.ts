/** The nine languages of the catalogue, in the order of the language menu. */
export const LANGUAGES = [
  'English',
  'Spanish',
  'French',
  'German',
  'Chinese',
  'Arabic',
  'Russian',
  'Urdu',
  'Hindi',
] as const;

/** One of the nine language names; it keys every per-language table and is the stored preference. */
export type LanguageName = (typeof LANGUAGES)[number];

/**
 * The two-letter language code (ISO 639-1, as BCP 47 writes it) of each language: the `lang` of
 * its texts and the folder of its spoken clips.
 */
export const LANGUAGE_CODES = {
  English: 'en',
  Spanish: 'es',
  French: 'fr',
  German: 'de',
  Chinese: 'zh',
  Arabic: 'ar',
  Russian: 'ru',
  Urdu: 'ur',
  Hindi: 'hi',
} as const satisfies { readonly [L in LanguageName]: string };

/**
 * Exactly forty entries, one per card index 0 to 39. Spelled out so that a missing or an extra
 * row is a compile error.
 */
export type Rows<T = string> = readonly [
  T, T, T, T, T, T, T, T, T, T,
  T, T, T, T, T, T, T, T, T, T,
  T, T, T, T, T, T, T, T, T, T,
  T, T, T, T, T, T, T, T, T, T,
];

/** A table with one list of forty texts for each of the nine languages. */
export type PerLanguage = { readonly [L in LanguageName]: Rows };

/** Whether `value` is one of the nine language names (exact, case-sensitive). */
export function isLanguageName(value: unknown): value is LanguageName {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

import type { LanguageName } from '../animal_model';

/** The BCP 47 language of each catalogue language, for the `lang` attribute of its texts. */
const TEXT_LANGS: { readonly [L in LanguageName]: string } = {
  English: 'en',
  Spanish: 'es',
  French: 'fr',
  German: 'de',
  Chinese: 'zh',
  Arabic: 'ar',
  Russian: 'ru',
  Urdu: 'ur',
  Hindi: 'hi',
};

/** The attributes every element holding catalogue text in `language` carries. */
export interface TextLang {
  lang: string;
  dir: 'ltr' | 'rtl';
}

/** `lang` and `dir` for a text in `language`: Arabic and Urdu run right to left. */
export function textLang(language: LanguageName): TextLang {
  const lang = TEXT_LANGS[language];
  return { lang, dir: lang === 'ar' || lang === 'ur' ? 'rtl' : 'ltr' };
}

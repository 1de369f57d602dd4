import { LANGUAGE_CODES, type LanguageName } from '../animal_model';

/** The attributes every element holding catalogue text in `language` carries. */
export interface TextLang {
  lang: string;
  dir: 'ltr' | 'rtl';
}

/** `lang` and `dir` for a text in `language`: Arabic and Urdu run right to left. */
export function textLang(language: LanguageName): TextLang {
  const lang = LANGUAGE_CODES[language];
  return { lang, dir: lang === 'ar' || lang === 'ur' ? 'rtl' : 'ltr' };
}

import type { LanguageName } from '../animal_model';

/**
 * What a view opened from a card is built from: the card and the state as it was when the view
 * opened.
 */
export interface OpenCard {
  i: number;
  language: LanguageName;
  isDarkMode: boolean;
}

/**
 * One-sentence description of each animal in each of the nine languages, by card index. Every
 * text is a lead word naming the animal, a separator, then one sentence ending with the full stop
 * of its language.
 */
import type { PerLanguage } from '../types';
import { arabic } from './arabic';
import { chinese } from './chinese';
import { english } from './english';
import { french } from './french';
import { german } from './german';
import { hindi } from './hindi';
import { russian } from './russian';
import { spanish } from './spanish';
import { urdu } from './urdu';

export const descriptions: PerLanguage = {
  English: english,
  Spanish: spanish,
  French: french,
  German: german,
  Chinese: chinese,
  Arabic: arabic,
  Russian: russian,
  Urdu: urdu,
  Hindi: hindi,
};

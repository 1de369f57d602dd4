import type { LanguageName } from '../animal_model';
import { textLang } from '../shared/text_lang';

/** A turn of the page: to the next animal (+1) or to the one before (-1). */
export type Step = 1 | -1;

/** A side of the screen. */
export type Side = 'left' | 'right';

/** The picture book's state: whether it is open, and which animal its page shows. */
export interface BookState {
  readonly isOpen: boolean;
  /** The animal on the page (its card index); kept once the book has closed. */
  readonly page: number;
  /**
   * Where the page lies in the book's run of pages since it opened: the page it opened at, plus
   * one for every turn to the next page, minus one for every turn back (`page` counted round).
   */
  readonly position: number;
  /** The number of pages, one per animal. */
  readonly count: number;
  /** The language of the names, as it was when the book opened. */
  readonly language: LanguageName;
  /** The scheme, as it was when the book opened. */
  readonly isDarkMode: boolean;
  /** How many times the book has opened: each opening starts afresh. */
  readonly openings: number;
}

export type BookEvent =
  | { type: 'opened'; page: number; language: LanguageName; isDarkMode: boolean }
  | { type: 'turned'; step: Step }
  | { type: 'closed' };

export function initialBookState(count: number): BookState {
  return {
    isOpen: false,
    page: 0,
    position: 0,
    count,
    language: 'English',
    isDarkMode: false,
    openings: 0,
  };
}

/** Page `i` of a book of `count` pages, counted round: after the last comes the first. */
export function wrapPage(i: number, count: number): number {
  return ((i % count) + count) % count;
}

export function bookReducer(state: BookState, event: BookEvent): BookState {
  switch (event.type) {
    case 'opened':
      return {
        ...state,
        isOpen: true,
        page: wrapPage(event.page, state.count),
        position: wrapPage(event.page, state.count),
        language: event.language,
        isDarkMode: event.isDarkMode,
        openings: state.openings + 1,
      };
    case 'turned':
      if (!state.isOpen) return state;
      return {
        ...state,
        page: wrapPage(state.page + event.step, state.count),
        position: state.position + event.step,
      };
    case 'closed':
      return state.isOpen ? { ...state, isOpen: false } : state;
    default: {
      const unhandled: never = event;
      throw new Error(`Unhandled event ${JSON.stringify(unhandled)}`);
    }
  }
}

/** The pages either side of `page`: the one before and the next, counted round. */
export function neighbours(page: number, count: number): [previous: number, next: number] {
  return [wrapPage(page - 1, count), wrapPage(page + 1, count)];
}

/** Whether the book in `language` reads from right to left (Arabic, Urdu): it turns the other way. */
export function readsRightToLeft(language: LanguageName): boolean {
  return textLang(language).dir === 'rtl';
}

/**
 * The side of the screen where the page `step` away lies, and from which it comes in: the next
 * page lies to the right in a book read left to right, to the left in one read right to left.
 */
export function sideOf(step: Step, rightToLeft: boolean): Side {
  return (step === 1) !== rightToLeft ? 'right' : 'left';
}

/** The turn that shows the page lying on `side`. */
export function stepTowards(side: Side, rightToLeft: boolean): Step {
  return sideOf(1, rightToLeft) === side ? 1 : -1;
}

/**
 * The turn an arrow key makes: the page on the side the arrow points to (ArrowRight the page on
 * the right: the next one left to right, the one before right to left). Other keys turn nothing.
 */
export function stepOfKey(key: string, rightToLeft: boolean): Step | undefined {
  if (key === 'ArrowRight') return stepTowards('right', rightToLeft);
  if (key === 'ArrowLeft') return stepTowards('left', rightToLeft);
  return undefined;
}

/** The card the list shows once the book has closed: that of the last animal the book showed. */
export function returnCard(state: BookState): number {
  return state.page;
}

/*
 * Replays lists of events through the book's reducer and compares the state they end in. A run
 * folds its events in order, from a fresh 40-page state unless an earlier result is handed in,
 * which lets a test carry on after a close. The remaining checks cover the helpers that turn a
 * page into its neighbours, a step into a side and an arrow key into a step, where right-to-left
 * reading swaps the sides.
 */
import { describe, expect, it } from 'vitest';
import {
  bookReducer,
  initialBookState,
  neighbours,
  readsRightToLeft,
  returnCard,
  sideOf,
  stepOfKey,
  type BookEvent,
  type BookState,
} from '../src/screens/book/book_state';
import { LANGUAGES } from '../src/screens/animal_model';

const run = (events: BookEvent[], state: BookState = initialBookState(40)) =>
  events.reduce(bookReducer, state);
const open = (page: number): BookEvent => ({
  type: 'opened',
  page,
  language: 'English',
  isDarkMode: false,
});
const next: BookEvent = { type: 'turned', step: 1 };
const previous: BookEvent = { type: 'turned', step: -1 };

describe('the pages', () => {
  // Pages count from 0 to 39 and wrap at both ends: from 7, forty turns forward reach 47, which is
  // page 7 again.
  it.each([
    { case: 'after the last comes the first', from: 39, turns: [next], page: 0 },
    { case: 'before the first comes the last', from: 0, turns: [previous], page: 39 },
    { case: 'forty turns come round to the start', from: 7, turns: Array(40).fill(next), page: 7 },
    { case: 'there and back', from: 0, turns: [previous, previous, next], page: 39 },
  ])('$case', ({ from, turns, page }) => {
    expect(run([open(from), ...turns]).page).toBe(page);
  });

  it('has either side of a page its neighbours, counted round', () => {
    expect(neighbours(0, 40)).toEqual([39, 1]);
    expect(neighbours(39, 40)).toEqual([38, 0]);
  });

  it('turns nothing while closed, and opens afresh at the page asked for', () => {
    // Page 3 turns to 4, then the book closes; the last turn must leave 4 in place.
    const closed = run([open(3), next, { type: 'closed' }, next]);
    expect(closed).toMatchObject({ isOpen: false, page: 4 });
    // Starting from the closed state rather than a fresh one carries the count of openings on,
    // hence 2.
    const reopened = run([open(20)], closed);
    expect(reopened).toMatchObject({ isOpen: true, page: 20, openings: 2 });
  });

  it('keeps the language and the scheme it opened with', () => {
    const state = run([{ type: 'opened', page: 1, language: 'Urdu', isDarkMode: true }, next]);
    expect(state).toMatchObject({ language: 'Urdu', isDarkMode: true, page: 2 });
  });
});

describe('the direction', () => {
  it('reads right to left in Arabic and Urdu alone', () => {
    expect(LANGUAGES.filter(readsRightToLeft)).toEqual(['Arabic', 'Urdu']);
  });

  it.each([
    { rtl: false, nextFrom: 'right', previousFrom: 'left', right: 1, left: -1 },
    { rtl: true, nextFrom: 'left', previousFrom: 'right', right: -1, left: 1 },
  ] as const)(
    'right to left $rtl: the next animal comes from the $nextFrom; ArrowRight turns $right',
    ({ rtl, nextFrom, previousFrom, right, left }) => {
      expect(sideOf(1, rtl)).toBe(nextFrom);
      expect(sideOf(-1, rtl)).toBe(previousFrom);
      // Each arrow key brings the page on its own side.
      expect(stepOfKey('ArrowRight', rtl)).toBe(right);
      expect(stepOfKey('ArrowLeft', rtl)).toBe(left);
      // A key that turns no page gives undefined, not a step of 0.
      expect(stepOfKey('ArrowUp', rtl)).toBeUndefined();
    },
  );
});

describe('where Back returns', () => {
  it('to the card of the last animal shown, after turns past either end', () => {
    // The turns go 2, 1, 0, 39, so the card is that of the page reached, not of the page opened.
    expect(returnCard(run([open(2), previous, previous, previous, { type: 'closed' }]))).toBe(39);
    expect(returnCard(run([open(38), next, next, { type: 'closed' }]))).toBe(0);
    expect(returnCard(run([open(12), { type: 'closed' }]))).toBe(12);
  });
});

/*
 * Runs the game's reducer on chains of events and checks the rounds that come out, with no clock,
 * sound or store involved. A deck carries the random source, which moves on with each draw, so a
 * test keeps one deck for a whole game and makes a new one to replay it. `play` carries the longer
 * games from round to round; the last test sends its events itself, to look at the states in
 * between.
 */
import { describe, expect, it } from 'vitest';
import {
  gameReducer,
  initialGameState,
  type Deck,
  type GameEvent,
  type GameState,
} from '../src/screens/game/game_state';
import { seeded } from './fakes/random';

/** Forty animals, every one apart from every other, drawn from a fixed sequence. */
const deckOf = (seed: number, apart: Deck['apart'] = () => true): Deck => ({
  count: 40,
  apart,
  random: seeded(seed),
});

/** The state after `events`, in order. */
const after = (state: GameState, deck: Deck, ...events: GameEvent[]) =>
  events.reduce((s, event) => gameReducer(s, event, deck), state);

/** Wins the round at once (or after a tap on another animal, with `miss`) and moves on. */
function play(state: GameState, deck: Deck, miss = false): GameState {
  const { asked, choices } = state.round;
  const other = choices.find((i) => i !== asked)!;
  const taps: GameEvent[] = miss ? [{ type: 'tapped', choice: other }] : [];
  return after(state, deck, ...taps, { type: 'tapped', choice: asked }, { type: 'advanced' });
}

describe('the draws', () => {
  it('ask every animal once in each pass of forty, never one twice in a row', () => {
    const deck = deckOf(7);
    let state = initialGameState(deck);
    const asked: number[] = [];
    for (let round = 0; round < 2000; round++) {
      asked.push(state.round.asked);
      state = play(state, deck);
    }
    // 2000 rounds make exactly 50 passes of forty. Each slice, once sorted, has to be 0 to 39, so
    // a repeat inside a pass shows up as a missing number.
    for (let pass = 0; pass < 50; pass++) {
      const ordered = asked.slice(pass * 40, pass * 40 + 40).sort((a, b) => a - b);
      expect(ordered).toEqual(Array.from({ length: 40 }, (_, i) => i));
    }
    // The seam between two passes needs its own check: the last animal of one pass and the first
    // of the next could be equal without failing the check above. For the first round `asked[-1]`
    // is undefined, which equals no animal.
    expect(asked.filter((a, i) => a === asked[i - 1])).toEqual([]);
  });

  it('show animals that differ from the one asked for and from each other, and can be told apart', () => {
    // Animals with the same last digit stand for two that a child cannot tell apart.
    const deck = deckOf(11, (a, b) => a % 10 !== b % 10);
    let state = initialGameState(deck);
    const places = new Set<number>();
    for (let round = 0; round < 120; round++) {
      const { asked, choices } = state.round;
      expect(choices).toContain(asked);
      expect(choices).toHaveLength(state.size);
      // One last digit for each choice: 3 and 13 in the same round would make the set smaller than
      // the list.
      expect(new Set(choices.map((i) => i % 10)).size).toBe(choices.length);
      places.add(choices.indexOf(asked));
      state = play(state, deck);
    }
    // The animal asked for is not always in the same place.
    expect(places.size).toBe(4);
  });

  it.each([
    ['one', () => 1],
    ['minus one', () => -1],
    ['NaN', () => Number.NaN],
  ])('stay whole with a source that gives %s', (_, random) => {
    // A random source should give 0 or more and less than 1; these values fall outside. The 45
    // rounds run past the first pass of forty, so draws of a second pass are checked too.
    const deck: Deck = { count: 40, apart: () => true, random };
    let state = initialGameState(deck);
    for (let round = 0; round < 45; round++) {
      const { asked, choices } = state.round;
      expect(Number.isInteger(asked) && asked >= 0 && asked < 40).toBe(true);
      expect(new Set(choices).size).toBe(choices.length);
      state = play(state, deck);
    }
  });

  it('are the same for the same sequence', () => {
    const rounds = (seed: number) => {
      const deck = deckOf(seed);
      let state = initialGameState(deck);
      const seen = [];
      for (let round = 0; round < 10; round++) {
        seen.push(state.round.choices);
        state = play(state, deck);
      }
      return seen;
    };
    expect(rounds(3)).toEqual(rounds(3));
    expect(rounds(3)).not.toEqual(rounds(4));
  });
});

describe('the number of animals shown', () => {
  /** The sizes of the rounds played in `plan`: "w" won at the first tap, "m" after a miss. */
  function sizes(plan: string): number[] {
    const deck = deckOf(5);
    let state = initialGameState(deck);
    // The opening size goes in first, so the list is one longer than the plan: `wwwww` gives six
    // numbers, the sixth being the round after the fifth win.
    const out = [state.size];
    for (const step of plan) {
      state = play(state, deck, step === 'm');
      out.push(state.round.choices.length);
    }
    return out;
  }

  it.each([
    ['four first-tap wins keep two', 'wwww', [2, 2, 2, 2, 2]],
    ['the fifth shows three next', 'wwwww', [2, 2, 2, 2, 2, 3]],
    ['a miss starts the count again', 'wwwwmwwww', [2, 2, 2, 2, 2, 2, 2, 2, 2, 2]],
    ['a miss after growing keeps three', 'wwwwwm', [2, 2, 2, 2, 2, 3, 3]],
    ['five more show four', 'wwwwwwwwww', [2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4]],
  ])('%s', (_, plan, expected) => {
    expect(sizes(plan)).toEqual(expected);
  });

  it('never grows past four nor falls within a visit', () => {
    const shown = sizes(`${'w'.repeat(20)}${'m'.repeat(10)}${'w'.repeat(10)}`);
    expect(Math.max(...shown)).toBe(4);
    // Four first shows after the tenth win; from there on, the other ten wins, the ten misses and
    // the last ten wins must all leave it at four.
    expect(shown.slice(shown.indexOf(4)).every((n) => n === 4)).toBe(true);
  });
});

describe('a round', () => {
  it('stays after taps on other animals, counts each, and ends only on the animal asked for', () => {
    const deck = deckOf(9);
    const start = initialGameState(deck);
    const { asked, choices } = start.round;
    const other = choices.find((i) => i !== asked)!;
    // `advanced` arrives here while the round is not yet won, and must leave it in place.
    const missed = after(
      start,
      deck,
      { type: 'tapped', choice: other },
      { type: 'tapped', choice: other },
      { type: 'advanced' },
    );
    expect(missed.round).toMatchObject({ asked, won: false, missed: true, lastMiss: other });
    expect(missed.round.misses).toBe(2);
    expect(missed.next).toBeUndefined();

    const won = after(missed, deck, { type: 'tapped', choice: asked });
    expect(won.round.won).toBe(true);
    // The winning tap itself draws the next round, which waits in `next` until `advanced` makes
    // that same object the current round.
    expect(won.next?.number).toBe(2);
    // Taps on the won round change nothing; nor does a tap on an animal not shown.
    expect(after(won, deck, { type: 'tapped', choice: other })).toBe(won);
    const notShown = [...Array(40).keys()].find((i) => !choices.includes(i))!;
    expect(after(start, deck, { type: 'tapped', choice: notShown })).toBe(start);
    expect(after(won, deck, { type: 'advanced' }).round).toBe(won.next);
  });
});

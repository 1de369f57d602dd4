import { drawBelow, type RandomSource } from '../shared/random';

/** How a round asks for its animal: by saying its name, or by playing its recording. */
export type GameMode = 'names' | 'sounds';

/** Whether `value` names a mode (a stored value may be anything). */
export function isGameMode(value: unknown): value is GameMode {
  return value === 'names' || value === 'sounds';
}

/** The animals a visit's first round shows. */
export const FIRST_ROUND_SIZE = 2;
/** The most animals a round shows. */
export const LARGEST_ROUND_SIZE = 4;
/** Rounds won in a row at the first tap after which a round shows one more animal. */
export const WINS_TO_GROW = 5;

/** One round: the animals shown, the one asked for, and what the child has tapped so far. */
export interface Round {
  /** Counts the rounds of a visit from 1, so that a view tells one round from the next. */
  readonly number: number;
  /** The card index of the animal asked for. */
  readonly asked: number;
  /** The card indices of the animals shown, in their order on screen; `asked` is among them. */
  readonly choices: readonly number[];
  /** Whether another animal was tapped before the one asked for. */
  readonly missed: boolean;
  /** Whether the animal asked for was tapped: the round is over. */
  readonly won: boolean;
  /** The last other animal tapped, and how many such taps there were (each one shows anew). */
  readonly lastMiss: number | undefined;
  readonly misses: number;
}

/** A visit to the game: the mode, the round on screen, and what the draws go by. */
export interface GameState {
  readonly mode: GameMode;
  readonly round: Round;
  /** The round after this one, drawn once this one is won, so its pictures load meanwhile. */
  readonly next: Round | undefined;
  /** How many animals a round shows; it never falls within a visit. */
  readonly size: number;
  /** Rounds won in a row at the first tap since the size last grew. */
  readonly streak: number;
  /** The animals not asked for yet in this pass through all of them. */
  readonly unasked: readonly number[];
}

/** What the draws need: the animals, which of them a child can tell apart, a random source. */
export interface Deck {
  /** How many animals there are: card indices 0 to `count - 1`. */
  readonly count: number;
  /**
   * Whether animals `a` and `b` may be shown in one round: a child can tell them apart by what
   * a round asks (their names in the language, their sounds).
   */
  apart(a: number, b: number): boolean;
  readonly random: RandomSource;
}

/** Everything that can change a visit. */
export type GameEvent =
  | { type: 'modeLoaded'; mode: GameMode }
  | { type: 'modePicked'; mode: GameMode }
  | { type: 'tapped'; choice: number }
  | { type: 'advanced' };

/** A visit's start: its first round of `FIRST_ROUND_SIZE` animals, asked by name. */
export function initialGameState(deck: Deck): GameState {
  const all = everyAnimal(deck);
  const { round, unasked } = drawRound(deck, all, FIRST_ROUND_SIZE, 1, undefined);
  return { mode: 'names', round, next: undefined, size: FIRST_ROUND_SIZE, streak: 0, unasked };
}

export function gameReducer(state: GameState, event: GameEvent, deck: Deck): GameState {
  switch (event.type) {
    case 'modeLoaded':
    case 'modePicked':
      return { ...state, mode: event.mode };
    case 'tapped':
      return tapped(state, event.choice, deck);
    case 'advanced':
      return state.next ? { ...state, round: state.next, next: undefined } : state;
    default: {
      const unhandled: never = event;
      throw new Error(`Unhandled event ${JSON.stringify(unhandled)}`);
    }
  }
}

/** A tap on `choice`: the asked animal wins the round and draws the next; another is a miss. */
function tapped(state: GameState, choice: number, deck: Deck): GameState {
  const { round } = state;
  if (round.won || !round.choices.includes(choice)) return state;
  if (choice !== round.asked) {
    return {
      ...state,
      round: { ...round, missed: true, lastMiss: choice, misses: round.misses + 1 },
    };
  }
  let streak = round.missed ? 0 : state.streak + 1;
  let size = state.size;
  if (streak >= WINS_TO_GROW && size < LARGEST_ROUND_SIZE) {
    size++;
    streak = 0;
  }
  const drawn = drawRound(deck, state.unasked, size, round.number + 1, round.asked);
  return {
    ...state,
    round: { ...round, won: true },
    next: drawn.round,
    size,
    streak,
    unasked: drawn.unasked,
  };
}

const everyAnimal = (deck: Deck): number[] => Array.from({ length: deck.count }, (_, i) => i);

/**
 * A round of `size` animals. The one asked for comes from `unasked` (a new pass through every
 * animal once that is empty), never `previous` again at once; the others are drawn from every
 * animal, each one apart from all drawn before it. Returns the round and what stays unasked.
 */
function drawRound(
  deck: Deck,
  unasked: readonly number[],
  size: number,
  number: number,
  previous: number | undefined,
): { round: Round; unasked: number[] } {
  const pass = unasked.length > 0 ? unasked : everyAnimal(deck);
  const open = pass.length > 1 ? pass.filter((i) => i !== previous) : pass;
  const asked = open[drawBelow(deck.random, open.length)];
  const choices = [asked];
  let others = everyAnimal(deck).filter((i) => i !== asked && deck.apart(asked, i));
  while (choices.length < size && others.length > 0) {
    const other = others[drawBelow(deck.random, others.length)];
    choices.push(other);
    others = others.filter((i) => i !== other && deck.apart(other, i));
  }
  return {
    round: {
      number,
      asked,
      choices: shuffled(choices, deck.random),
      missed: false,
      won: false,
      lastMiss: undefined,
      misses: 0,
    },
    unasked: pass.filter((i) => i !== asked),
  };
}

/** `items` in an order drawn from `random` (each order equally likely). */
function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = drawBelow(random, i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

import { answersQuestion, PARTS, type GrownUpsQuestion } from './grown_ups';
import { afterWrong, OPEN, waitMs, type Gate } from './grown_ups_gate';

/** One showing of the grown-ups' question: what it asks, what has been typed, how it went. */
export interface Asking {
  readonly question: GrownUpsQuestion;
  /** What each field holds, in the order of the question's multiplications. */
  readonly answers: readonly string[];
  /** How many wrong answers were given while it showed (each shows the message anew). */
  readonly wrong: number;
  /** The right answer was given: it takes nothing more. */
  readonly done: boolean;
}

/** The question `question`, nothing typed yet. */
export function asking(question: GrownUpsQuestion): Asking {
  return { question, answers: Array.from({ length: PARTS }, () => ''), wrong: 0, done: false };
}

/** `state` with `text` typed into field `part`. */
export function typed(state: Asking, part: number, text: string): Asking {
  if (state.done || part < 0 || part >= PARTS) return state;
  return { ...state, answers: state.answers.map((answer, i) => (i === part ? text : answer)) };
}

/**
 * What an "OK" did: the store may open (`right`, once); a wrong answer brought a new question
 * and a pause; an answer came during a pause and was not taken (`waiting`); a field was left
 * blank (`unanswered`, nothing counted); or the question was answered already (`done`).
 */
export type Outcome = 'right' | 'wrong' | 'waiting' | 'unanswered' | 'done';

/**
 * "OK" pressed at `nowMs` with the gate `gate`: the state and the gate after it. `next` is the
 * question asked after a wrong answer.
 */
export function submitted(
  state: Asking,
  gate: Gate,
  nowMs: number,
  next: GrownUpsQuestion,
): { state: Asking; gate: Gate; outcome: Outcome } {
  if (state.done) return { state, gate, outcome: 'done' };
  if (waitMs(gate, nowMs) > 0) return { state, gate, outcome: 'waiting' };
  if (state.answers.some((answer) => answer.trim() === '')) {
    return { state, gate, outcome: 'unanswered' };
  }
  if (answersQuestion(state.question, state.answers)) {
    return { state: { ...state, done: true }, gate: OPEN, outcome: 'right' };
  }
  return {
    state: { ...asking(next), wrong: state.wrong + 1 },
    gate: afterWrong(gate, nowMs),
    outcome: 'wrong',
  };
}

/*
 * Exercises the gate that puts multiplication questions and growing pauses in front of a link. The
 * pure functions come first, with the time passed in: a wrong answer turns one gate into the next,
 * and a gate goes to text and back. Next, GateStore is run on fake storage and a fake clock,
 * through restarts, failures and late reads. Last, question, typed answers and gate are joined
 * through `submitted`, which returns the next state and gate that the caller must carry into the
 * following call.
 */
import { describe, expect, it } from 'vitest';
import {
  answersQuestion,
  newQuestion,
  PARTS,
  type GrownUpsQuestion,
  type RandomSource,
} from '../src/screens/drawer/grown_ups';
import { asking, submitted, typed, type Asking } from '../src/screens/drawer/grown_ups_asking';
import {
  afterWrong,
  GATE_KEY,
  gateText,
  GateStore,
  LOCK_MS,
  OPEN,
  parseGate,
  UNKNOWN,
  waitMs,
  type Gate,
} from '../src/screens/drawer/grown_ups_gate';
import { deferred, FakeClock, FakeStore } from './fakes/platform';
import { seeded } from './fakes/random';

/**
 * A fixed instant in milliseconds. Gates hold absolute end times, so a fixed now makes each
 * expected wait an exact number.
 */
const NOW = 1_700_000_000_000;

/** The answers to `question`, as a grown-up types them. */
const rightAnswers = (question: GrownUpsQuestion) => question.map(({ a, b }) => String(a * b));

/** `state` with every field filled in from `answers`. */
const filled = (state: Asking, answers: readonly string[]) =>
  answers.reduce((next, answer, part) => typed(next, part, answer), state);

describe('the pauses after wrong answers', () => {
  it('grow from 5 s to 15 s, then close the link for 5 minutes after each further wrong answer', () => {
    const waits: number[] = [];
    let gate = OPEN;
    for (let i = 0; i < 5; i++) {
      gate = afterWrong(gate, NOW);
      waits.push(waitMs(gate, NOW));
    }
    expect(waits).toEqual([5_000, 15_000, LOCK_MS, LOCK_MS, LOCK_MS]);
    // The end itself is already open: one millisecond before it the wait is 1, at it 0.
    expect(waitMs(gate, NOW + LOCK_MS - 1)).toBe(1);
    expect(waitMs(gate, NOW + LOCK_MS)).toBe(0);
  });

  const lock: Gate = { wrongInRow: 3, closedUntilMs: NOW + 60_000 };
  it.each<[string, string | null, Gate]>([
    ['nothing kept (the first run)', null, OPEN],
    ['a lock', gateText(lock), lock],
    [
      'an ended pause',
      gateText({ wrongInRow: 1, closedUntilMs: NOW - 1 }),
      { wrongInRow: 1, closedUntilMs: NOW - 1 },
    ],
    // A clock set back, or a time from elsewhere: never closed for longer than the pause allows.
    [
      'a lock that ends in a year',
      gateText({ wrongInRow: 3, closedUntilMs: NOW + 3e10 }),
      { wrongInRow: 3, closedUntilMs: NOW + LOCK_MS },
    ],
    [
      'a pause that ends in an hour',
      gateText({ wrongInRow: 1, closedUntilMs: NOW + 3_600_000 }),
      { wrongInRow: 1, closedUntilMs: NOW + 5_000 },
    ],
    [
      'a count past any pause',
      gateText({ wrongInRow: 1e9, closedUntilMs: NOW + 10 }),
      { wrongInRow: 3, closedUntilMs: NOW + 10 },
    ],
    // What is not a gate gives one try, and a wrong one closes the link: neither shut for good
    // nor open to guessing.
    ['an empty string', '', UNKNOWN],
    ['broken JSON', '{"wrongInRow":3,', UNKNOWN],
    ['a number', '3', UNKNOWN],
    ['null', 'null', UNKNOWN],
    ['text for a count', '{"wrongInRow":"3","closedUntilMs":0}', UNKNOWN],
    ['a negative count', '{"wrongInRow":-1,"closedUntilMs":0}', UNKNOWN],
    ['a fractional count', '{"wrongInRow":1.5,"closedUntilMs":0}', UNKNOWN],
    ['no end', '{"wrongInRow":3}', UNKNOWN],
    ['an end that is not a number', '{"wrongInRow":3,"closedUntilMs":"later"}', UNKNOWN],
  ])('kept as %s, reads as the gate it allows', (_, text, gate) => {
    // The longest end allowed depends on the count: one wrong answer caps it at NOW + 5,000, three
    // at NOW + LOCK_MS. An end below the cap stays as it is, so NOW + 10 survives even where the
    // count is cut from 1e9 to 3.
    expect(parseGate(text, NOW)).toEqual(gate);
  });

  it('after what cannot be read, takes one answer at once, and a wrong one closes the link', () => {
    expect(waitMs(UNKNOWN, NOW)).toBe(0);
    // From OPEN the same wrong answer would cost only 5 seconds.
    expect(waitMs(afterWrong(UNKNOWN, NOW), NOW)).toBe(LOCK_MS);
  });
});

describe('GateStore', () => {
  /** A gate store on `store`, once its read has settled. */
  async function opened(store: FakeStore, clock = new FakeClock()) {
    const gate = new GateStore(store, clock);
    // A timer callback runs after the promise callbacks already queued, so a read that waits on no
    // timer has settled by then.
    await new Promise((resolve) => setTimeout(resolve));
    return { gate, clock };
  }

  it('keeps a lock across restarts, and a right answer opens it for good', async () => {
    const store = new FakeStore();
    const first = await opened(store);
    let gate = first.gate.get();
    // The three wrong answers are chained in a local variable, and only the last gate is handed to
    // the store.
    for (let i = 0; i < 3; i++) gate = afterWrong(gate, first.gate.nowMs());
    first.gate.set(gate);

    const clock = new FakeClock();
    // The second clock starts a minute (60,000,000 microseconds) after the first, so the restarted
    // store must find a minute less to wait.
    clock.micros = first.clock.micros + 60_000_000;
    const restarted = await opened(store, clock);
    expect(waitMs(restarted.gate.get(), restarted.gate.nowMs())).toBe(LOCK_MS - 60_000);
    restarted.gate.set(OPEN);
    // A missing entry becomes null, which also parses as OPEN, so this holds whether opening the
    // gate writes text or removes the key.
    expect(parseGate(store.values.get(GATE_KEY) ?? null, 0)).toEqual(OPEN);
  });

  it.each([
    ['throws', (store: FakeStore) => (store.failRead = new Error('storage is off'))],
    ['holds garbage', (store: FakeStore) => store.values.set(GATE_KEY, '\u0000{{')],
  ])(
    'when the store %s, gives one try, then closes the link after a wrong one',
    async (_, fault) => {
      const store = new FakeStore();
      fault(store);
      const { gate } = await opened(store);
      expect(gate.get()).toEqual(UNKNOWN);
      gate.set(afterWrong(gate.get(), gate.nowMs()));
      expect(waitMs(gate.get(), gate.nowMs())).toBe(LOCK_MS);
    },
  );

  it('with a store that cannot write, holds the gate for the run', async () => {
    const store = new FakeStore();
    store.failWrite = new Error('quota');
    const { gate } = await opened(store);
    gate.set(afterWrong(gate.get(), gate.nowMs()));
    // The read succeeds and finds nothing, so the run starts from OPEN and the first wrong answer
    // costs 5 seconds.
    expect(waitMs(gate.get(), gate.nowMs())).toBe(5_000);
  });

  it('an answer given before the slow read has come counts over what comes', async () => {
    const store = new FakeStore();
    store.values.set(GATE_KEY, gateText(OPEN));
    const slow = deferred();
    store.readGate = slow.promise;
    const gate = new GateStore(store, new FakeClock());
    // Set while the read is still held back. If the late read won, the kept OPEN would replace
    // this count.
    gate.set(afterWrong(gate.get(), gate.nowMs()));
    slow.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    expect(gate.get().wrongInRow).toBe(UNKNOWN.wrongInRow + 1);
  });

  it('a clock set back an hour closes the link no longer than 5 minutes from then', async () => {
    const store = new FakeStore();
    const { gate, clock } = await opened(store);
    gate.set({ wrongInRow: 3, closedUntilMs: gate.nowMs() + LOCK_MS });
    clock.micros -= 3_600_000_000;
    expect(waitMs(gate.get(), gate.nowMs())).toBe(LOCK_MS);
    // Uncapped, 65 minutes would remain after the jump and 60 after this step. Capping just the
    // returned wait would therefore still give 5 minutes here; the end itself has to move to 5
    // minutes after the set-back time.
    clock.advanceMs(LOCK_MS);
    expect(waitMs(gate.get(), gate.nowMs())).toBe(0);
  });
});

describe('the question against random answers', () => {
  /** A random string of up to three digits (now and then a letter or nothing). */
  function randomAnswer(random: RandomSource): string {
    const length = Math.floor(random() * 4);
    let text = '';
    for (let i = 0; i < length; i++) {
      text += random() < 0.05 ? 'x' : String(Math.floor(random() * 10));
    }
    return text;
  }

  /** A wait between two taps, at any speed: a millisecond to ten seconds, now and then minutes. */
  function randomWait(random: RandomSource): number {
    if (random() < 0.01) return random() * 10 * 60_000;
    // Spreads the waits evenly over orders of magnitude: a draw of 0.5 gives 100 ms, so quick taps
    // are as common as slow ones.
    return Math.exp(random() * Math.log(10_000));
  }

  /**
   * `tries` random taps on the question: typing into a field, "OK", closing it and opening it
   * anew, restarting the app (the gate read back from what it kept), each after a random wait.
   * Returns what the store saw, and the times the gate took an answer with its wait before.
   */
  function monkey(seed: number, tries: number) {
    // One seeded source drives waits, taps, answers and questions, so a seed replays the same run.
    // Drawing one number more or less anywhere shifts all that follows.
    const random = seeded(seed);
    let now = NOW;
    let gate: Gate = OPEN;
    let state = asking(newQuestion(random));
    const taken: Array<{ at: number; pause: number }> = [];
    let pause = 0;
    let opened = 0;
    for (let i = 0; i < tries; i++) {
      now += randomWait(random);
      const tap = random();
      // The bands give 55% typing, 35% "OK", 8% reopening and 2% restarting.
      if (tap < 0.55) {
        state = typed(state, Math.floor(random() * PARTS), randomAnswer(random));
      } else if (tap < 0.9) {
        const result = submitted(state, gate, now, newQuestion(random, state.question));
        if (result.outcome === 'right') opened++;
        // Other outcomes, such as "waiting", are not recorded, since the gate took no answer then.
        if (result.outcome === 'right' || result.outcome === 'wrong') {
          taken.push({ at: now, pause });
          // Kept for the next answer taken, so each entry holds the pause set by the one before
          // it.
          pause = waitMs(result.gate, now);
        }
        ({ state, gate } = result);
      } else if (tap < 0.98) {
        // The gate is left alone: reopening the question must not shorten a pause.
        state = asking(newQuestion(random));
      } else {
        gate = parseGate(gateText(gate), now);
        state = asking(newQuestion(random));
      }
    }
    return { opened, taken, gate, now, random };
  }

  it('10,000 random tries at any speed never open the store; each answer taken waited out its pause', () => {
    const { opened, taken } = monkey(34, 10_000);
    expect(opened).toBe(0);
    // The gate, not luck, keeps the tries few: each answer came after the pause before it.
    for (let i = 1; i < taken.length; i++) {
      expect(taken[i].at - taken[i - 1].at).toBeGreaterThanOrEqual(taken[i].pause);
    }
    // About 3,500 of the taps are "OK", so this bound fails if pauses stop turning most of them
    // away.
    expect(taken.length).toBeLessThan(1_000);
  });

  it('a grown-up who knows the answer gets through in one try, at first and after the tries', () => {
    const fresh = asking(newQuestion(seeded(1)));
    const first = submitted(filled(fresh, rightAnswers(fresh.question)), OPEN, NOW, fresh.question);
    expect(first.outcome).toBe('right');
    expect(first.gate).toEqual(OPEN);

    const after = monkey(34, 10_000);
    // The earliest moment at which the gate left by the random run takes an answer.
    const later = after.now + waitMs(after.gate, after.now);
    const shown = asking(newQuestion(after.random));
    const answered = filled(shown, rightAnswers(shown.question));
    expect(submitted(answered, after.gate, later, shown.question).outcome).toBe('right');
  });

  it.each([
    [
      'one field right, the other blank',
      (q: GrownUpsQuestion) => [rightAnswers(q)[0], ' '],
      'unanswered',
    ],
    ['the answers swapped', (q: GrownUpsQuestion) => [...rightAnswers(q)].reverse(), 'wrong'],
    ['one of two right', (q: GrownUpsQuestion) => [rightAnswers(q)[0], '0'], 'wrong'],
  ] as const)('%s: %s', (_, answers, outcome) => {
    // The products differ (56 and 24), so swapping the answers really makes them wrong.
    const question: GrownUpsQuestion = [
      { a: 7, b: 8 },
      { a: 4, b: 6 },
    ];
    expect(answersQuestion(question, rightAnswers(question))).toBe(true);
    const result = submitted(filled(asking(question), answers(question)), OPEN, NOW, question);
    expect(result.outcome).toBe(outcome);
  });

  it('takes no answer while a pause runs, and nothing once answered right', () => {
    const question = newQuestion(seeded(2));
    const state = filled(asking(question), rightAnswers(question));
    const paused = afterWrong(OPEN, NOW);
    expect(submitted(state, paused, NOW + 4_999, question).outcome).toBe('waiting');
    const right = submitted(state, paused, NOW + 5_000, question);
    expect(right.outcome).toBe('right');
    // Passes OPEN, so that the refusal can come only from the answered state and not from a pause.
    expect(submitted(right.state, OPEN, NOW + 5_001, question).outcome).toBe('done');
  });
});

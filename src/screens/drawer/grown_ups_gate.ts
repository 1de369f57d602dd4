import type { Clock, KeyValueStore } from '../../platform';

/**
 * The pauses before the grown-ups' question takes another answer, after wrong ones in a row: they
 * grow with each, until the store link stays closed for a while after every further one. Kept
 * across restarts, so that closing the app does not shorten them.
 */

/** The pause after the first, the second wrong answer in a row. */
export const PAUSES_MS: readonly number[] = [5_000, 15_000];

/** How long the store link stays closed after the third wrong answer in a row, and each after it. */
export const LOCK_MS = 5 * 60_000;

/** The preference key the gate is kept under. */
export const GATE_KEY = 'grownUpsGate';

/** The wrong answers given in a row, and until when (ms since the epoch) no answer is taken. */
export interface Gate {
  readonly wrongInRow: number;
  readonly closedUntilMs: number;
}

/** No wrong answer: the question takes an answer at once. */
export const OPEN: Gate = { wrongInRow: 0, closedUntilMs: 0 };

/**
 * What the gate is taken to be when what was kept cannot be read (the store fails, or holds
 * something that is not a gate): no pause now, and a wrong answer closes the link at once. A
 * grown-up is not kept waiting for a fault of the store, and a child gets one try out of it.
 */
export const UNKNOWN: Gate = { wrongInRow: PAUSES_MS.length, closedUntilMs: 0 };

/** How long no answer is taken after the `wrongInRow`-th wrong answer in a row. */
export function pauseAfter(wrongInRow: number): number {
  if (wrongInRow <= 0) return 0;
  return PAUSES_MS[wrongInRow - 1] ?? LOCK_MS;
}

/** The gate after a wrong answer at `nowMs`. */
export function afterWrong(gate: Gate, nowMs: number): Gate {
  // Past the lock the count no longer matters: it stays put, and no number grows without end.
  const wrongInRow = Math.min(gate.wrongInRow + 1, PAUSES_MS.length + 1);
  return { wrongInRow, closedUntilMs: nowMs + pauseAfter(wrongInRow) };
}

/**
 * How long from `nowMs` until an answer is taken: never more than the pause the count allows,
 * so a clock set back (or a time from elsewhere) cannot close the link for longer.
 */
export function waitMs(gate: Gate, nowMs: number): number {
  return Math.min(Math.max(0, gate.closedUntilMs - nowMs), pauseAfter(gate.wrongInRow));
}

/** The gate with its end brought within the pause its count allows, from `nowMs`. */
export function bounded(gate: Gate, nowMs: number): Gate {
  const limit = nowMs + pauseAfter(gate.wrongInRow);
  return gate.closedUntilMs > limit ? { ...gate, closedUntilMs: limit } : gate;
}

/** The gate as kept: JSON of its two numbers. */
export function gateText(gate: Gate): string {
  return JSON.stringify({ wrongInRow: gate.wrongInRow, closedUntilMs: gate.closedUntilMs });
}

/**
 * The gate kept as `text` (null: nothing kept, the first run), read at `nowMs`; `UNKNOWN` for
 * anything that is not one.
 */
export function parseGate(text: string | null, nowMs: number): Gate {
  if (text === null) return OPEN;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNKNOWN;
  }
  const { wrongInRow, closedUntilMs } = (value ?? {}) as Partial<Record<keyof Gate, unknown>>;
  if (
    typeof wrongInRow !== 'number' ||
    !Number.isSafeInteger(wrongInRow) ||
    wrongInRow < 0 ||
    typeof closedUntilMs !== 'number' ||
    !Number.isFinite(closedUntilMs)
  ) {
    return UNKNOWN;
  }
  return bounded({ wrongInRow: Math.min(wrongInRow, PAUSES_MS.length + 1), closedUntilMs }, nowMs);
}

/**
 * The gate for the app's life: read from the store once, written on every change (a write that
 * fails leaves the gate as it is for this run). Until the read has come, the gate is `UNKNOWN`;
 * an answer given meanwhile counts over what comes.
 */
export class GateStore {
  private gate: Gate = UNKNOWN;
  private changed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {
    store.get(GATE_KEY).then(
      (text) => this.loaded(parseGate(text, this.nowMs())),
      () => this.loaded(UNKNOWN),
    );
  }

  /** The time now on the clock, in ms since the epoch. */
  nowMs(): number {
    return this.clock.nowMicros() / 1000;
  }

  /** The gate now (its end within the pause its count allows). */
  get(): Gate {
    this.gate = bounded(this.gate, this.nowMs());
    return this.gate;
  }

  /** Makes `gate` the gate and keeps it. */
  set(gate: Gate): void {
    this.changed = true;
    this.gate = gate;
    this.store.set(GATE_KEY, gateText(gate)).catch(() => undefined);
    this.notify();
  }

  /** Calls `listener` on each change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private loaded(gate: Gate): void {
    if (this.changed) return;
    this.gate = gate;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

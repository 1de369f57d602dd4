import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import type { Clock } from '../../platform';
import type { LanguageName } from '../animal_model';
import { GROWN_UPS_TEXTS, newQuestion, productText, type RandomSource } from './grown_ups';
import { asking, submitted, typed, type Asking } from './grown_ups_asking';
import { waitMs, type GateStore } from './grown_ups_gate';
import { textLang } from '../shared/text_lang';
import './grown_ups_dialog.css';

/** The id of the first answer field; the dialog focuses it once it is shown. */
export const ANSWER_ID = 'grown-ups-answer';

/** The id of the answer field of multiplication `part`. */
const answerId = (part: number) => (part === 0 ? ANSWER_ID : `${ANSWER_ID}-${part}`);

export interface GrownUpsDialogProps {
  /** The language of the heading and of the message after a wrong answer. */
  language: LanguageName;
  /** Draws the factors of each question. */
  random: RandomSource;
  /** The pauses after wrong answers, kept across showings and restarts. */
  gate: GateStore;
  /** Counts the pauses down. */
  clock: Clock;
  /** The right answer was given (called once). */
  onRight(): void;
}

/** A wait as the button shows it: minutes and seconds, rounded up ("0:05", "4:59"). */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The grown-ups' question asked before a link leaves the app: two multiplications of small
 * numbers, a number field for each and "OK". A wrong answer says so and asks a new question,
 * which takes an answer only after a pause that grows with each wrong answer in a row (counted
 * down on "OK"); only the right one calls `onRight`. Closing it (Back, a tap outside) is up to
 * the dialog around it.
 */
export function GrownUpsDialog({ language, random, gate, clock, onRight }: GrownUpsDialogProps) {
  const [state, setState] = useState<Asking>(() => asking(newQuestion(random)));
  // What the handlers read: two taps before a render still see the first one's outcome.
  const current = useRef(state);
  const form = useRef<HTMLFormElement>(null);
  const wait = useWait(gate, clock);
  const texts = GROWN_UPS_TEXTS[language];
  const text = textLang(language);

  const update = (next: Asking) => {
    current.current = next;
    setState(next);
  };

  /** Focuses the first field left blank, or the first one. */
  const focusField = (answers: readonly string[]) => {
    const blank = answers.findIndex((answer) => answer.trim() === '');
    form.current?.querySelector<HTMLInputElement>(`#${answerId(Math.max(0, blank))}`)?.focus();
  };

  const check = () => {
    const before = current.current;
    const result = submitted(
      before,
      gate.get(),
      gate.nowMs(),
      newQuestion(random, before.question),
    );
    switch (result.outcome) {
      case 'right':
        update(result.state);
        gate.set(result.gate);
        onRight();
        return;
      case 'wrong':
        update(result.state);
        gate.set(result.gate);
        focusField(result.state.answers);
        return;
      case 'unanswered':
        focusField(before.answers);
        return;
      case 'waiting':
      case 'done':
        return;
      default:
        return result.outcome satisfies never;
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    check();
  };

  return (
    <form className="grown-ups" onSubmit={onSubmit} noValidate ref={form}>
      <h2 className="grown-ups-heading" {...text}>
        {texts.heading}
      </h2>
      {state.question.map((part, i) => (
        // Digits and signs read left to right in every script.
        <div className="grown-ups-part" dir="ltr" key={i}>
          <label className="grown-ups-question" htmlFor={answerId(i)}>
            {productText(part)}
          </label>
          <input
            id={answerId(i)}
            // Two names of one shake, taken in turn, so that every wrong answer starts it again.
            className={`grown-ups-answer${state.wrong > 0 ? ` shake-${state.wrong % 2}` : ''}`}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            enterKeyHint={i === state.question.length - 1 ? 'done' : 'next'}
            maxLength={6}
            aria-describedby={state.wrong > 0 ? 'grown-ups-not-right' : undefined}
            value={state.answers[i]}
            onChange={(event) => update(typed(current.current, i, event.currentTarget.value))}
            // The keyboard's Enter answers as "OK" does (a form of two fields and no native
            // submit button is not submitted by it); from a field left blank, on to that one.
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              check();
            }}
          />
        </div>
      ))}
      {/* Mounted anew with each wrong answer, so a screen reader says it each time. */}
      <p
        className="grown-ups-not-right"
        id="grown-ups-not-right"
        role="alert"
        key={`m${state.wrong}`}
        {...text}
      >
        {state.wrong > 0 && texts.notRight}
      </p>
      <div className="grown-ups-actions">
        {/* Never disabled: during a pause a tap does nothing, and the button (its name too)
            says for how long. */}
        <IonButton
          fill="clear"
          className={`grown-ups-ok tap-area${wait > 0 ? ' waiting' : ''}`}
          onClick={check}
        >
          OK
          {wait > 0 && (
            <span className="grown-ups-wait" dir="ltr">
              {waitText(wait)}
            </span>
          )}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * How long until the gate takes an answer, in ms (0 when it does): follows the gate, and while
 * it waits, counts down once a second on `clock`.
 */
function useWait(gate: GateStore, clock: Clock): number {
  const closedUntilMs = useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.get().closedUntilMs,
  );
  const [, setTick] = useState(0);
  const wait = waitMs(gate.get(), gate.nowMs());
  useEffect(() => {
    if (wait <= 0) return undefined;
    // The next moment the shown seconds change (or the wait ends).
    const step = wait % 1000 || 1000;
    return clock.setTimer(() => setTick((tick) => tick + 1), step);
  }, [wait, clock, closedUntilMs]);
  return wait;
}

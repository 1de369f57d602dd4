import { IonButton } from '@ionic/react';
import { useRef, useState, type FormEvent } from 'react';
import type { LanguageName } from '../animal_model';
import {
  GROWN_UPS_TEXTS,
  isRightAnswer,
  newQuestion,
  questionText,
  type RandomSource,
} from './grown_ups';
import { textLang } from '../shared/text_lang';
import './grown_ups_dialog.css';

/** The answer field's id; the dialog focuses it once it is shown. */
export const ANSWER_ID = 'grown-ups-answer';

export interface GrownUpsDialogProps {
  /** The language of the heading and of the message after a wrong answer. */
  language: LanguageName;
  /** Draws the factors of each question. */
  random: RandomSource;
  /** The right answer was given. */
  onRight(): void;
}

/**
 * The grown-ups' question asked before a link leaves the app: a multiplication of two small
 * numbers, a number field and "OK". A wrong answer says so and asks a new question; only the
 * right one calls `onRight`. Closing it (Back, a tap outside) is up to the dialog around it.
 */
export function GrownUpsDialog({ language, random, onRight }: GrownUpsDialogProps) {
  const [question, setQuestion] = useState(() => newQuestion(random));
  const [answer, setAnswer] = useState('');
  // Counts the wrong answers: each one shows the message anew (and shakes the field).
  const [wrong, setWrong] = useState(0);
  const answerField = useRef<HTMLInputElement>(null);
  const texts = GROWN_UPS_TEXTS[language];
  const text = textLang(language);

  const check = () => {
    const field = answerField.current;
    if (answer.trim() === '') {
      field?.focus();
      return;
    }
    if (isRightAnswer(question, answer)) {
      onRight();
      return;
    }
    setQuestion(newQuestion(random, question));
    setAnswer('');
    setWrong((count) => count + 1);
    field?.focus();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    check();
  };

  return (
    <form className="grown-ups" onSubmit={onSubmit} noValidate>
      <h2 className="grown-ups-heading" {...text}>
        {texts.heading}
      </h2>
      {/* Digits and signs read left to right in every script. */}
      <label className="grown-ups-question" htmlFor={ANSWER_ID} dir="ltr">
        {questionText(question)}
      </label>
      <input
        id={ANSWER_ID}
        ref={answerField}
        // Two names of one shake, taken in turn, so that every wrong answer starts it again.
        className={`grown-ups-answer${wrong > 0 ? ` shake-${wrong % 2}` : ''}`}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="done"
        maxLength={6}
        dir="ltr"
        aria-describedby={wrong > 0 ? 'grown-ups-not-right' : undefined}
        value={answer}
        onChange={(event) => setAnswer(event.currentTarget.value)}
      />
      {/* Mounted anew with each wrong answer, so a screen reader says it each time. */}
      <p
        className="grown-ups-not-right"
        id="grown-ups-not-right"
        role="alert"
        key={`m${wrong}`}
        {...text}
      >
        {wrong > 0 && texts.notRight}
      </p>
      <div className="grown-ups-actions">
        <IonButton fill="clear" className="grown-ups-ok tap-area" onClick={check}>
          OK
        </IonButton>
      </div>
    </form>
  );
}

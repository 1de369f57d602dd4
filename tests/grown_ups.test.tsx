import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { STORE_ADDRESS } from '../src/config';
import type { LanguageName } from '../src/screens/animal_model';
import {
  FACTOR_MAX,
  FACTOR_MIN,
  GROWN_UPS_TEXTS,
  isRightAnswer,
  newQuestion,
  parseAnswer,
  type RandomSource,
} from '../src/screens/drawer/grown_ups';
import { renderDrawer } from './render_drawer';

/** A random source that gives `values` in turn, over and over. */
function sequence(...values: number[]): RandomSource {
  let next = 0;
  return () => values[next++ % values.length];
}

/** The draw that gives `factor` (3 to 9). */
const draw = (factor: number) => (factor - FACTOR_MIN + 0.5) / (FACTOR_MAX - FACTOR_MIN + 1);

describe('newQuestion', () => {
  it('reaches every pair of factors from 3 to 9, and nothing outside', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 7; i++) {
      for (let j = 0; j < 7; j++) {
        const { a, b } = newQuestion(sequence(i / 7, (j + 0.999) / 7));
        seen.add(`${a}×${b}`);
      }
    }
    expect(seen.size).toBe(49);
    for (const pair of seen) {
      for (const n of pair.split('×').map(Number)) {
        expect(n).toBeGreaterThanOrEqual(3);
        expect(n).toBeLessThanOrEqual(9);
      }
    }
  });

  it.each([
    ['the top of the range', 0.999_999, 9],
    ['one', 1, 9],
    ['a negative number', -0.2, 3],
    ['NaN', Number.NaN, 3],
  ])('keeps a factor in range when the source gives %s', (_, value, factor) => {
    expect(newQuestion(() => value)).toEqual({ a: factor, b: factor });
  });

  it.each([
    [
      { a: 7, b: 8 },
      { a: 7, b: 9 },
    ],
    [
      { a: 4, b: 9 },
      { a: 4, b: 3 },
    ],
  ])('after %j, asks another question even when the draws repeat it', (previous, next) => {
    const random = sequence(draw(previous.a), draw(previous.b));
    expect(newQuestion(random)).toEqual(previous);
    expect(newQuestion(random, previous)).toEqual(next);
  });
});

describe('the answer', () => {
  it.each([
    ['56', true],
    [' 56 ', true],
    ['٥٦', true], // Arabic-Indic digits
    ['۵۶', true], // the Urdu keyboard's digits
    ['५६', true], // Devanagari
    ['５６', true], // full width
    ['056', true],
    ['65', false],
    ['5 6', false],
    ['56.0', false],
    ['-56', false],
    ['5e1', false],
    ['fifty-six', false],
  ])('"%s" for 7 × 8 is right: %s', (answer, right) => {
    expect(isRightAnswer({ a: 7, b: 8 }, answer)).toBe(right);
  });

  it.each(['', '   ', '1234567'])('"%s" is no number', (answer) => {
    expect(parseAnswer(answer)).toBeUndefined();
  });
});

describe('the grown-ups question before the store', () => {
  /** Opens the question from the drawer in `language`, its questions drawn from `random`. */
  async function openQuestion(random: RandomSource, language: LanguageName = 'English') {
    const { platform, close } = await renderDrawer({ random, language });
    fireEvent.click(screen.getByRole('button', { name: 'Download other Apps' }));
    const field = await screen.findByLabelText(/= \?$/);
    const modal = field.closest('ion-modal') as HTMLIonModalElement;
    return { platform, close, field: field as HTMLInputElement, modal };
  }

  /** Types `answer` (the field hears an input event, as from a keyboard) and presses "OK". */
  function answer(field: HTMLInputElement, text: string) {
    fireEvent.input(field, { target: { value: text } });
    fireEvent.click(screen.getByText('OK'));
  }

  /** Lets any store request that was started reach the fake opener. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('"Download other Apps" closes the drawer and asks a question; the store is not asked', async () => {
    const { platform, close, field, modal } = await openQuestion(sequence(draw(7), draw(8)));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('7 × 8 = ?')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'For grown-ups' })).toBeTruthy();
    expect(field.inputMode).toBe('numeric');
    expect(modal.classList.contains('scheme-light')).toBe(true);
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);
  });

  it('the right answer opens the store, as the store link does, and closes the question', async () => {
    const { platform, field, modal } = await openQuestion(sequence(draw(7), draw(8)));
    const dismissed = new Promise((resolve) =>
      modal.addEventListener('ionModalDidDismiss', resolve),
    );
    answer(field, '56');
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([STORE_ADDRESS]));
    expect(platform.urlOpener.asked).toEqual([STORE_ADDRESS]);
    await dismissed;
  });

  it('the right answer with a store nothing can open closes the question and opens nothing', async () => {
    const { platform, field, modal } = await openQuestion(sequence(draw(3), draw(3)));
    platform.urlOpener.canOpenAnswer = false;
    const dismissed = new Promise((resolve) =>
      modal.addEventListener('ionModalDidDismiss', resolve),
    );
    answer(field, '9');
    await dismissed;
    expect(platform.urlOpener.asked).toEqual([STORE_ADDRESS]);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe('');
  });

  it('a wrong answer says so, asks a new question and opens nothing; the new one is answered', async () => {
    const { platform, field } = await openQuestion(
      sequence(draw(7), draw(8), draw(4), draw(6), draw(9), draw(9)),
    );
    answer(field, '54');
    expect(await screen.findByText('That is not right. Here is a new question.')).toBeTruthy();
    expect(screen.getByText('4 × 6 = ?')).toBeTruthy();
    expect(field.value).toBe('');
    // The answer to the old question does not count for the new one.
    answer(field, '56');
    expect(await screen.findByText('9 × 9 = ?')).toBeTruthy();
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);
    answer(field, '81');
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([STORE_ADDRESS]));
  });

  it('"OK" on an empty field keeps the question and says nothing', async () => {
    const { platform, field } = await openQuestion(sequence(draw(5), draw(6), draw(8), draw(8)));
    answer(field, '  ');
    await settle();
    expect(screen.getByText('5 × 6 = ?')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(platform.urlOpener.asked).toEqual([]);
  });

  it('closed without an answer (Back, a tap outside), it opens nothing; the next one is new', async () => {
    const random = sequence(draw(7), draw(8), draw(3), draw(5));
    const { platform, modal } = await openQuestion(random);
    await modal.dismiss(undefined, 'backdrop');
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Download other Apps' }));
    expect(await screen.findByText('3 × 5 = ?')).toBeTruthy();
  });

  it.each([
    ['Arabic', 'ar', 'rtl'],
    ['Hindi', 'hi', 'ltr'],
    ['Urdu', 'ur', 'rtl'],
  ] as const)(
    'in %s, the heading and the message carry lang and dir',
    async (language, lang, dir) => {
      const { field } = await openQuestion(sequence(draw(7), draw(8), draw(4), draw(6)), language);
      const texts = GROWN_UPS_TEXTS[language];
      const heading = screen.getByRole('heading', { name: texts.heading });
      expect([heading.lang, heading.dir]).toEqual([lang, dir]);
      // The sum reads left to right in every script.
      expect(screen.getByText('7 × 8 = ?').getAttribute('dir')).toBe('ltr');
      answer(field, '1');
      const message = await screen.findByText(texts.notRight);
      expect([message.lang, message.dir]).toEqual([lang, dir]);
    },
  );
});

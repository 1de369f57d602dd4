/*
 * Checks the sums that stand between the drawer and the app store, first as plain functions, then
 * as a dialog. The dialog tests render the drawer on the fake platform, where `draw` and
 * `questions` turn wanted factors into random draws, so the sums on screen are known beforehand.
 * The delays after wrong answers run on the fake clock, moved by `wait`, while `settle` spends
 * real time so that an unwanted store request can show up before a check that there is none.
 * `urlOpener.asked` and `urlOpener.opened` tell how far a request got.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { STORE_ADDRESS } from '../src/config';
import type { LanguageName } from '../src/screens/animal_model';
import {
  answersQuestion,
  FACTOR_MAX,
  FACTOR_MIN,
  GROWN_UPS_TEXTS,
  isRightAnswer,
  newQuestion,
  parseAnswer,
  type GrownUpsQuestion,
  type Product,
  type RandomSource,
} from '../src/screens/drawer/grown_ups';
import { GATE_KEY } from '../src/screens/drawer/grown_ups_gate';
import { createFakePlatform, type FakePlatform } from './fakes/platform';
import { renderDrawer } from './render_drawer';

/** A random source that gives `values` in turn, over and over. */
function sequence(...values: number[]): RandomSource {
  // The position lives in the closure, so questions made one after another from the same source
  // carry on where the last one stopped, and start over at the end of the list.
  let next = 0;
  return () => values[next++ % values.length];
}

/** The draw that gives `factor` (3 to 9). */
const draw = (factor: number) => (factor - FACTOR_MIN + 0.5) / (FACTOR_MAX - FACTOR_MIN + 1);

describe('newQuestion', () => {
  it('reaches every pair of factors from 3 to 9 in both places, and nothing outside', () => {
    const seen = [new Set<string>(), new Set<string>()];
    for (let i = 0; i < 7; i++) {
      for (let j = 0; j < 7; j++) {
        // Each factor takes a seventh of the range from 0 to 1. The first draw sits at the lower
        // edge of its seventh and the second just under the upper edge: i = 2 and j = 4 aim at 5 ×
        // 7. Two values serve four draws, so both places get the same pair.
        const question = newQuestion(sequence(i / 7, (j + 0.999) / 7));
        question.forEach(({ a, b }, part) => seen[part].add(`${a}×${b}`));
      }
    }
    for (const pairs of seen) {
      expect(pairs.size).toBe(49);
      for (const pair of pairs) {
        for (const n of pair.split('×').map(Number)) {
          expect(n).toBeGreaterThanOrEqual(3);
          expect(n).toBeLessThanOrEqual(9);
        }
      }
    }
  });

  it.each([
    ['the top of the range', 0.999_999, 9],
    ['one', 1, 9],
    ['a negative number', -0.2, 3],
    ['NaN', Number.NaN, 3],
  ])('keeps a factor in range when the source gives %s', (_, value, factor) => {
    expect(newQuestion(() => value)).toEqual([
      { a: factor, b: factor },
      { a: factor, b: factor },
    ]);
  });

  it.each<[Product, Product]>([
    [
      { a: 7, b: 8 },
      { a: 7, b: 9 },
    ],
    [
      { a: 4, b: 9 },
      { a: 4, b: 3 },
    ],
  ])('after %j, asks another question even when the draws repeat it', (previous, next) => {
    // `draw` aims at the middle of a factor's seventh: 7 gives (7 - 3 + 0.5) / 7, about 0.64.
    // These two values fill both multiplications of the first question and then come round again,
    // so the second question would be the same. Given the one before, it moves the second factor
    // up by one instead, and from 9 back to 3.
    const random = sequence(draw(previous.a), draw(previous.b));
    const question = newQuestion(random);
    expect(question).toEqual([previous, previous]);
    expect(newQuestion(random, question)).toEqual([next, next]);
  });
});

describe('the answer', () => {
  // Digits of other scripts count by their value, and outer spaces or a leading zero do no harm. A
  // sign, a point, an exponent or a space inside makes the answer wrong, even for `56.0`, which
  // equals 56 as a number.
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

  it('answers a question only with both of its products, in order', () => {
    const question: GrownUpsQuestion = [
      { a: 7, b: 8 },
      { a: 4, b: 6 },
    ];
    expect(answersQuestion(question, ['56', '24'])).toBe(true);
    expect(answersQuestion(question, ['24', '56'])).toBe(false);
    expect(answersQuestion(question, ['56'])).toBe(false);
  });

  it.each(['', '   ', '1234567'])('"%s" is no number', (answer) => {
    expect(parseAnswer(answer)).toBeUndefined();
  });
});

describe('the grown-ups question before the store', () => {
  /** Opens the question from the drawer in `language`, its questions drawn from `random`. */
  async function openQuestion(
    random: RandomSource,
    language: LanguageName = 'English',
    platform?: FakePlatform,
  ) {
    const drawer = await renderDrawer({ random, language }, platform);
    fireEvent.click(screen.getByRole('button', { name: 'Download other Apps' }));
    // Each sum is the label of its field and ends in `=`, which finds both fields without knowing
    // the factors.
    const fields = (await screen.findAllByLabelText(/=$/)) as HTMLInputElement[];
    const modal = fields[0].closest('ion-modal') as HTMLIonModalElement;
    return { ...drawer, fields, modal };
  }

  // Looked up at each call, since reopening the question or rendering the app anew can put another
  // button in the page.
  const okButton = () => document.querySelector('.grown-ups-ok') as HTMLElement;

  /** Types `answers` (each field hears an input event, as from a keyboard) and presses "OK". */
  function answer(fields: HTMLInputElement[], ...answers: string[]) {
    answers.forEach((text, i) => fireEvent.input(fields[i], { target: { value: text } }));
    fireEvent.click(okButton());
  }

  /** The questions' draws: two multiplications each. */
  const questions = (...factors: number[]) => sequence(...factors.map(draw));

  /** Lets any store request that was started reach the fake opener. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // The clock's timers change what React shows, so they fire inside `act`; the countdown can then
  // be read straight after.
  const wait = (platform: FakePlatform, ms: number) => act(() => platform.clock.advanceMs(ms));

  // Has to be called before the step that closes the dialog: a listener added later would miss the
  // event, and the promise would stay pending.
  const dismissedFrom = (modal: HTMLIonModalElement) =>
    new Promise((resolve) => modal.addEventListener('ionModalDidDismiss', resolve));

  it('"Download other Apps" closes the drawer and asks two multiplications; the store is not asked', async () => {
    const { platform, close, fields, modal } = await openQuestion(questions(7, 8, 4, 6));
    expect(close).toHaveBeenCalledTimes(1);
    expect(fields.map((field) => field.labels?.[0].textContent)).toEqual(['7 × 8 =', '4 × 6 =']);
    expect(screen.getByRole('heading', { name: 'For grown-ups' })).toBeTruthy();
    expect(fields.map((field) => field.inputMode)).toEqual(['numeric', 'numeric']);
    expect(modal.classList.contains('scheme-light')).toBe(true);
    expect(okButton().textContent).toBe('OK');
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);
  });

  it('the right answers open the store once, however fast "OK" is tapped, and close the question', async () => {
    const { platform, fields, modal } = await openQuestion(questions(7, 8, 4, 6));
    const dismissed = dismissedFrom(modal);
    answer(fields, '56', '24');
    // With the click in `answer` this makes three submits, the last one through the form itself. A
    // second request to the store would show as a second entry in `asked`.
    fireEvent.click(okButton());
    fireEvent.submit(fields[1].form!);
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([STORE_ADDRESS]));
    await dismissed;
    await settle();
    expect(platform.urlOpener.asked).toEqual([STORE_ADDRESS]);
    expect(platform.urlOpener.opened).toEqual([STORE_ADDRESS]);
  });

  it('the right answers with a store nothing can open close the question and open nothing', async () => {
    const { platform, fields, modal } = await openQuestion(questions(3, 3, 3, 4));
    platform.urlOpener.canOpenAnswer = false;
    const dismissed = dismissedFrom(modal);
    answer(fields, '9', '12');
    await dismissed;
    expect(platform.urlOpener.asked).toEqual([STORE_ADDRESS]);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe('');
  });

  it('a wrong answer says so and asks a new question, which takes an answer only after 5 s, counted down on "OK"', async () => {
    const { platform, fields } = await openQuestion(questions(7, 8, 4, 6, 9, 9, 3, 5));
    // Only the second sum is wrong, 25 for 4 × 6, and that is enough to bring the next four draws:
    // 9 × 9 and 3 × 5.
    answer(fields, '56', '25');
    expect(await screen.findByText('That is not right. Here is a new question.')).toBeTruthy();
    expect(screen.getByText('9 × 9 =')).toBeTruthy();
    expect(fields.map((field) => field.value)).toEqual(['', '']);
    expect(okButton().textContent).toBe('OK0:05');
    // Never disabled: a tap lands, and does nothing yet, even with the right answers.
    expect(okButton().hasAttribute('disabled')).toBe(false);
    await wait(platform, 1_000);
    expect(okButton().textContent).toBe('OK0:04');
    // 81 and 15 are right, but come after 1 s of the 5. The fields keep them, so the click after
    // the full wait succeeds without typing again.
    answer(fields, '81', '15');
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);
    expect(screen.getByText('9 × 9 =')).toBeTruthy();

    await wait(platform, 4_000);
    expect(okButton().textContent).toBe('OK');
    fireEvent.click(okButton());
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([STORE_ADDRESS]));
  });

  it('three wrong answers in a row close the store link for 5 minutes, across restarts; then the right one opens it', async () => {
    // Four factors make a question: the three wrong tries use up twelve, and the questions shown
    // after them take the rest. `1` is never right, as the smallest product is 3 × 3 = 9. The
    // delay grows from 5 s to 15 s to 5 minutes.
    const random = questions(7, 8, 4, 6, 3, 3, 3, 4, 5, 5, 5, 6, 6, 6, 6, 7, 8, 8, 8, 9);
    const first = await openQuestion(random);
    answer(first.fields, '1', '1');
    await wait(first.platform, 5_000);
    answer(first.fields, '1', '1');
    expect(okButton().textContent).toBe('OK0:15');
    await wait(first.platform, 15_000);
    answer(first.fields, '1', '1');
    expect(okButton().textContent).toBe('OK5:00');
    await wait(first.platform, 60_000);
    expect(okButton().textContent).toBe('OK4:00');

    // Closed and opened again: still closed.
    const dismissed = dismissedFrom(first.modal);
    await first.modal.dismiss(undefined, 'backdrop');
    await dismissed;
    fireEvent.click(screen.getByRole('button', { name: 'Download other Apps' }));
    await waitFor(() => expect(okButton().textContent).toBe('OK4:00'));

    // The app restarted a minute later: still closed, on what the store kept.
    first.unmount();
    const platform = createFakePlatform();
    // The restart is a new platform that takes over only the old preferences and the time. A new
    // fake clock starts at a fixed moment, so it is set to the old clock's time plus 60,000,000
    // µs, one minute, which turns 4:00 into 3:00.
    platform.preferences = first.platform.preferences;
    platform.clock.micros = first.platform.clock.micros + 60_000_000;
    const restarted = await openQuestion(random, 'English', platform);
    await waitFor(() => expect(okButton().textContent).toBe('OK3:00'));
    // The sums are read from the labels, so the test does not depend on how many draws were used
    // before. The pattern takes one-digit factors, which is all that 3 to 9 needs.
    const [[a, b], [c, d]] = restarted.fields.map((field) =>
      /^(\d) × (\d) =$/
        .exec(field.labels?.[0].textContent ?? '')!
        .slice(1)
        .map(Number),
    );
    // Right, but too early: the store is not asked. The answers stay in the fields for the click
    // three minutes later.
    answer(restarted.fields, String(a * b), String(c * d));
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);

    await wait(platform, 3 * 60_000);
    fireEvent.click(okButton());
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([STORE_ADDRESS]));
    // The right answer opened the gate for good.
    expect(JSON.parse(platform.preferences.values.get(GATE_KEY) ?? '')).toMatchObject({
      wrongInRow: 0,
    });
  });

  it('"OK" with a field left blank keeps the question, says nothing and focuses that field', async () => {
    const { platform, fields } = await openQuestion(questions(5, 6, 8, 8));
    // 30 is right for 5 × 6, and the second field holds only spaces. That does not count as a
    // wrong answer: the same question stays, with no message and no countdown on "OK".
    answer(fields, '30', '  ');
    await settle();
    expect(screen.getByText('5 × 6 =')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('');
    expect(document.activeElement).toBe(fields[1]);
    expect(okButton().textContent).toBe('OK');
    expect(platform.urlOpener.asked).toEqual([]);
  });

  it('closed without an answer (Back, a tap outside), it opens nothing; the next one is new', async () => {
    const random = questions(7, 8, 4, 6, 3, 5, 5, 7);
    const { platform, modal } = await openQuestion(random);
    await modal.dismiss(undefined, 'backdrop');
    await settle();
    expect(platform.urlOpener.asked).toEqual([]);
    // The first question used up four draws, so a new one begins with the fifth and sixth, 3 and
    // 5.
    fireEvent.click(screen.getByRole('button', { name: 'Download other Apps' }));
    expect(await screen.findByText('3 × 5 =')).toBeTruthy();
  });

  it('opens once however fast "Download other Apps" is tapped, with the page behind it out of reach', async () => {
    const { modal } = await openQuestion(questions(7, 8, 4, 6));
    const entry = screen.getByRole('button', { name: 'Download other Apps' });
    fireEvent.click(entry);
    fireEvent.click(entry);
    await settle();
    expect(document.querySelectorAll('ion-modal.grown-ups-dialog')).toHaveLength(1);
    // Beside the dialog: the page (here the drawer's content) and the closed drawer, which the
    // toolkit hides itself.
    const behind = [...(modal.parentElement?.children ?? [])].filter((e) => e !== modal);
    const page = document.getElementById('main')!;
    expect(behind).toContain(page);
    // From the moment it begins to come in.
    await waitFor(() =>
      expect([page.hasAttribute('inert'), page.getAttribute('aria-hidden')]).toEqual([
        true,
        'true',
      ]),
    );
    for (const element of behind) expect(element.getAttribute('aria-hidden')).toBe('true');
    const dismissed = dismissedFrom(modal);
    await modal.dismiss(undefined, 'backdrop');
    await dismissed;
    // Both marks have to go when the dialog does, or the page would stay out of reach of taps and
    // screen readers.
    expect([page.hasAttribute('inert'), page.hasAttribute('aria-hidden')]).toEqual([false, false]);
  });

  it.each([
    ['Arabic', 'ar', 'rtl'],
    ['Hindi', 'hi', 'ltr'],
    ['Urdu', 'ur', 'rtl'],
  ] as const)(
    'in %s, the heading and the message carry lang and dir',
    async (language, lang, dir) => {
      const { fields } = await openQuestion(questions(7, 8, 4, 6), language);
      const texts = GROWN_UPS_TEXTS[language];
      const heading = screen.getByRole('heading', { name: texts.heading });
      expect([heading.lang, heading.dir]).toEqual([lang, dir]);
      // The sums read left to right in every script.
      expect(screen.getByText('7 × 8 =').closest('[dir]')?.getAttribute('dir')).toBe('ltr');
      answer(fields, '1', '1');
      const message = await screen.findByText(texts.notRight);
      expect([message.lang, message.dir]).toEqual([lang, dir]);
    },
  );
});

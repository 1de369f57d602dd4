import type { LanguageName } from '../animal_model';

/**
 * A source of random numbers in [0, 1), as `Math.random`; tests hand in one that repeats a
 * fixed sequence.
 */
export type RandomSource = () => number;

/** The smallest and the largest factor of a question. */
export const FACTOR_MIN = 3;
export const FACTOR_MAX = 9;

/** A multiplication of two factors from `FACTOR_MIN` to `FACTOR_MAX`. */
export interface Product {
  readonly a: number;
  readonly b: number;
}

/**
 * The question asked before leaving the app: two multiplications, both to be answered. A grown-up
 * knows both at a glance; a child typing numbers at random hits both about once in eight thousand
 * tries, where one alone would be hit once in ninety.
 */
export type GrownUpsQuestion = readonly [Product, Product];

/** How many multiplications a question has. */
export const PARTS = 2;

/** One factor drawn from `random`; a source that strays out of [0, 1) still gives one in range. */
function factor(random: RandomSource): number {
  const span = FACTOR_MAX - FACTOR_MIN + 1;
  const drawn = Math.floor(random() * span);
  const step = Number.isFinite(drawn) ? Math.min(span - 1, Math.max(0, drawn)) : 0;
  return FACTOR_MIN + step;
}

/** A multiplication drawn from `random`, never `unlike` (when drawn, the next one is taken). */
function product(random: RandomSource, unlike?: Product): Product {
  const a = factor(random);
  let b = factor(random);
  if (unlike && unlike.a === a && unlike.b === b) {
    b = b === FACTOR_MAX ? FACTOR_MIN : b + 1;
  }
  return { a, b };
}

/**
 * A new question drawn from `random`. After `previous` (a wrong answer), each multiplication
 * differs from the one in its place, so that the person answering sees the question change.
 */
export function newQuestion(random: RandomSource, previous?: GrownUpsQuestion): GrownUpsQuestion {
  return [product(random, previous?.[0]), product(random, previous?.[1])];
}

/** One multiplication as shown, digits and signs: e.g. "7 × 8 =". */
export function productText({ a, b }: Product): string {
  return `${a} × ${b} =`;
}

/** The zero of each run of decimal digits a phone's number keyboard may type. */
const DIGIT_ZEROS = [
  0x30, // 0-9
  0x660, // Arabic-Indic
  0x6f0, // Extended Arabic-Indic (Urdu, Persian)
  0x966, // Devanagari
  0xff10, // full width (Chinese and Japanese keyboards)
];

/**
 * The number typed in `answer`, in any of the digits above, with blanks around it allowed;
 * undefined when it holds anything else or nothing.
 */
export function parseAnswer(answer: string): number | undefined {
  const text = answer.trim();
  if (text === '' || text.length > 6) return undefined;
  let value = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9);
    if (zero === undefined) return undefined;
    value = value * 10 + (code - zero);
  }
  return value;
}

/** Whether `answer` is the product of `part`. */
export function isRightAnswer(part: Product, answer: string): boolean {
  return parseAnswer(answer) === part.a * part.b;
}

/** Whether `answers` answer every multiplication of `question`, in order. */
export function answersQuestion(question: GrownUpsQuestion, answers: readonly string[]): boolean {
  return question.every((part, i) => isRightAnswer(part, answers[i] ?? ''));
}

/** The question's texts in one language. */
export interface GrownUpsTexts {
  /** The heading, which names the dialog too. */
  readonly heading: string;
  /** Said, and shown, after a wrong answer, with the new question. */
  readonly notRight: string;
}

/** The question's texts in every language of the menu. */
export const GROWN_UPS_TEXTS: { readonly [L in LanguageName]: GrownUpsTexts } = {
  English: {
    heading: 'For grown-ups',
    notRight: 'That is not right. Here is a new question.',
  },
  Spanish: {
    heading: 'Para los padres',
    notRight: 'No es correcto. Aquí tienes otra pregunta.',
  },
  French: {
    heading: 'Pour les parents',
    notRight: 'Ce n’est pas la bonne réponse. Voici une autre question.',
  },
  German: {
    heading: 'Für Eltern',
    notRight: 'Das ist nicht richtig. Hier ist eine neue Aufgabe.',
  },
  Chinese: {
    heading: '家长专用',
    notRight: '答案不对。请回答这道新题。',
  },
  Arabic: {
    heading: 'لأولياء الأمور',
    notRight: 'الإجابة غير صحيحة. إليك سؤالًا جديدًا.',
  },
  Russian: {
    heading: 'Для родителей',
    notRight: 'Неправильно. Вот новый пример.',
  },
  Urdu: {
    heading: 'والدین کے لیے',
    notRight: 'یہ جواب درست نہیں۔ یہ رہا نیا سوال۔',
  },
  Hindi: {
    heading: 'माता-पिता के लिए',
    notRight: 'यह उत्तर सही नहीं है। यह रहा नया सवाल।',
  },
};

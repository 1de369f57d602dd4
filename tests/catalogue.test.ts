import { describe, it, expect } from 'vitest';
import {
  LANGUAGES,
  descriptions,
  images,
  names,
  pictureFocus,
  soundNames,
  sounds,
  type LanguageName,
  type PerLanguage,
} from '../src/content';

const maps: Record<'names' | 'soundNames' | 'descriptions', PerLanguage> = {
  names,
  soundNames,
  descriptions,
};

/** Every list of the catalogue with a label for failure messages. */
const allLists: [string, readonly string[]][] = [
  ['images', images],
  ['sounds', sounds],
  ...Object.entries(maps).flatMap(([field, map]) =>
    LANGUAGES.map((language): [string, readonly string[]] => [
      `${field}.${language}`,
      map[language],
    ]),
  ),
];

interface Form {
  /** Between the lead word and the sentence. */
  separator: string;
  /** The language's full stop: the last character, and nowhere else in the text. */
  stop: string;
  /** Rows whose lead word is not the one derived from the display name. */
  leads: Readonly<Record<number, string>>;
  /** Characters the language's sentences must not use. */
  forbidden: readonly string[];
}

const forms: Record<LanguageName, Form> = {
  English: { separator: ': ', stop: '.', leads: {}, forbidden: [] },
  Spanish: {
    separator: ': ',
    stop: '.',
    leads: { 5: 'Dragón de Komodo', 35: 'Ciervo macho' },
    forbidden: [],
  },
  French: { separator: ' : ', stop: '.', leads: { 35: 'Cerf mâle' }, forbidden: ["'"] },
  German: {
    separator: ': ',
    stop: '.',
    leads: { 24: 'Warane', 35: 'Hirschbock' },
    forbidden: [],
  },
  Chinese: {
    separator: ': ',
    stop: '。',
    leads: { 5: '科莫多巨蜥', 19: '美洲豹', 27: '老鼠', 32: '绵羊' },
    forbidden: [','],
  },
  Arabic: {
    separator: ': ',
    stop: '.',
    leads: {
      19: 'النمر الجاغوار',
      22: 'الفهد',
      33: 'الثعبان',
      39: 'الحمار الوحشي',
    },
    forbidden: [','],
  },
  Russian: {
    separator: ': ',
    stop: '.',
    leads: {
      2: 'Буйвол',
      4: 'Кошка',
      5: 'Дракон Комодо',
      26: 'Мангуста',
    },
    forbidden: [],
  },
  Urdu: {
    separator: ': ',
    stop: '۔',
    leads: { 2: 'بھینس', 35: 'بارہ سنگھا', 38: 'یاک' },
    forbidden: [','],
  },
  Hindi: {
    separator: ': ',
    stop: '।',
    leads: { 19: 'जैगुआर', 23: 'शेर', 33: 'सांप', 39: 'ज़ेब्रा' },
    forbidden: ['،'],
  },
};

const ARABIC_ARTICLE = 'ال';
/** Arabic rows whose lead word is the display name as it stands, with no article added. */
const ARABIC_BARE_ROWS: readonly number[] = [1, 5, 18, 26, 31];

function leadWord(language: LanguageName, row: number): string {
  const given = forms[language].leads[row];
  if (given !== undefined) return given;
  const name = names[language][row];
  return language === 'Arabic' && !ARABIC_BARE_ROWS.includes(row) ? ARABIC_ARTICLE + name : name;
}

/** What is wrong with `text` as the description of `row` in `language`; empty when it is well formed. */
function formProblems(language: LanguageName, row: number, text: string): string[] {
  const { separator, stop, forbidden } = forms[language];
  const problems: string[] = [];
  const head = leadWord(language, row) + separator;
  if (!text.startsWith(head)) problems.push(`does not start with ${JSON.stringify(head)}`);
  else if (text.length <= head.length + 1) problems.push('has no sentence after the lead word');
  const colons = text.match(/[:：]/g)?.length ?? 0;
  if (colons !== 1) problems.push(`has ${colons} colons`);
  if (!text.endsWith(stop)) problems.push(`does not end with ${JSON.stringify(stop)}`);
  else if (text.indexOf(stop) !== text.length - 1)
    problems.push(`has ${JSON.stringify(stop)} before the end`);
  for (const mark of forbidden) {
    if (text.includes(mark)) problems.push(`uses ${JSON.stringify(mark)}`);
  }
  return problems.map((problem) => `${language}[${row}] ${problem}: ${text}`);
}

describe('catalogue shape', () => {
  it.each(Object.entries(maps))(
    '%s has the nine languages, in menu order, with 40 texts each',
    (_, map) => {
      expect(Object.keys(map)).toEqual([...LANGUAGES]);
      for (const language of LANGUAGES) expect(map[language]).toHaveLength(40);
    },
  );

  it.each(allLists)('%s has 40 rows: index 39 is defined, 40 is not', (_, list) => {
    expect(list).toHaveLength(40);
    expect(list[39]).toEqual(expect.any(String));
    expect(list[40]).toBeUndefined();
  });

  it('holds no empty text and no text with a blank at either end', () => {
    const bad = allLists.flatMap(([label, list]) =>
      list.flatMap((text, row) =>
        /^\S(.*\S)?$/su.test(text) ? [] : [`${label}[${row}]: ${JSON.stringify(text)}`],
      ),
    );
    expect(bad).toEqual([]);
  });

  it('numbers the recordings by row, from a1 to a40', () => {
    expect(sounds).toEqual(Array.from({ length: 40 }, (_, row) => `sounds/a${row + 1}.mp3`));
  });

  it('gives every row its own JPEG picture in the images folder', () => {
    for (const path of images) expect(path).toMatch(/^assets\/images\/\d+a?\.jpg$/);
    expect(new Set(images).size).toBe(40);
  });

  it('gives every picture a focal point inside it, as a CSS object-position', () => {
    for (const position of pictureFocus) {
      const match = /^(\d+)% (\d+)%$/.exec(position);
      expect(match, position).not.toBeNull();
      for (const value of match!.slice(1).map(Number)) {
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(100);
      }
    }
  });
});

describe('descriptions', () => {
  it.each(LANGUAGES)(
    '%s: every row has its lead word, the separator, one colon and one final full stop',
    (language) => {
      const problems = descriptions[language].flatMap((text, row) =>
        formProblems(language, row, text),
      );
      expect(problems).toEqual([]);
    },
  );

  it.each(LANGUAGES)('%s: no two rows share a description', (language) => {
    expect(new Set(descriptions[language]).size).toBe(40);
  });

  // The checks above are only as good as formProblems: each broken text must be reported.
  it.each<[string, LanguageName, number, (good: string) => string]>([
    ['French separator without the blank', 'French', 0, (t) => t.replace(' : ', ': ')],
    ['French straight apostrophe', 'French', 0, (t) => t.replace('’', "'")],
    ['Chinese ASCII full stop', 'Chinese', 0, (t) => t.slice(0, -1) + '.'],
    ['Chinese ASCII comma', 'Chinese', 0, (t) => t.replace('，', ',')],
    ['Chinese full-width colon', 'Chinese', 0, (t) => t.replace(': ', '：')],
    ['Arabic lead word without the article', 'Arabic', 0, (t) => t.slice(ARABIC_ARTICLE.length)],
    ['Urdu ASCII comma', 'Urdu', 0, (t) => t.replace('،', ',')],
    ['Hindi Arabic comma', 'Hindi', 0, (t) => t.replace(',', '،')],
    ['second colon', 'English', 0, (t) => t.replace(', known', ': known')],
    ['full stop inside the sentence', 'German', 0, (t) => t.replace(',', '.')],
    ['lead word cut off', 'Spanish', 35, (t) => t.slice(t.indexOf(':') + 2)],
    [
      'display name where the lead word differs',
      'Russian',
      5,
      (t) => t.replace('Дракон Комодо', 'Комодский дракон'),
    ],
  ])('the form check rejects: %s', (_, language, row, breakIt) => {
    const good = descriptions[language][row];
    expect(formProblems(language, row, good)).toEqual([]);
    const broken = breakIt(good);
    expect(broken).not.toBe(good);
    expect(formProblems(language, row, broken)).not.toEqual([]);
  });
});

/**
 * Rows where a language needs a word of its own for an English sound word: a goat *meckert*,
 * while the deer's, panda's and sheep's bleat is *Blöken*.
 */
const OWN_SOUND_WORD: Partial<Record<LanguageName, readonly number[]>> = { German: [14] };

describe('row alignment', () => {
  it.each([
    [5, 'Komodo dragon', 'assets/images/5a.jpg', 'sounds/a6.mp3'],
    [24, 'Monitor lizard', 'assets/images/23a.jpg', 'sounds/a25.mp3'],
    [35, 'Stag', 'assets/images/33a.jpg', 'sounds/a36.mp3'],
    [39, 'Zebra', 'assets/images/37.jpg', 'sounds/a40.mp3'],
  ])('row %i (%s) has picture %s and recording %s', (row, name, image, sound) => {
    expect(names.English[row]).toBe(name);
    expect(images[row]).toBe(image);
    expect(sounds[row]).toBe(sound);
  });

  it.each<[LanguageName, number, number, string]>([
    ['Arabic', 22, 36, 'نمر'],
    ['Urdu', 23, 36, 'شیر'],
  ])('%s rows %i and %i share the display name %s', (language, first, second, name) => {
    expect(names[language][first]).toBe(name);
    expect(names[language][second]).toBe(name);
  });

  it('gives Bison, Buffalo and Koala (rows 1, 2, 21) the same sound name in every language', () => {
    expect([1, 2, 21].map((row) => soundNames.English[row])).toEqual([
      'Bellow',
      'Bellow',
      'Bellow',
    ]);
    const differing = LANGUAGES.filter(
      (language) => new Set([1, 2, 21].map((row) => soundNames[language][row])).size !== 1,
    );
    expect(differing).toEqual([]);
  });

  it('uses 20 English sound names, and in every language the sound name follows the English one', () => {
    expect(new Set(soundNames.English).size).toBe(20);
    const conflicts = LANGUAGES.flatMap((language) => {
      const first = new Map<string, number>();
      return soundNames.English.flatMap((english, row) => {
        if (OWN_SOUND_WORD[language]?.includes(row)) return [];
        const earlier = first.get(english) ?? row;
        first.set(english, earlier);
        const [local, before] = [soundNames[language][row], soundNames[language][earlier]];
        return local === before
          ? []
          : [
              `${language}: ${english} is "${before}" in row ${earlier} but "${local}" in row ${row}`,
            ];
      });
    });
    expect(conflicts).toEqual([]);
  });

  it('keeps a word of its own only where the language names the sound differently', () => {
    const listed = Object.entries(OWN_SOUND_WORD).flatMap(([language, rows]) =>
      rows.map((row) => ({ language: language as LanguageName, row })),
    );
    expect(listed.length).toBeGreaterThan(0);
    for (const { language, row } of listed) {
      const english = soundNames.English[row];
      const others = soundNames.English.flatMap((word, other) =>
        word === english && other !== row ? [soundNames[language][other]] : [],
      );
      expect(others.length).toBeGreaterThan(0);
      expect(others).not.toContain(soundNames[language][row]);
    }
  });
});

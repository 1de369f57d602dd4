// Medians, budgets and the printed table.
import { BOOK_FIGURES } from './book.mjs';

const MB = 1_000_000;

const na = (reason) => ({ na: reason });

/** The median of the numbers in `values`; undefined when there are none. */
export function median(values) {
  const sorted = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The figures of the table. `perRun` picks the figure out of one run (a number, or `{ na }`);
 * `fixed` is a figure of the build that does not vary by run. `max` is the budget: the figure
 * meets it when it is at most `max`.
 */
export const FIGURES = [
  {
    key: 'load',
    label: 'machine load as the round starts (1-min avg)',
    perRun: (r) => r.load,
    digits: 1,
  },
  { key: 'appFirstPaint', label: 'splash first paint, app (ms)', perRun: (r) => r.app.firstPaint },
  {
    key: 'floorFirstPaint',
    label: 'splash first paint, floor (ms)',
    perRun: (r) => r.floor.firstPaint,
  },
  {
    key: 'firstPaintRatio',
    label: 'splash first paint, app / floor',
    perRun: (r) => r.app.firstPaint / r.floor.firstPaint,
    max: 1.5,
    digits: 2,
  },
  {
    key: 'homeUsable',
    label: 'splash first paint to home usable (ms)',
    perRun: (r) => r.app.homeUsable,
    max: 3100,
  },
  {
    key: 'homeUsableOver3s',
    label: '  the same minus 3000 ms',
    perRun: (r) =>
      typeof r.app.homeUsable === 'number' ? r.app.homeUsable - 3000 : r.app.homeUsable,
    max: 100,
  },
  {
    key: 'homeBuilt',
    label: '  home screen built beneath the splash (ms)',
    perRun: (r) => r.app.homeBuilt,
  },
  {
    key: 'splashLongTasks',
    label: '  long tasks over 50 ms from then to usable',
    perRun: (r) =>
      Array.isArray(r.app.longTasksBeneathSplash)
        ? r.app.longTasksBeneathSplash.filter((task) => task.duration > 50).length
        : na('not measured'),
    max: 0,
  },
  {
    key: 'splashLongestTask',
    label: '  longest of them (ms; 0: none)',
    perRun: (r) =>
      Array.isArray(r.app.longTasksBeneathSplash)
        ? Math.max(0, ...r.app.longTasksBeneathSplash.map((task) => task.duration))
        : na('not measured'),
  },
  {
    key: 'homeEntered',
    label: '  page-enter animation ended (ms)',
    perRun: (r) => r.app.homeEntered,
  },
  {
    key: 'transferBeforeFirstPaint',
    label: 'transfer before first paint (KB)',
    perRun: (r) => r.app.transferBeforeFirstPaint / 1000,
    digits: 1,
  },
  {
    key: 'jsCssGzip',
    label: 'all JS + CSS, gzip -9 (KB)',
    fixed: (b) => b.jsCssGzip / 1000,
    digits: 1,
  },
  {
    key: 'entryGzip',
    label: '  of which the entry chunk (KB)',
    fixed: (b) => b.entryGzip / 1000,
    digits: 1,
  },
  {
    key: 'languageSwitch',
    label: 'language switch, input to frame (ms, worst of run)',
    perRun: (r) => worst(r.app.switches, (s) => s.total),
    max: 33,
  },
  {
    key: 'languageSwitchAfterFling',
    label: '  the same after the fling, every card built',
    perRun: (r) => worst(r.app.switchesAfterFling ?? [na('not measured')], (s) => s.total),
    max: 33,
  },
  ...mainThreadRows(
    'languageSwitchToFrame',
    '  main thread to the frame',
    (r) => r.app.switches,
    (s) => s.mainThreadToFrame,
  ),
  ...mainThreadRows(
    'languageSwitchAfterFlingToFrame',
    '  the same after the fling',
    (r) => r.app.switchesAfterFling ?? [na('not measured')],
    (s) => s.mainThreadToFrame,
  ),
  {
    key: 'languageSwitchTasks',
    label: '  every task of the switch, till 300 ms after the frame (ms)',
    perRun: (r) => worst(r.app.switches, (s) => s.mainThread.task),
    digits: 1,
  },
  {
    key: 'languageSwitchAfterFlingTasks',
    label: '  the same after the fling',
    perRun: (r) =>
      worst(r.app.switchesAfterFling ?? [na('not measured')], (s) => s.mainThread.task),
    digits: 1,
  },
  {
    key: 'flingLongTasks',
    label: 'fling: long tasks over 50 ms',
    perRun: (r) => pick(r.app.fling, (f) => f.longTasksOver50),
    max: 0,
  },
  {
    key: 'flingLongestTask',
    label: 'fling: longest long task (ms; 0: none)',
    perRun: (r) => pick(r.app.fling, (f) => f.longestTask),
  },
  {
    key: 'flingFramesOver',
    label: 'fling: frames over 16.7 ms, app (%)',
    perRun: (r) => pick(r.app.fling, missedPercent),
    digits: 1,
  },
  {
    key: 'floorFlingFramesOver',
    label: 'fling: frames over 16.7 ms, cards floor (%)',
    perRun: (r) => pick(r.cardsFloor ?? na('no cards floor'), missedPercent),
    digits: 1,
  },
  {
    key: 'flingFramesRatio',
    label: 'fling: frames over 16.7 ms, app / floor',
    perRun: (r) =>
      pick(r.app.fling, (app) =>
        pick(r.cardsFloor ?? na('no cards floor'), (floor) => {
          // A floor run that missed no frame counts as having missed one.
          const floorPercent = (100 * Math.max(1, floor.framesMissed)) / floor.frames;
          return missedPercent(app) / floorPercent;
        }),
      ),
    max: 1.1,
    digits: 2,
  },
  ...mainThreadRows(
    'flingMainThread',
    'fling: main thread, app',
    (r) => [r.app.fling],
    (f) => f.mainThread,
  ),
  ...mainThreadRows(
    'floorFlingMainThread',
    'fling: main thread, cards floor',
    (r) => [r.cardsFloor ?? na('no cards floor')],
    (f) => f.mainThread,
  ),
  {
    key: 'flingPictureLoads',
    label: 'fling: card pictures loaded, app',
    perRun: (r) => pick(r.app.fling, (f) => f.pictureLoads),
  },
  {
    key: 'floorFlingPictureLoads',
    label: 'fling: card pictures loaded, cards floor',
    perRun: (r) => pick(r.cardsFloor ?? na('no cards floor'), (f) => f.pictureLoads),
  },
  {
    key: 'tapToPlaying',
    label: 'tap to playing (ms, worst of run)',
    perRun: (r) => worst(r.app.taps, (t) => t.total),
    max: 100,
  },
  {
    key: 'heap',
    label: 'JS heap after the fling (MB)',
    perRun: (r) => pick(r.app.heap, (h) => h.jsHeapUsed / MB),
    max: 25,
    digits: 1,
  },
  {
    key: 'mountedCards',
    label: '  mounted cards',
    perRun: (r) => pick(r.app.heap, (h) => h.mountedCards),
  },
  {
    key: 'decodedPictures',
    label: '  decoded pictures',
    perRun: (r) => pick(r.app.heap, (h) => h.decodedPictures),
  },
  ...BOOK_FIGURES,
  {
    key: 'pictures',
    label: 'pictures shipped, every rendition (MB)',
    fixed: (b) => b.pictures.bytes / MB,
    max: 6,
    digits: 2,
  },
  {
    key: 'recordings',
    label: 'recordings shipped (MB)',
    fixed: (b) => b.recordings.bytes / MB,
    max: 1.5,
    digits: 2,
  },
];

/**
 * Three rows: the main thread's script, layout and style time (ms) of the entries `entries(run)`
 * picks (the worst of them), each entry's times read by `times`.
 */
function mainThreadRows(key, label, entries, times) {
  return [
    ['Script', 'script'],
    ['Layout', 'layout'],
    ['Style', 'style'],
  ].map(([name, part], index) => ({
    key: `${key}${name}`,
    label:
      index === 0
        ? `${label}: ${name.toLowerCase()} (ms)`
        : `  ${label.trim()}: ${name.toLowerCase()}`,
    perRun: (r) => worst(entries(r), (entry) => times(entry)[part]),
    digits: 1,
  }));
}

/** The share of a fling's frames that missed their slot, in per cent. */
const missedPercent = (fling) => (100 * fling.framesMissed) / fling.frames;

function pick(value, f) {
  return value && typeof value === 'object' && 'na' in value ? value : f(value);
}

/** The largest of the measured entries; `{ na }` of the first failure when one failed. */
function worst(entries, f) {
  const failed = entries.find((e) => 'na' in e);
  if (failed) return failed;
  return Math.max(...entries.map(f));
}

/** Every figure: per run, median, range, budget and whether the median meets it. */
export function summarise(runs, build) {
  return FIGURES.map((figure) => {
    if (figure.fixed) {
      const value = figure.fixed(build);
      return {
        ...describe(figure),
        perRun: undefined,
        median: value,
        min: value,
        max: value,
        met: meets(figure, value),
      };
    }
    const values = runs.map((run) => {
      try {
        const value = figure.perRun(run);
        if (typeof value === 'number') return Number.isFinite(value) ? value : na('not measured');
        return value ?? na('not measured');
      } catch (error) {
        return na(String(error));
      }
    });
    const numbers = values.filter((v) => typeof v === 'number');
    const value = median(numbers);
    return {
      ...describe(figure),
      perRun: values,
      median: value ?? { na: values.find((v) => typeof v === 'object')?.na ?? 'no runs' },
      min: numbers.length ? Math.min(...numbers) : undefined,
      max: numbers.length ? Math.max(...numbers) : undefined,
      met: value === undefined ? undefined : meets(figure, value),
    };
  });
}

function describe(figure) {
  return { key: figure.key, label: figure.label, budget: figure.max, digits: figure.digits ?? 0 };
}

function meets(figure, value) {
  return figure.max === undefined ? undefined : value <= figure.max;
}

const format = (value, digits) => (typeof value === 'number' ? value.toFixed(digits) : 'n/a');

/** The summary as a Markdown table (it reads as well in a terminal as in the README). */
export function table(summary) {
  const rows = summary.map((s) => [
    s.label.trim() === s.label ? s.label : `↳ ${s.label.trim()}`,
    typeof s.median === 'number' ? format(s.median, s.digits) : `n/a (${s.median.na})`,
    s.min === undefined || s.min === s.max
      ? ''
      : `${format(s.min, s.digits)}–${format(s.max, s.digits)}`,
    s.budget === undefined ? '' : `≤ ${s.budget}`,
    s.met === undefined ? '' : s.met ? 'yes' : 'NO',
  ]);
  const head = ['figure', 'median', 'range', 'budget', 'met?'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

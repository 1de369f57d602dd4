// `npm run bench`: builds the production app, serves it, and measures it in an emulated phone
// at 4x CPU slowdown beside two floor pages (the splash alone; the card list alone, static),
// several fresh runs interleaved with the app's, medians.
//   node bench/run.mjs [--runs N] [--cpu RATE] [--no-build]
// BENCH_PORT names the port of its server on 127.0.0.1 (default: a free one).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { bookBench } from './book.mjs';
import { buildFigures } from './build_figures.mjs';
import { captureCards, measureApp, measureCardsFloor, measureFloor } from './measure.mjs';
import { FIGURES, summarise, table } from './report.mjs';
import { GAME_FIGURES, measureGame } from './game.mjs';
import { cardsFloorPage, floorPage, serve } from './server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Outside the work tree's linted and formatted files, and apart from the dist/ of `vite preview`.
const OUT_DIR = join(ROOT, 'node_modules', '.cache', 'faunalo-bench', 'dist');
const RESULTS = join(ROOT, 'bench', 'results', 'latest.json');
const FLOOR_PATH = '/__floor.html';
const CARDS_FLOOR_PATH = '/__cards_floor.html';
/** The language switches of each run: from the start language (English) to these, in order. */
const SWITCHES = [
  { language: 'Russian', lang: 'ru' },
  { language: 'Arabic', lang: 'ar' },
];
/** The switch made after the fling, with every card the fling has built. */
const SWITCH_AFTER_FLING = { language: 'Chinese', lang: 'zh' };

/** The server's port from BENCH_PORT: unset or empty, a free one (0). */
function benchPort(value) {
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`BENCH_PORT must be a port number (1-65535), not ${JSON.stringify(value)}`);
  return port;
}

function parseArgs(argv) {
  const options = { runs: 8, cpu: 4, build: true };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') options.runs = Number(argv[++i]);
    else if (argv[i].startsWith('--runs=')) options.runs = Number(argv[i].slice(7));
    else if (argv[i] === '--cpu') options.cpu = Number(argv[++i]);
    else if (argv[i] === '--no-build') options.build = false;
    else throw new Error(`Unknown option ${argv[i]} (use --runs N, --cpu RATE, --no-build)`);
  }
  if (!(options.cpu >= 1)) throw new Error('--cpu takes a slowdown rate ≥ 1');
  if (!Number.isInteger(options.runs) || options.runs < 1)
    throw new Error('--runs takes a whole number ≥ 1');
  return options;
}

/**
 * Builds the app into OUT_DIR. Vite refuses to build while another build of the same project
 * runs (its lock lives in the shared cache folder), so a refused build waits and tries again.
 */
function build() {
  console.log(`Building the production app into ${OUT_DIR} …`);
  const args = ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'];
  for (let attempt = 1; ; attempt++) {
    const { status, stderr } = spawnSync('npx', args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    if (status === 0) return;
    const locked = /Found another Vite build process/.test(stderr);
    if (!locked || attempt === 20) {
      process.stderr.write(stderr);
      throw new Error(`vite build failed (exit ${status})`);
    }
    spawnSync('sleep', ['3']);
  }
}

/** The switches with the names each one must show, and the number of cards, from the catalogue. */
async function switchTargets() {
  const { names } = await import('../src/content/names.ts');
  return {
    switches: SWITCHES.map((s) => ({ ...s, names: names[s.language] })),
    switchAfterFling: { ...SWITCH_AFTER_FLING, names: names[SWITCH_AFTER_FLING.language] },
    cardCount: names.English.length,
  };
}

FIGURES.push(...GAME_FIGURES);

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  if (options.build) build();
  const indexHtml = await readFile(join(OUT_DIR, 'index.html'), 'utf8');
  const floorHtml = floorPage(indexHtml);
  const buildFacts = await buildFigures(OUT_DIR, indexHtml);
  const plan = await switchTargets();

  const pages = { [FLOOR_PATH]: floorHtml };
  const port = benchPort(process.env.BENCH_PORT);
  const server = await serve(OUT_DIR, pages, port).catch((error) => {
    if (error?.code === 'EADDRINUSE') throw new Error(`BENCH_PORT ${port} is taken.`);
    throw error;
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const runs = [];
  try {
    console.log(
      `Chromium ${browser.version()}, Pixel 7 emulation, ${options.cpu}x CPU slowdown, ${options.runs} runs`,
    );
    // One uncounted load first, so the first run does not pay for starting the browser.
    await measureFloor(browser, `${server.origin}${FLOOR_PATH}`, options.cpu);
    const cards = await captureCards(browser, `${server.origin}/`, plan.cardCount);
    if (cards.cards !== plan.cardCount) {
      console.log(`Note: the cards floor page holds ${cards.cards} of ${plan.cardCount} cards.`);
    }
    pages[CARDS_FLOOR_PATH] = cardsFloorPage(cards);
    const book = await bookBench(browser, server.origin, pages, options.cpu);
    for (let i = 0; i < options.runs; i++) {
      const started = Date.now();
      // The machine's load as the round starts: the frame figures move with it.
      const load = loadavg()[0];
      const floor = () => measureFloor(browser, `${server.origin}${FLOOR_PATH}`, options.cpu);
      const cardsFloor = () =>
        measureCardsFloor(browser, `${server.origin}${CARDS_FLOOR_PATH}`, {
          cardCount: plan.cardCount,
          cpuSlowdown: options.cpu,
        });
      const measure = () =>
        measureApp(browser, `${server.origin}/`, { ...plan, cpuSlowdown: options.cpu });
      // Turn about which page loads first, so neither gains from going second.
      const floorFirst = i % 2 === 0;
      const floorRun = floorFirst ? await floor() : undefined;
      const cardsFloorRun = floorFirst ? await cardsFloor() : undefined;
      const app = await measure();
      runs.push({
        load,
        floorFirst,
        floor: floorRun ?? (await floor()),
        cardsFloor: cardsFloorRun ?? (await cardsFloor()),
        app,
        game: await measureGame(browser, `${server.origin}/`, { cpuSlowdown: options.cpu }),
        ...(await book.run()),
      });
      console.log(
        `  run ${i + 1}: ${((Date.now() - started) / 1000).toFixed(1)} s, load ${load.toFixed(1)}`,
      );
      for (const error of app.errors) console.log(`    page error: ${error}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const summary = summarise(runs, buildFacts);
  const printed = table(summary);
  console.log(`\n${printed}\n`);
  if (buildFacts.pictures.missing.length > 0) {
    console.log(
      `Note: ${buildFacts.pictures.missing.length} catalogue pictures are not in the build.`,
    );
  }
  if (/rel=["']?stylesheet/.test(floorHtml)) {
    console.log('Note: the floor page still links a stylesheet; it is not a bare floor.');
  }
  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(
    RESULTS,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        chromium: executablePath,
        runs: options.runs,
        cpuSlowdown: options.cpu,
        table: printed,
        summary: summary.map(({ key, label, median, min, max, budget, met, perRun }) => ({
          key,
          label: label.trim(),
          median,
          min,
          max,
          budget,
          met,
          perRun,
        })),
        build: buildFacts,
        perRun: runs,
      },
      null,
      2,
    ),
  );
  console.log(`Figures written to ${RESULTS}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

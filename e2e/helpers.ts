import { readFileSync } from 'node:fs';
import { expect, type Page, type Route } from '@playwright/test';

/** The app's version, as package.json has it. */
export const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Loads the app and waits for the home screen to have come in (the splash shows for three seconds
 * first): until then its cards are still sliding into place.
 */
export async function gotoHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Animals' })).toBeVisible({ timeout: 10_000 });
  await homeEntered(page);
}

/**
 * Waits until the home screen has entered: revealed, its entrance over and the splash dropped.
 * Asking for the entrance's animations computes the screen's style first, so a wait that begins
 * before the entrance has started waits for it too.
 */
export const homeEntered = (page: Page) =>
  page.waitForFunction(
    () => {
      const screen = document.querySelector('.page-enter');
      return (
        screen !== null &&
        screen.getAnimations().every((animation) => animation.playState === 'finished') &&
        document.querySelector('.splash') === null
      );
    },
    undefined,
    { timeout: 10_000 },
  );

/**
 * Lets `ms` pass on the page's own clock, then two frames: every timer the page had set to fire by
 * then has run, and what it changed has been drawn. For checks that something does not happen; a
 * busy machine that holds the page back cannot cut this wait short, as it can a pause of the
 * test's own.
 */
export const afterPageTime = (page: Page, ms: number) =>
  page.evaluate(
    (ms) =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), ms),
      ),
    ms,
  );

/** The language menu; its accessible name is "Language". */
export const languageMenu = (page: Page) => page.getByRole('combobox', { name: 'Language' });

/**
 * Waits until the drawer has slid in all the way. The toolkit counts it open only once its slide
 * has ended, so a wait that begins before the slide has started (the press not handled yet)
 * waits for the whole of it.
 */
export const drawerOpened = (page: Page) =>
  expect
    .poll(() =>
      page
        .locator('ion-menu')
        .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);

/** Picks `language` in the language menu, as the phone's own picker does. */
export async function pickLanguage(page: Page, language: string) {
  await languageMenu(page).selectOption(language);
  await expect(languageMenu(page)).toHaveValue(language);
}

/** Presses Android's Back: the document event the native shell fires. */
export const pressAndroidBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** One utterance as the page handed it to the browser's speech service. */
export interface Utterance {
  lang: string;
  text: string;
}

/** The speech tags of the nine languages, as the app hands them to the speech service. */
export const SPEECH_TAGS = [
  'en-US',
  'es-ES',
  'fr-FR',
  'de-DE',
  'zh-CN',
  'ar-AR',
  'ru-RU',
  'ur',
  'hi-IN',
] as const;

/**
 * Replaces the browser's speech service, before the app starts, with one that records every
 * utterance (its language and text) and reports it started and spoken at once. It offers one
 * voice installed on the device for each tag of `voices` (by default every language's).
 */
export async function installSpeechRecorder(page: Page, voices: readonly string[] = SPEECH_TAGS) {
  await page.addInitScript((langs: readonly string[]) => {
    const spoken: Array<{ lang: string; text: string }> = [];
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    const list = langs.map((lang) => ({
      lang,
      name: `Recorder ${lang}`,
      localService: true,
      default: false,
      voiceURI: `recorder:${lang}`,
    }));
    class RecordedUtterance {
      lang = '';
      voice: unknown = null;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      configurable: true,
      value: RecordedUtterance,
    });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => list,
        speak(utterance: RecordedUtterance) {
          spoken.push({ lang: utterance.lang, text: utterance.text });
          setTimeout(() => {
            utterance.onstart?.();
            utterance.onend?.();
          }, 0);
        },
        cancel() {},
        addEventListener() {},
        removeEventListener() {},
      },
    });
  }, voices);
}

/** What the recorder has heard so far. */
export const spokenUtterances = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: Utterance[] }).__spoken);

/** A mono 8-bit WAV of a quiet tone lasting `seconds`: a recording made up inside the test. */
export function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    wav[44 + i] = 128 + Math.round(8 * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  return wav;
}

/**
 * Serves the recording `path` (below the asset root, e.g. "sounds/a1.mp3") as given: a made-up
 * recording, or a status with no body.
 */
export async function serveRecording(page: Page, path: string, body: Buffer | number) {
  await page.route(`**/assets/${path}`, (route: Route) =>
    typeof body === 'number'
      ? route.fulfill({ status: body, body: '' })
      : route.fulfill({ status: 200, contentType: 'audio/wav', body }),
  );
}

/** Collects, from now on, every uncaught error and every console error of `page`. */
export function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/**
 * Before the app starts: follows every media element that is asked to play, attached to the
 * document or not, so that `playingRecordings` can tell what sounds.
 */
export async function trackMedia(page: Page) {
  await page.addInitScript(() => {
    const asked = new Set<HTMLMediaElement>();
    (window as unknown as { __media: typeof asked }).__media = asked;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      asked.add(this);
      return play.call(this);
    };
  });
}

/** The paths of the recordings that play now, e.g. "/assets/sounds/a1.mp3" (see `trackMedia`). */
export const playingRecordings = (page: Page) =>
  page.evaluate(() => {
    const asked = (window as unknown as { __media: Set<HTMLMediaElement> }).__media;
    const playing: string[] = [];
    for (const element of asked) {
      // One that stopped is asked again before it plays again.
      if (element.paused || element.ended) asked.delete(element);
      else playing.push(new URL(element.currentSrc || element.src).pathname);
    }
    return playing;
  });

/**
 * Before the app starts: records the source of every media element each time it starts
 * playing, and keeps the elements, so that a test can tell which clip played and whether it
 * still plays.
 */
export async function trackPlaying(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    const elements = new Set<HTMLMediaElement>();
    Object.assign(window, { __played: played, __elements: elements });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!elements.has(this)) {
        elements.add(this);
        this.addEventListener('playing', () =>
          played.push(new URL(this.currentSrc || this.src).pathname),
        );
      }
      return play.call(this);
    };
  });
}

/** The paths of the media that started playing, in order, e.g. "/assets/speech/en/0-name.ogg". */
export const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played);

/** Card `i` of the list (mounted only while near the viewport). */
export const card = (page: Page, i: number) => page.locator(`.animal-card[data-index="${i}"]`);

/**
 * Waits until the card list shows all it is going to: every slot in sight has its card (a card is
 * built as it comes near), and no card out of sight still shows what it showed before the last
 * change of every card (the list is busy until then).
 */
export const listSettled = (page: Page) =>
  page.waitForFunction(() => {
    const list = document.querySelector('.card-scroller');
    if (!list || list.getAttribute('aria-busy') === 'true') return false;
    const { top, bottom } = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-slot]')].every((slot) => {
      const box = slot.getBoundingClientRect();
      return box.bottom <= top || box.top >= bottom || slot.querySelector('.animal-card') !== null;
    });
  });

/** The play button of card `i`, named "Play sound" or "Pause sound" as its icon shows. */
export const playButton = (page: Page, i: number) =>
  card(page, i).getByRole('button', { name: /^(Play|Pause) sound$/ });

/** Every card's button that shows the pause symbol. */
export const pauseButtons = (page: Page) =>
  page.locator('.card-scroller').getByRole('button', { name: 'Pause sound' });

/** The description dialog. */
export const dialog = (page: Page) => page.locator('ion-modal.description-dialog');

/**
 * Waits until no transition or animation with an end is running anywhere in the document,
 * shadow trees included: colours in the middle of one are not the colours that stay.
 */
export const stillness = (page: Page) =>
  page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      );
  });

/**
 * Waits until the overlay `selector` (a dialog or page of the toolkit) has come in and nothing
 * else moves. The toolkit keeps an overlay's entrance animations, finished, while it shows, so a
 * wait that begins before the entrance has started waits for the whole of it.
 */
export async function presented(page: Page, selector: string) {
  await expect(page.locator(selector)).toBeVisible();
  await page.waitForFunction((s) => {
    const overlay = document.querySelector(s);
    const entrance = overlay?.shadowRoot?.getAnimations() ?? [];
    return (
      overlay?.classList.contains('show-modal') === true &&
      entrance.length > 0 &&
      entrance.every((animation) => animation.playState === 'finished')
    );
  }, selector);
  await stillness(page);
}

/**
 * Records, in page time, when the splash was first painted and when the home screen was first
 * revealed: in the document, not inert, and what the middle of the screen shows (the app may
 * build it beneath the splash before that, so being in the document is not enough).
 */
export async function recordHandOver(page: Page) {
  await page.addInitScript(() => {
    const marks: { homeAt?: number; mountedAt?: number } = {};
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    const check = () => {
      if (marks.homeAt !== undefined) return;
      const home = document.querySelector('.home');
      if (!home) return;
      marks.mountedAt ??= performance.now();
      const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      if (home.closest('[inert]') === null && middle !== null && home.contains(middle)) {
        marks.homeAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    const poll = () => {
      check();
      if (marks.homeAt === undefined) requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/** How long after the splash's first paint the home screen was revealed (see `recordHandOver`). */
export const splashToHomeMs = (page: Page) =>
  page.evaluate(() => {
    const { homeAt } = (window as unknown as { __marks: { homeAt?: number } }).__marks;
    const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime;
    return homeAt === undefined || firstPaint === undefined ? undefined : homeAt - firstPaint;
  });

/** The pixels of a PNG image, decoded by the page as the screen shows them. */
export const decodePng = (page: Page, png: Buffer) =>
  page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    return { width: image.width, height: image.height, data: [...data] };
  }, png.toString('base64'));

/** The grown-ups' question's content: slotted into its dialog, so not inside its element. */
export const grownUpsQuestion = (page: Page) => page.locator('ion-modal.grown-ups-dialog');

/** The answers to the question on screen, read off its two multiplications ("7 × 8 ="). */
export async function rightAnswers(page: Page): Promise<string[]> {
  const labels = await grownUpsQuestion(page).locator('label').allTextContents();
  expect(labels).toHaveLength(2);
  return labels.map((label) => {
    const match = /^([3-9]) × ([3-9]) =$/.exec(label);
    expect(match, `the multiplication "${label}"`).not.toBeNull();
    return String(Number(match![1]) * Number(match![2]));
  });
}

/** Types `answers` into the question's fields in order (the right ones unless given); "OK". */
export async function answerQuestion(page: Page, answers?: readonly string[]) {
  const fields = grownUpsQuestion(page).getByRole('textbox');
  for (const [i, text] of (answers ?? (await rightAnswers(page))).entries()) {
    await fields.nth(i).fill(text);
  }
  await grownUpsQuestion(page).getByRole('button', { name: 'OK' }).click();
}

/** The question's "OK" takes an answer again: its pause has been counted down. */
export const pauseOver = (page: Page) =>
  expect(grownUpsQuestion(page).locator('.grown-ups-ok')).toHaveText('OK', { timeout: 20_000 });

/** Makes the page hidden or visible again, as switching to another app and back does. */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

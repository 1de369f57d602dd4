/*
 * Drives the book store against a fake platform that logs what it is told to say, play, stop and
 * prepare. Each test opens the book, makes its calls and then compares the logs and the state.
 * Opening and readying the sounds are separate calls, and a recording plays only after the spoken
 * name, once pending promises have run, so a test that plays has to settle before it reads the
 * logs.
 */
import { describe, expect, it } from 'vitest';
import { animal } from '../src/screens/animal_model';
import { BookStore } from '../src/screens/book/book_store';
import { createFakePlatform } from './fakes/platform';

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Every test gets its own platform, so its logs start empty; the store is already started, and the
 * returned stop ends that.
 */
function bookWith() {
  const platform = createFakePlatform();
  const store = new BookStore(platform, animal);
  const stop = store.start();
  return { platform, store, stop };
}

describe('the book', () => {
  it("opens at the card asked for; its page's and its neighbours' sounds get ready when told", () => {
    const { platform, store } = bookWith();
    store.open(0, 'Hindi', false);
    expect(store.getState()).toMatchObject({ isOpen: true, page: 0, language: 'Hindi' });
    expect(platform.audio.prepared).toEqual([]);
    store.prepare();
    // The order is the page, the next, then the previous; page 0 has 39 before it.
    expect(platform.audio.prepared.at(-1)).toEqual([
      animal.sounds[0],
      animal.sounds[1],
      animal.sounds[39],
    ]);
    expect(platform.speech.prepared.at(-1)).toEqual([
      animal.nameClips.Hindi[0],
      animal.nameClips.Hindi[1],
      animal.nameClips.Hindi[39],
    ]);
  });

  it("the picture says the page's name in the book's language, then plays its recording", async () => {
    const { platform, store } = bookWith();
    store.open(5, 'Chinese', false);
    store.play();
    await settle();
    expect(platform.speech.calls.slice(-2)).toEqual([
      'lang zh-CN',
      `speak ${animal.names.Chinese[5]}`,
    ]);
    expect(platform.audio.calls.at(-1)).toBe(`play ${animal.sounds[5]}`);
  });

  it('a turn stops what sounds, shows the next page and readies the sounds around it', async () => {
    const { platform, store } = bookWith();
    store.open(39, 'English', false);
    store.play();
    await settle();
    // Emptying the logs in place leaves only what the turn itself causes to compare.
    platform.speech.calls.length = 0;
    platform.audio.calls.length = 0;
    store.turn(1);
    expect(platform.speech.calls).toEqual(['stop']);
    expect(platform.audio.calls).toEqual(['pause']);
    expect(store.getState().page).toBe(0);
    store.prepare();
    expect(platform.audio.prepared.at(-1)).toEqual([
      animal.sounds[0],
      animal.sounds[1],
      animal.sounds[39],
    ]);
  });

  it('closing, and the app going out of sight, silence it; closed, it neither plays nor turns', async () => {
    const { platform, store, stop } = bookWith();
    store.open(3, 'English', false);
    platform.visibility.hide();
    expect(platform.speech.calls).toEqual(['stop']);
    expect(platform.audio.calls).toEqual(['pause']);
    store.close();
    expect(platform.audio.calls).toEqual(['pause', 'pause']);
    store.play();
    store.turn(1);
    store.prepare();
    await settle();
    // Still the two pauses from hiding and closing: play and turn on a closed book added none.
    expect(platform.audio.calls).toEqual(['pause', 'pause']);
    expect(platform.audio.prepared).toEqual([]);
    expect(store.getState()).toMatchObject({ isOpen: false, page: 3 });
    stop();
    platform.visibility.hide();
    // After stop, hiding the app no longer reaches the store, so the count stays at two.
    expect(platform.audio.calls).toHaveLength(2);
  });
});

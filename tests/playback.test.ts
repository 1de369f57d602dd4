import { describe, expect, it } from 'vitest';
import { animal } from '../src/screens/animal_model';
import { HomeStore } from '../src/screens/home/home_store';
import { createFakePlatform, deferred } from './fakes/platform';

const { sounds } = animal;

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storeWith() {
  const platform = createFakePlatform();
  const store = new HomeStore(platform);
  const messages: string[] = [];
  store.setMessenger((text) => messages.push(text));
  const stop = store.start();
  const playing = () => {
    const { isPlaying, playingIndex } = store.getState();
    return [isPlaying, playingIndex] as const;
  };
  return { platform, player: platform.audio, store, messages, playing, stop };
}

describe('playSound', () => {
  // Each row: the presses that set up the state before, then the press under test.
  it.each([
    { before: '(false, none)', setup: [], press: 3, action: `play ${sounds[3]}`, after: [true, 3] },
    { before: '(true, i)', setup: [3], press: 3, action: 'pause', after: [false, 3] },
    {
      before: '(false, i)',
      setup: [3, 3],
      press: 3,
      action: `play ${sounds[3]}`,
      after: [true, 3],
    },
    { before: '(true, j)', setup: [5], press: 7, action: `play ${sounds[7]}`, after: [true, 7] },
    {
      before: '(false, j)',
      setup: [5, 5],
      press: 7,
      action: `play ${sounds[7]}`,
      after: [true, 7],
    },
  ])('from $before a press on card $press does "$action" and shows $after', async (row) => {
    const { player, store, playing } = storeWith();
    for (const i of row.setup) await store.playSound(sounds, i);
    const done = player.calls.length;
    await store.playSound(sounds, row.press);
    expect(player.calls.slice(done)).toEqual([row.action]);
    expect(playing()).toEqual(row.after);
  });

  it('clears the play state when the recording ends, whatever card played', async () => {
    const { player, store, playing } = storeWith();
    await store.playSound(sounds, 3);
    player.complete();
    expect(playing()).toEqual([false, undefined]);
    // The card plays again on the next press (not a pause).
    await store.playSound(sounds, 3);
    expect(player.calls.at(-1)).toBe(`play ${sounds[3]}`);
    expect(playing()).toEqual([true, 3]);
  });

  it('shows the text of a failing play and changes nothing else', async () => {
    const { player, store, messages, playing } = storeWith();
    await store.playSound(sounds, 3);
    player.failNext(
      new Error('Could not play sounds/a8.mp3: the file is missing or is not a sound'),
    );
    await store.playSound(sounds, 8);
    expect(messages).toEqual([
      'Could not play sounds/a8.mp3: the file is missing or is not a sound',
    ]);
    expect(playing()).toEqual([true, 3]);
  });

  it('lets a later press win over an earlier one that finishes after it', async () => {
    const { player, store, playing } = storeWith();
    const slow = deferred();
    player.holdNext(slow.promise);
    const first = store.playSound(sounds, 3);
    await store.playSound(sounds, 5);
    expect(playing()).toEqual([true, 5]);
    slow.resolve();
    await first;
    expect(playing()).toEqual([true, 5]);
  });

  it('pausing while another card is still getting ready shows nothing playing', async () => {
    const { player, store, playing } = storeWith();
    await store.playSound(sounds, 3);
    const slow = deferred();
    player.holdNext(slow.promise);
    const pending = store.playSound(sounds, 5);
    await store.playSound(sounds, 3);
    slow.resolve();
    await pending;
    expect(playing()).toEqual([false, 3]);
  });
});

describe('direct play (the circle around the play button)', () => {
  it('plays the card and records it as playing, so no other card shows the pause symbol', async () => {
    const { player, store, playing } = storeWith();
    await store.playSound(sounds, 3);
    store.playDirect(sounds, 9);
    await settle();
    expect(player.calls.at(-1)).toBe(`play ${sounds[9]}`);
    expect(playing()).toEqual([true, 9]);
  });

  it('does not show its errors', async () => {
    const { player, store, messages, playing } = storeWith();
    player.failNext(new Error('gone'));
    store.playDirect(sounds, 9);
    await settle();
    expect(messages).toEqual([]);
    expect(playing()).toEqual([false, undefined]);
  });
});

describe('leaving the app', () => {
  it.each([
    [
      'the app goes out of sight',
      ({ platform }: ReturnType<typeof storeWith>) => platform.visibility.hide(),
    ],
    ['a view opens above the list', ({ store }: ReturnType<typeof storeWith>) => store.silence()],
  ])(
    '%s: the playing card pauses as its pause button does, speech stops; nothing resumes',
    async (_, leave) => {
      const home = storeWith();
      const { platform, player, store, playing } = home;
      await store.playSound(sounds, 3);
      leave(home);
      await settle();
      expect(player.calls).toEqual([`play ${sounds[3]}`, 'pause']);
      expect(platform.speech.calls).toEqual(['stop']);
      expect(playing()).toEqual([false, 3]);
      // The next press on the card plays it again.
      await store.playSound(sounds, 3);
      expect(playing()).toEqual([true, 3]);
    },
  );

  it('drops a play still getting ready, so it never shows as playing', async () => {
    const { platform, player, store, playing } = storeWith();
    const slow = deferred();
    player.holdNext(slow.promise);
    const pending = store.playSound(sounds, 5);
    platform.visibility.hide();
    slow.resolve();
    await pending;
    expect(player.calls).toEqual([`play ${sounds[5]}`, 'pause']);
    expect(playing()).toEqual([false, undefined]);
  });

  it('changes nothing when nothing plays, and is no longer heard once the screen stopped', async () => {
    const { platform, player, store, playing, stop } = storeWith();
    await settle();
    let updates = 0;
    store.subscribe(() => updates++);
    platform.visibility.hide();
    await settle();
    expect(updates).toBe(0);
    expect(playing()).toEqual([false, undefined]);
    stop();
    platform.visibility.hide();
    expect(player.calls).toEqual(['pause']);
    expect(platform.speech.calls).toEqual(['stop']);
  });
});

/*
 * Plays the game through its store on the fake platform and checks what is heard and which round
 * is on. Speech and sound are read from the fakes' call records, game time passes only through
 * `clock.advanceMs`, and a recording ends only through `audio.complete()`. A win can thus be ended
 * by the recording or by the timer, and the tests set the two against each other, then against
 * hiding and stopping. `settle` uses real time, just to let the store's promise work finish before
 * a check.
 */
import { describe, expect, it } from 'vitest';
import { animal, type LanguageName } from '../src/screens/animal_model';
import { GameStore, WIN_SHOWS_MS } from '../src/screens/game/game_store';
import { createFakePlatform, deferred, type FakePlatform } from './fakes/platform';
import { seeded } from './fakes/random';

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A started and shown game on the fake platform, with what it said and played cleared. */
async function gameWith(
  setup: (platform: FakePlatform) => void = () => undefined,
  language: LanguageName = 'English',
) {
  const platform = createFakePlatform();
  // Runs before the store is built, so stored values and failures are in place when the game first
  // reads them. The opening question is still in the records when this function returns; a test
  // that does not want it calls `heard` first.
  setup(platform);
  const store = new GameStore(platform, animal, language, seeded(1));
  const stop = store.start();
  store.present();
  await settle();
  // Functions, not values: the round is replaced as the game goes on, and `other` has to pick from
  // the one showing now.
  const round = () => store.getState().round;
  const name = (i: number) => animal.names[language][i];
  const other = () => round().choices.find((i) => i !== round().asked)!;
  /** What was said ("speak <text>") and played ("play <source>") since the last call. */
  const heard = () => {
    // All speech is listed before all sounds, whatever order they came in.
    const out = [
      ...platform.speech.calls.filter((c) => c.startsWith('speak ')),
      ...platform.audio.calls.filter((c) => c.startsWith('play ')),
    ];
    // Emptied in place, as the fakes' `calls` are readonly. This also drops the `stop`, `pause`
    // and `lang` entries, so a test that looks for those must do so before it calls `heard`.
    platform.speech.calls.length = 0;
    platform.audio.calls.length = 0;
    return out;
  };
  return { platform, store, stop, round, name, other, heard };
}

describe('a round asked by name', () => {
  it('says the name, again on "Again"; another animal says its own; the right one plays, then the next round asks', async () => {
    const { platform, store, round, name, other, heard } = await gameWith();
    const first = round();
    expect(heard()).toEqual([`speak ${name(first.asked)}`]);
    expect(platform.speech.calls).toEqual([]);

    store.again();
    await settle();
    expect(heard()).toEqual([`speak ${name(first.asked)}`]);

    const wrong = other();
    store.choose(wrong);
    await settle();
    expect(heard()).toEqual([`speak ${name(wrong)}`]);
    expect(round().won).toBe(false);

    store.choose(first.asked);
    await settle();
    expect(heard()).toEqual([`play ${animal.sounds[first.asked]}`]);
    expect(round()).toMatchObject({ number: 1, won: true });
    // Further taps and "Again" while the win shows change nothing and say nothing.
    store.choose(first.asked);
    store.again();
    await settle();
    expect(heard()).toEqual([]);

    // The clock has not moved, so it is the end of the recording alone that brings the next round.
    platform.audio.complete();
    await settle();
    expect(round().number).toBe(2);
    expect(heard()).toEqual([`speak ${name(round().asked)}`]);
  });

  it('begins the next round 4 s after the right tap when the recording does not end, and not before', async () => {
    const { platform, store, round } = await gameWith();
    store.choose(round().asked);
    await settle();
    // The fake clock fires a timer as soon as its time is reached, so one millisecond short leaves
    // round 1 and the last one brings round 2.
    platform.clock.advanceMs(WIN_SHOWS_MS - 1);
    expect(round().number).toBe(1);
    platform.clock.advanceMs(1);
    expect(round().number).toBe(2);
    // The recording that ends later does not skip a round.
    platform.audio.complete();
    platform.clock.advanceMs(WIN_SHOWS_MS);
    expect(round().number).toBe(2);
  });

  it('goes on when the recording cannot play', async () => {
    const { platform, store, round } = await gameWith();
    // In names mode the question is spoken, so the next play is the win's recording. When it fails
    // no end is reported, and the timer alone moves the game on.
    platform.audio.failNext(new Error('missing'));
    store.choose(round().asked);
    await settle();
    expect(round().won).toBe(true);
    platform.clock.advanceMs(WIN_SHOWS_MS);
    expect(round().number).toBe(2);
  });

  it('does not take the end of a recording that played before the right tap for the win', async () => {
    const { platform, store, round } = await gameWith((p) =>
      p.preferences.values.set('gameMode', 'sounds'),
    );
    // `complete` does not say which sound ended. While the win's play is held pending, an end can
    // only belong to the question's recording, so the store must not advance; once the play has
    // gone through, the same call counts.
    const hold = deferred();
    platform.audio.holdNext(hold.promise);
    store.choose(round().asked);
    // The question's recording ends while the win's is getting ready.
    platform.audio.complete();
    expect(round().number).toBe(1);
    hold.resolve();
    await settle();
    platform.audio.complete();
    expect(round().number).toBe(2);
  });
});

describe('a round asked by sound', () => {
  it('plays the recording as the question, and "Again" plays it again; other animals still say their names', async () => {
    const { store, round, name, other, heard } = await gameWith((p) =>
      p.preferences.values.set('gameMode', 'sounds'),
    );
    const { asked } = round();
    expect(store.getState().mode).toBe('sounds');
    expect(heard()).toEqual([`play ${animal.sounds[asked]}`]);
    store.again();
    expect(heard()).toEqual([`play ${animal.sounds[asked]}`]);
    const wrong = other();
    store.choose(wrong);
    await settle();
    expect(heard()).toEqual([`speak ${name(wrong)}`]);
  });
});

describe('the names/sounds switch', () => {
  it.each([
    ['nothing stored', undefined],
    ['a value that is not a mode', 'Sounds'],
    ['a store that throws', 'throws'],
  ])('asks by name with %s', async (_, stored) => {
    const { store, round, name, heard } = await gameWith((p) => {
      // `throws` only steers this setup and is not stored. `Sounds` differs from the real mode by
      // its capital alone.
      if (stored === 'throws') p.preferences.failRead = new Error('disk');
      else if (stored !== undefined) p.preferences.values.set('gameMode', stored);
    });
    expect(store.getState().mode).toBe('names');
    expect(heard()).toEqual([`speak ${name(round().asked)}`]);
  });

  it('asks the round again in the new mode and remembers it; a failed write keeps it on', async () => {
    const { platform, store, round, name, heard } = await gameWith();
    heard();
    // The fake records a write before it throws, so `writes` shows the attempt although `values`
    // does not get it.
    platform.preferences.failWrite = new Error('full');
    store.pickMode('sounds');
    expect(heard()).toEqual([`play ${animal.sounds[round().asked]}`]);
    expect(platform.preferences.writes).toEqual([['gameMode', 'sounds']]);
    expect(store.getState().mode).toBe('sounds');
    platform.preferences.failWrite = undefined;
    store.pickMode('names');
    await settle();
    expect(heard()).toEqual([`speak ${name(round().asked)}`]);
    expect(platform.preferences.values.get('gameMode')).toBe('names');
  });

  it('waits for the stored mode before the first question, and a pick before it arrives wins', async () => {
    const gate = deferred();
    const platform = createFakePlatform();
    platform.preferences.values.set('gameMode', 'sounds');
    platform.preferences.readGate = gate.promise;
    const store = new GameStore(platform, animal, 'English', seeded(1));
    store.start();
    store.present();
    await settle();
    expect(platform.speech.calls).toEqual([]);
    expect(platform.audio.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    // The picks end on the mode that differs from the stored `sounds`, so a late read that
    // overwrote them would show.
    store.pickMode('sounds');
    store.pickMode('names');
    gate.resolve();
    await settle();
    expect(store.getState().mode).toBe('names');
  });
});

describe('leaving', () => {
  it('silences the game when the app is hidden and asks again on its return', async () => {
    const { platform, round, name, heard } = await gameWith();
    heard();
    platform.visibility.hide();
    expect(platform.speech.calls).toContain('stop');
    expect(platform.audio.calls).toContain('pause');
    heard();
    // The second hide and the second show must add nothing: one question is heard on the return,
    // not two.
    platform.visibility.hide();
    platform.visibility.show();
    platform.visibility.show();
    await settle();
    expect(heard()).toEqual([`speak ${name(round().asked)}`]);
  });

  it('hidden while a win shows: the next round waits, unasked, for the return', async () => {
    const { platform, store, round, name, heard } = await gameWith();
    store.choose(round().asked);
    await settle();
    heard();
    platform.visibility.hide();
    // Hiding ends the win at once: round 2 is already in place, but silent. The clock then passes
    // the win's full time to show that its timer does not move the game on a second time.
    expect(round()).toMatchObject({ number: 2, won: false });
    platform.clock.advanceMs(WIN_SHOWS_MS);
    await settle();
    expect(heard()).toEqual([]);
    platform.visibility.show();
    await settle();
    expect(round().number).toBe(2);
    expect(heard()).toEqual([`speak ${name(round().asked)}`]);
  });

  it('says and plays nothing more once stopped (Back)', async () => {
    const { platform, store, stop, round, heard } = await gameWith();
    store.choose(round().asked);
    await settle();
    stop();
    heard();
    platform.clock.advanceMs(WIN_SHOWS_MS);
    platform.audio.complete();
    platform.visibility.hide();
    platform.visibility.show();
    store.again();
    await settle();
    expect(heard()).toEqual([]);
    // A stopped game keeps the won round as it is, whatever the clock, the recording and the
    // visibility do. Moving on to round 2 is left to the new start.
    expect(round().number).toBe(1);
    // Started and shown again (the view mounted anew), it goes on with the next round.
    store.start();
    store.present();
    await settle();
    expect(round().number).toBe(2);
    expect(heard()).toEqual([`speak ${animal.names.English[round().asked]}`]);
  });
});

describe('the animals of a round', () => {
  it.each<LanguageName>(['Arabic', 'Urdu'])(
    'never share a name in %s nor a kind of sound',
    async (language) => {
      const { platform, store, round } = await gameWith(() => undefined, language);
      for (let n = 0; n < 200; n++) {
        const { choices } = round();
        const names = choices.map((i) => animal.names[language][i]);
        // The English sound names stand for the kind of sound in both languages, while the names
        // are compared in the language being played.
        const sounds = choices.map((i) => animal.soundNames.English[i]);
        expect(new Set(names).size).toBe(choices.length);
        expect(new Set(sounds).size).toBe(choices.length);
        store.choose(round().asked);
        // Nothing is awaited in the loop, so the tap has to set its timer at once. Each win is a
        // first tap, so from the eleventh round on four animals are compared.
        platform.clock.advanceMs(WIN_SHOWS_MS);
      }
      expect(round().choices.length).toBe(4);
    },
  );
});

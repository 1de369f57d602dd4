/*
 * Exercises `AnimalVoice` against fake platform services, checking the order of name and recording
 * and which request counts as the latest. One helper wraps the fake platform so that speech and
 * playback land in a single log; the other builds a voice whose names come from clips on a second
 * player, so the two kinds of sound can be told apart. The tests hold a step open with a gate or
 * an unfinished clip, make a later request, then release the step and look at what each promise
 * resolves with.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeech } from '../src/platform/speech';
import { FallbackSpeech } from '../src/platform/speech_fallback';
import { animal } from '../src/screens/animal_model';
import { AnimalVoice } from '../src/screens/shared/animal_voice';
import { FakeAudioPlayer, createFakePlatform, deferred } from './fakes/platform';

function voiceWith() {
  const platform = createFakePlatform();
  const voice = new AnimalVoice(platform.audio, platform.speech);
  /** The speech and the player's calls, in the order they happened. */
  const calls: string[] = [];
  // Bound before the method is replaced: the wrapper below must reach the original, not call
  // itself.
  const speak = platform.speech.createEngine.bind(platform.speech);
  platform.speech.createEngine = () => {
    const engine = speak();
    return {
      setLanguage: engine.setLanguage,
      speak: async (text, clip) => {
        // Logged before the engine is awaited, so an entry marks the start of an utterance, even
        // one that fails or is held up later.
        calls.push(`say ${text}`);
        await engine.speak(text, clip);
      },
    };
  };
  const play = platform.audio.play.bind(platform.audio);
  platform.audio.play = (source) => {
    calls.push(`play ${source}`);
    return play(source);
  };
  return { platform, voice, calls };
}

describe('saying a name, then playing the recording', () => {
  it('stops what sounds, says the name with its clip in the language, then plays card i', async () => {
    const { platform, voice, calls } = voiceWith();
    await expect(voice.sayThenPlay(animal, 3, 'French')).resolves.toBe(true);
    // `sayThenPlay` stops speech before its first await, so the stop precedes whatever the name
    // itself logs.
    expect(platform.speech.calls[0]).toBe('stop');
    expect(platform.speech.calls).toContain('lang fr-FR');
    expect(platform.speech.clips).toEqual([animal.nameClips.French[3]]);
    expect(calls).toEqual([`say ${animal.names.French[3]}`, `play ${animal.sounds[3]}`]);
  });

  it('plays the recording when the name cannot be said', async () => {
    const { platform, voice, calls } = voiceWith();
    platform.speech.failWith = new Error('no engine');
    await expect(voice.sayThenPlay(animal, 0, 'Urdu')).resolves.toBe(true);
    // With no `say` entry, the failure came before the engine's `speak`; `sayThenPlay` swallows it
    // and goes on to the recording.
    expect(calls).toEqual([`play ${animal.sounds[0]}`]);
  });

  it('ends wherever it is when a later request comes: no recording after a stop', async () => {
    const { platform, voice, calls } = voiceWith();
    const gate = deferred();
    const speak = platform.speech.createEngine.bind(platform.speech);
    platform.speech.createEngine = () => {
      const engine = speak();
      return {
        ...engine,
        speak: async (text, clip) => gate.promise.then(() => engine.speak(text, clip)),
      };
    };
    const first = voice.sayThenPlay(animal, 1, 'English');
    // Lets the sequence get past its pause and into the held utterance. Without this turn, `stop`
    // would end it at the check before the name, not the one after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(voice.stop()).resolves.toBe(true);
    gate.resolve();
    // The sequence holds request 1 and `stop` made request 2, so the check after the name fails
    // and the player is never asked to play.
    await expect(first).resolves.toBe(false);
    expect(calls.filter((call) => call.startsWith('play'))).toEqual([]);
  });
});

describe('saying a name with its clip, then playing the recording', () => {
  /** A voice on a device that cannot speak: names come from their clips, on a player of their own. */
  function withoutVoices() {
    const clips = new FakeAudioPlayer();
    const player = new FakeAudioPlayer();
    // Names and recordings need separate players here: `clips` can then be completed while
    // `player` shows whether the recording started too early.
    const voice = new AnimalVoice(player, new FallbackSpeech(new WebSpeech(undefined), clips));
    return { clips, player, voice };
  }
  const played = (player: FakeAudioPlayer) => player.calls.filter((c) => c.startsWith('play'));

  it('plays the recording once the clip has played to its end, not over it', async () => {
    const { clips, player, voice } = withoutVoices();
    const sequence = voice.sayThenPlay(animal, 4, 'German');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(played(clips)).toEqual([`play ${animal.nameClips.German[4]}`]);
    expect(played(player)).toEqual([]);
    clips.complete();
    await expect(sequence).resolves.toBe(true);
    expect(played(player)).toEqual([`play ${animal.sounds[4]}`]);
  });

  it('starts again from the name when asked again while the clip plays', async () => {
    const { clips, player, voice } = withoutVoices();
    const first = voice.sayThenPlay(animal, 4, 'German');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = voice.sayThenPlay(animal, 4, 'German');
    // Resolves though no clip was completed: the second call's `speech.stop()` ends the first
    // one's wait, and 1 is no longer the latest request.
    await expect(first).resolves.toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(played(clips)).toHaveLength(2);
    expect(played(player)).toEqual([]);
    clips.complete();
    await expect(second).resolves.toBe(true);
    expect(played(player)).toEqual([`play ${animal.sounds[4]}`]);
  });

  it("gets the cards' recordings and their names' clips ready", () => {
    const { clips, player, voice } = withoutVoices();
    voice.prepareCards(animal, [2, 3], 'Urdu');
    // Nested because each `prepare` call is recorded as one list: both cards go in a single call,
    // in the order of the indices.
    expect(player.prepared).toEqual([[animal.sounds[2], animal.sounds[3]]]);
    expect(clips.prepared).toEqual([[animal.nameClips.Urdu[2], animal.nameClips.Urdu[3]]]);
  });
});

describe('requests to the player', () => {
  it('tells a play that a later pause superseded from the latest', async () => {
    const { platform, voice } = voiceWith();
    const gate = deferred();
    platform.audio.holdNext(gate.promise);
    const play = voice.play('sounds/a1.mp3');
    // The pause is request 2 and finishes while play, request 1, is still held; play therefore
    // reports false once released.
    await expect(voice.pause()).resolves.toBe(true);
    gate.resolve();
    await expect(play).resolves.toBe(false);
  });

  it('silences speech and the recording when the app goes out of sight, and no more once unsubscribed', async () => {
    const { platform, voice } = voiceWith();
    const outcomes: Promise<boolean>[] = [];
    const unsubscribe = voice.stopWhenHidden(platform.visibility, (stopped) =>
      outcomes.push(stopped),
    );
    platform.visibility.hide();
    // No await is needed first: `stop` silences speech and asks the player to pause synchronously,
    // within `hide`.
    expect(platform.speech.calls).toEqual(['stop']);
    expect(platform.audio.calls).toEqual(['pause']);
    await expect(outcomes[0]).resolves.toBe(true);
    unsubscribe();
    platform.visibility.hide();
    expect(outcomes).toHaveLength(1);
  });
});

/*
 * Checks the path of a spoken text: a language name becomes a tag, an engine made for that one
 * utterance takes the tag and then the text, and the browser version looks for a voice that fits.
 * Order matters throughout, since the language has to be ready before speaking, and an engine made
 * later overtakes those made earlier. Most cases therefore compare a log of calls in sequence
 * instead of a result. The last case runs the same path from the home screen's store, including
 * how a failed clip reaches the user as a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Speech } from '../src/platform';
import { PlaybackError } from '../src/platform/audio_player';
import { chooseVoice, WebSpeech } from '../src/platform/speech';
import { animal, getLanguageCode, speak, speakLang } from '../src/screens/animal_model';
import { HomeStore } from '../src/screens/home/home_store';
import { createFakePlatform, deferred, FakeSpeech } from './fakes/platform';

describe('getLanguageCode', () => {
  // The match is exact: 'URDU' and ' Urdu' miss and fall back to en-US, as the empty name does.
  // The lower-case 'english' row gives en-US by the same fallback, so it says nothing about case.
  // Urdu is the one language whose tag has no region.
  it.each([
    ['English', 'en-US'],
    ['Spanish', 'es-ES'],
    ['French', 'fr-FR'],
    ['German', 'de-DE'],
    ['Chinese', 'zh-CN'],
    ['Arabic', 'ar-AR'],
    ['Russian', 'ru-RU'],
    ['Urdu', 'ur'],
    ['Hindi', 'hi-IN'],
    ['english', 'en-US'],
    ['URDU', 'en-US'],
    [' Urdu', 'en-US'],
    ['', 'en-US'],
  ])('%j gives %j', (name, tag) => {
    expect(getLanguageCode(name)).toBe(tag);
  });
});

describe('speakLang and speak', () => {
  it('set the language, then speak the entry, on a fresh engine per utterance', async () => {
    const speech = new FakeSpeech();
    await speakLang(animal.names.Chinese, 0, 'zh-CN', speech);
    await speak(animal.descriptions.English, 2, speech);
    // speak is given no tag, and the log expects it to set ur even for an English description. The
    // two "lang" entries show that no language is carried over from the utterance before.
    expect(speech.calls).toEqual([
      `lang zh-CN`,
      `speak ${animal.names.Chinese[0]}`,
      'lang ur',
      `speak ${animal.descriptions.English[2]}`,
    ]);
    expect(speech.engines).toBe(2);
  });

  it('wait for the language before speaking, and for the speech before finishing', async () => {
    // One promise per step lets the test hold the engine first at the language and then at the
    // speech.
    const language = deferred();
    const spoken = deferred();
    const calls: string[] = [];
    const speech: Speech = {
      stop: () => undefined,
      onFailure: () => () => undefined,
      createEngine: () => ({
        // The comma expression records the call and then returns the promise that is still
        // pending.
        setLanguage: (tag) => (calls.push(`lang ${tag}`), language.promise),
        speak: (text) => (calls.push(`speak ${text}`), spoken.promise),
      }),
    };
    let finished = false;
    const utterance = speakLang(animal.names.English, 1, 'en-US', speech).then(() => {
      finished = true;
    });
    // Gives a speak that did not wait for the language a turn to show up in the log.
    await Promise.resolve();
    expect(calls).toEqual(['lang en-US']);
    language.resolve();
    // Polls, because the number of promise turns between the language settling and the speak call
    // is not part of the contract.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(finished).toBe(false);
    spoken.resolve();
    await utterance;
    expect(finished).toBe(true);
  });

  it('pass on an engine failure to the caller (who ignores it) without speaking', async () => {
    const speech = new FakeSpeech();
    speech.failWith = new Error('no such language');
    // The failure comes from setting the language, so the log ends there: the text must not be
    // read out in whatever language the engine had before.
    await expect(speakLang(animal.names.Arabic, 0, 'ar-AR', speech)).rejects.toThrow(
      'no such language',
    );
    expect(speech.calls).toEqual(['lang ar-AR']);
  });
});

describe('chooseVoice', () => {
  const voices = [{ lang: 'en-GB' }, { lang: 'de' }, { lang: 'zh_CN' }, { lang: 'en-US' }];
  // An exact tag beats an earlier voice of the same language: en-US skips en-GB, which stands
  // first. Without an exact match the primary subtag decides, so de-DE takes de and en-AU takes
  // en-GB, the first English voice. The underscore in zh_CN counts as a hyphen, and a language
  // without a voice gives undefined.
  it.each([
    ['en-US', 'en-US'],
    ['de-DE', 'de'],
    ['zh-CN', 'zh_CN'],
    ['en-AU', 'en-GB'],
    ['ur', undefined],
  ])('for %s picks %s', (tag, lang) => {
    expect(chooseVoice(voices, tag)?.lang).toBe(lang);
  });
});

describe('WebSpeech', () => {
  // Fake timers and the stubbed utterance class are global, so they would leak into the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /**
   * A browser speech service that lists `voices` and never answers an utterance; `log` has each
   * "speak <text>" and "cancel" in order.
   */
  function silentSynth(voices: Array<{ lang: string }>) {
    const spoken: Array<{ text: string; lang: string; voice: unknown }> = [];
    const log: string[] = [];
    const synth = {
      getVoices: () => voices,
      speak: (utterance: { text: string; lang: string; voice: unknown }) => {
        log.push(`speak ${utterance.text}`);
        spoken.push(utterance);
      },
      cancel: () => log.push('cancel'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    // The code under test builds its utterances from this global. The class needs just the fields
    // that are written to it, and nothing here calls onend or onerror, which is what keeps the
    // service silent.
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        voice: unknown = null;
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor(public text: string) {}
      },
    );
    return { synth: synth as unknown as SpeechSynthesis, spoken, log };
  }

  it('speaks with the voice of the primary subtag and gives up when the engine never starts', async () => {
    // Has to come before speak, or the start limit would run on the real clock.
    vi.useFakeTimers();
    const { synth, spoken } = silentSynth([{ lang: 'en-US' }, { lang: 'cmn' }, { lang: 'hi' }]);
    const engine = new WebSpeech(synth).createEngine();
    await engine.setLanguage('hi-IN');
    const utterance = engine.speak('भालू');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it, and the run would report an unhandled rejection.
    const outcome = expect(utterance).rejects.toThrow('Speech did not start in 2000 ms');
    expect(spoken).toHaveLength(1);
    // The utterance carries the tag of the chosen voice, hi, and not the hi-IN that was asked for.
    expect(spoken[0]).toMatchObject({ text: 'भालू', lang: 'hi', voice: { lang: 'hi' } });
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
  });

  it('lets each utterance replace the one before, and the latest win over one still getting ready', async () => {
    const { synth, log } = silentSynth([{ lang: 'en-US' }]);
    const speech = new WebSpeech(synth);
    // The order of createEngine calls decides who is latest, not the order in which voices become
    // ready: this engine is made first and gets its language last.
    const first = speech.createEngine();
    const second = speech.createEngine();
    await second.setLanguage('en-US');
    // Not awaited, because the silent service never reports an end.
    void second.speak('two');
    const third = speech.createEngine();
    await third.setLanguage('en-US');
    void third.speak('three');
    // The first tap's voice comes last: it no longer speaks.
    await first.setLanguage('en-US');
    // An overtaken speak resolves without touching the service, so this await returns and the log
    // gains neither a cancel nor a speak.
    await first.speak('one');
    expect(log).toEqual(['cancel', 'speak two', 'cancel', 'speak three']);
  });

  it('stops what speaks and what is still getting ready', async () => {
    const { synth, log } = silentSynth([{ lang: 'en-US' }]);
    const speech = new WebSpeech(synth);
    const speaking = speech.createEngine();
    await speaking.setLanguage('en-US');
    void speaking.speak('now');
    // Made before the stop, so the stop covers it although it has not spoken yet. The last cancel
    // in the log is the stop's own.
    const waiting = speech.createEngine();
    speech.stop();
    await waiting.setLanguage('en-US');
    await waiting.speak('later');
    expect(log).toEqual(['cancel', 'speak now', 'cancel']);
    // Stopping without a speech service, or twice, is harmless.
    new WebSpeech(undefined).stop();
    speech.stop();
  });

  it('rejects quietly without a speech service', async () => {
    const engine = new WebSpeech(undefined).createEngine();
    // The missing service shows up here and not in the constructor or createEngine, so both can be
    // called without checking for it first.
    await expect(engine.setLanguage('en-US')).rejects.toThrow('Speech is not available');
  });
});

describe('speaking from the home screen', () => {
  it('gives the name its recorded clip, and shows a clip that cannot play as a recording does', async () => {
    const platform = createFakePlatform();
    const store = new HomeStore(platform);
    const messages: string[] = [];
    store.setMessenger((text) => messages.push(text));
    const stop = store.start();
    store.update({ type: 'languagePicked', language: 'Urdu' });
    // 39 is the last of the 40 cards, counted from 0. The call is not awaited, hence the polling
    // below.
    store.speakName(animal, 39);
    await vi.waitFor(() => expect(platform.speech.clips).toHaveLength(1));
    expect(platform.speech.calls).toEqual(['lang ur', `speak ${animal.names.Urdu[39]}`]);
    // The clip's path is handed over together with the text, so the platform can choose between
    // them.
    expect(platform.speech.clips).toEqual(['speech/ur/39-name.ogg']);

    const failure = new PlaybackError('speech/ur/39-name.ogg', 'unplayable', 'MEDIA_ERR (4)');
    platform.speech.fail(failure);
    expect(messages).toEqual([failure.message]);
    stop();
    // The function returned by start ends the subscription too: the same failure now adds no
    // second message.
    platform.speech.fail(failure);
    expect(messages).toHaveLength(1);
  });
});

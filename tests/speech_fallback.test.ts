/*
 * Drives `FallbackSpeech` over a scripted speech service and a recording audio player, and checks
 * which of the two the user gets to hear. A test scripts the platform's answer, sends a card's
 * text through `speakLang`, moves Vitest's fake clock on, then compares the service's `log` and
 * the player's `calls` with what it expects. Both lists keep the order of calls, so they also show
 * where a pause or a cancel falls. The browser cases go through `WebSpeech` and the Android ones
 * through `NativeSpeech`; the later groups cover replacing, stopping, failing and ending a clip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackError } from '../src/platform/audio_player';
import { NativeSpeech, type TextToSpeechService } from '../src/platform/native_speech';
import { SPEECH_START_LIMIT_MS, WebSpeech, speechTimeLimitMs } from '../src/platform/speech';
import { FallbackSpeech } from '../src/platform/speech_fallback';
import { animal, speakLang } from '../src/screens/animal_model';
import { speechClip } from '../src/content';
import { FakeAudioPlayer } from './fakes/platform';

interface Voice {
  lang: string;
  localService: boolean;
}

/** How the fake browser engine answers an utterance. */
type Answer = 'speaks' | 'errors' | 'throws' | 'never starts' | 'never ends';

interface FakeUtterance {
  text: string;
  lang: string;
  voice: Voice | null;
  /**
   * The handlers stay null until the speech code sets them, so the fake calls them with `?.` and
   * an event without a handler is dropped.
   */
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/**
 * A browser speech service listing `voices` and answering each utterance as `answer` says; a
 * cancel cuts off what it holds with an "interrupted" error, as Chromium does. `log` has each
 * "speak <lang> <text>" and "cancel".
 */
function fakeSynth(voices: Voice[], answer: Answer = 'speaks') {
  const log: string[] = [];
  let held: FakeUtterance[] = [];
  const synth = {
    getVoices: () => voices,
    speak(utterance: FakeUtterance) {
      log.push(`speak ${utterance.lang} ${utterance.text}`);
      // The throw comes after the log entry and before the utterance is held: the attempt still
      // shows in `log`, but a later cancel has nothing to interrupt.
      if (answer === 'throws') throw new Error('The engine broke');
      held.push(utterance);
      // Events come from a timer, after `speak` has returned, so the caller has time to attach its
      // handlers and start its own limits. For 'speaks' the start comes at 10 ms and the end at
      // 310 ms.
      setTimeout(() => {
        // No event at all: the utterance stays held, and a cancel is what finally gives it an
        // error.
        if (answer === 'never starts') return;
        if (answer === 'errors') return utterance.onerror?.({ error: 'synthesis-failed' });
        utterance.onstart?.();
        if (answer === 'speaks') setTimeout(() => utterance.onend?.(), 300);
      }, 10);
    },
    cancel() {
      log.push('cancel');
      // `splice(0)` empties the list before the first `onerror` runs, so a handler that cancels
      // again does not interrupt the same utterance twice.
      for (const utterance of held.splice(0)) utterance.onerror?.({ error: 'interrupted' });
      held = [];
    },
    // These do nothing, so no "voiceschanged" ever reaches the speech code; the test of late
    // voices puts working ones in their place.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  // The cast hides that the fake has just these five methods: if the speech code starts using
  // another member, the type check still passes and the test fails as it runs.
  return { synth: synth as unknown as SpeechSynthesis, log };
}

/**
 * The expected clip path is built here with `speechClip`, while `speakHindi` passes the card's own
 * `nameClips`, so the tests also hold the two to the same path.
 */
const HINDI = { tag: 'hi-IN', text: animal.names.Hindi[3], clip: speechClip('Hindi', 'name', 3) };

/** Speaks the Hindi name of card 3 through the fallback, as the speak button does. */
const speakHindi = (speech: FallbackSpeech) =>
  speakLang(animal.names.Hindi, 3, HINDI.tag, speech, animal.nameClips.Hindi);

/** Lets the fake clock run until `promise` has long settled; resolves with its outcome. */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both outcomes are handled before the clock moves; a rejection during the advance would
  // otherwise count as unhandled. The result has either a `value` or an `error` key, so a promise
  // resolved with undefined can still be told from a failed one.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The fake player does not end a clip by itself, so an utterance that fell back to one settles
  // at speech's time limit. These 60 s must stay longer than that limit, or the await below hangs.
  await vi.advanceTimersByTimeAsync(60_000);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The test environment need not have this browser class, so a stub with the fields of
  // `FakeUtterance` stands in; its handlers start as null in the same way.
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      voice: unknown = null;
      onstart = null;
      onend = null;
      onerror = null;
      constructor(public text: string) {}
    },
  );
});

// Puts back the real timers and globals, so that neither the fake clock nor the stub leaks into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the fallback on the web', () => {
  // The two kinds of voice differ just in `localService`, which decides the offline rows: there
  // `network('hi-IN')` is passed over and `local('hi')` is taken, although its tag is the less
  // exact one.
  const local = (lang: string) => ({ lang, localService: true });
  const network = (lang: string) => ({ lang, localService: false });

  it.each([
    { case: 'no voices at all', voices: [], online: true, answer: 'speaks', clip: true },
    {
      case: "only another language's voice",
      voices: [local('en-US'), local('ur-PK')],
      online: true,
      answer: 'speaks',
      clip: true,
    },
    {
      case: 'only a network voice, offline',
      voices: [network('hi-IN'), local('en-US')],
      online: false,
      answer: 'speaks',
      clip: true,
    },
    {
      case: 'an error event',
      voices: [local('hi-IN')],
      online: true,
      answer: 'errors',
      clip: true,
    },
    {
      case: 'an engine that throws',
      voices: [local('hi-IN')],
      online: true,
      answer: 'throws',
      clip: true,
    },
    {
      case: 'a start that never comes',
      voices: [local('hi-IN')],
      online: true,
      answer: 'never starts',
      clip: true,
    },
    { case: 'a working voice', voices: [local('hi')], online: true, answer: 'speaks', clip: false },
    {
      case: 'a network voice, online',
      voices: [network('hi-IN')],
      online: true,
      answer: 'speaks',
      clip: false,
    },
    {
      case: 'a local voice beside a network one, offline',
      voices: [network('hi-IN'), local('hi')],
      online: false,
      answer: 'speaks',
      clip: false,
    },
    {
      // It may have been heard: playing the clip too could say the name twice.
      case: 'an utterance that starts and never ends',
      voices: [local('hi-IN')],
      online: true,
      answer: 'never ends',
      clip: false,
    },
  ] as const)('$case: the clip plays: $clip', async ({ voices, online, answer, clip }) => {
    // The table is `as const`, which makes its arrays readonly; the copy gives `fakeSynth` the
    // mutable array it asks for.
    const { synth, log } = fakeSynth([...voices], answer);
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(synth, () => online), player);
    const outcome = await settled(speakHindi(speech));

    const plays = player.calls.filter((call) => call.startsWith('play'));
    expect(plays).toEqual(clip ? [`play ${HINDI.clip}`] : []);
    const spoken = log.filter((entry) => entry.startsWith('speak'));
    // A clip with an engine that 'speaks' means no voice fitted, as in the first three rows, so
    // the engine must not be asked. In the other rows it is asked exactly once. `at(-1)` relies on
    // the order within a row: the voice to be chosen has to be listed last, so [network hi-IN,
    // local hi] offline expects "speak hi".
    if (!clip || answer !== 'speaks') {
      // The voice that speaks is the one chosen: a local one when offline.
      expect(spoken).toEqual([`speak ${voices.at(-1)!.lang} ${HINDI.text}`]);
    } else {
      expect(spoken).toEqual([]);
    }
    // A clip never plays over the platform: what it held was dropped first.
    if (clip) expect(log.at(-1)).toBe('cancel');
    // A clip that stands in hides the platform's failure from the caller. The one row expecting an
    // error is 'never ends': the platform fails there, and no clip makes up for it.
    expect('error' in outcome).toBe(!clip && answer !== 'speaks');
  });

  it('plays the clip when the browser has no speech at all', async () => {
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(undefined), player);
    expect(await settled(speakHindi(speech))).toEqual({ value: undefined });
    expect(player.calls).toEqual(['pause', `play ${HINDI.clip}`]);
  });

  // Chromium fills its list of voices a moment after the page starts, and a browser with none may
  // never say it has: a first tap, as the app starts, is heard within a second either way.
  it.each([
    { case: 'listed late', listedAfterMs: 200, heard: `speak hi-IN ${HINDI.text}` },
    { case: 'never listed', listedAfterMs: undefined, heard: `play ${HINDI.clip}` },
  ])('voices $case: a first tap is heard within a second', async ({ listedAfterMs, heard }) => {
    // `getVoices` returns this very array, so pushing to it later changes what the speech code
    // sees on its next call.
    const listed: Voice[] = [];
    const { synth, log } = fakeSynth(listed);
    const listeners = new Set<() => void>();
    // Overwrites the two empty methods on the fake, so that the listeners are kept and can be
    // called by the timer below.
    Object.assign(synth, {
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'voiceschanged') listeners.add(listener);
      },
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    });
    if (listedAfterMs !== undefined) {
      setTimeout(() => {
        // The voice goes in before the listeners run, since one that reads the list at once must
        // find it. They run from a copy, as a listener may remove itself meanwhile.
        listed.push(local('hi-IN'));
        for (const listener of [...listeners]) listener();
      }, listedAfterMs);
    }
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(synth, () => true), player);
    void speakHindi(speech);
    // The second includes any wait for voices: one listed at 200 ms leaves 800 ms to start
    // speaking, and with none listed the clip has to begin within the same time.
    await vi.advanceTimersByTimeAsync(1000);
    expect([...log, ...player.calls]).toContain(heard);
  });

  it('gives a start the whole limit, and a late start does not play the clip as well', async () => {
    const { synth } = fakeSynth([local('hi-IN')], 'never starts');
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(synth, () => true), player);
    void speakHindi(speech);
    // Looks 50 ms before the limit and, after the next advance, 50 ms past it. Up to the limit the
    // player has just been paused; giving up earlier would already show a play here.
    await vi.advanceTimersByTimeAsync(SPEECH_START_LIMIT_MS - 50);
    expect(player.calls).toEqual(['pause']);
    await vi.advanceTimersByTimeAsync(100);
    expect(player.calls).toEqual(['pause', `play ${HINDI.clip}`]);
  });
});

describe('the fallback on Android', () => {
  /** A text-to-speech plugin that answers as told; `log` has what it was asked. */
  function fakeTts(supported: boolean | Error, speaks: true | Error) {
    const log: string[] = [];
    const tts: TextToSpeechService = {
      isLanguageSupported: async ({ lang }) => {
        log.push(`supported? ${lang}`);
        // An Error passed as an answer makes the call reject, and the log entry comes first, so a
        // failed call can still be seen to have been made.
        if (supported instanceof Error) throw supported;
        return { supported };
      },
      speak: async ({ text, lang }) => {
        log.push(`speak ${lang} ${text}`);
        if (speaks instanceof Error) throw speaks;
      },
      stop: async () => {
        log.push('stop');
      },
    };
    return { tts, log };
  }

  // `asked` tells whether `speak` should reach the plugin. A plain "not supported" goes straight
  // to the clip, while a check that rejects is not taken as a no: speaking is still tried, and a
  // clip follows only if that fails too.
  it.each([
    { case: 'an unsupported language', supported: false, speaks: true, asked: false, clip: true },
    {
      case: 'a speak that rejects',
      supported: true,
      speaks: new Error('This language is not supported.'),
      asked: true,
      clip: true,
    },
    {
      case: 'a service that cannot tell, and speaks',
      supported: new Error('not bound yet'),
      speaks: true,
      asked: true,
      clip: false,
    },
    { case: 'a supported language', supported: true, speaks: true, asked: true, clip: false },
  ] as const)('$case: the clip plays: $clip', async ({ supported, speaks, asked, clip }) => {
    const { tts, log } = fakeTts(supported, speaks);
    const player = new FakeAudioPlayer();
    // The caller sees success in all four rows, also where the platform failed, because the clip
    // took over.
    expect(await settled(speakHindi(new FallbackSpeech(new NativeSpeech(tts), player)))).toEqual({
      value: undefined,
    });
    expect(log.includes(`speak ${HINDI.tag} ${HINDI.text}`)).toBe(asked);
    expect(player.calls.filter((call) => call.startsWith('play'))).toEqual(
      clip ? [`play ${HINDI.clip}`] : [],
    );
  });
});

describe('clips follow the rules of speech', () => {
  function noVoices() {
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(fakeSynth([]).synth), player);
    return { player, speech };
  }

  it('a new utterance replaces the clip still playing, also when the platform speaks it', async () => {
    const { synth, log } = fakeSynth([{ lang: 'en-US', localService: true }]);
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(synth, () => true), player);
    await settled(speakHindi(speech));
    expect(player.calls).toEqual(['pause', `play ${HINDI.clip}`]);
    // The one voice is English, so this text is spoken by the platform. The player must still get
    // a second pause and no play, or the Hindi clip would sound under the voice.
    await settled(speakLang(animal.names.English, 4, 'en-US', speech, animal.nameClips.English));
    expect(player.calls).toEqual(['pause', `play ${HINDI.clip}`, 'pause']);
    expect(log.filter((entry) => entry.startsWith('speak'))).toEqual([
      `speak en-US ${animal.names.English[4]}`,
    ]);
  });

  it('only the latest utterance plays its clip, whichever fails first', async () => {
    const { synth } = fakeSynth([{ lang: 'hi-IN', localService: true }], 'never starts');
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(synth, () => true), player);
    void speakHindi(speech);
    // At 500 ms the first utterance is still waiting for its start and has not turned to its clip.
    await vi.advanceTimersByTimeAsync(500);
    // The second replaces the first, which the browser then cuts off with an error.
    void speakLang(animal.descriptions.Hindi, 3, 'hi-IN', speech, animal.descriptionClips.Hindi);
    // Long enough for both to have failed: the first by the interruption, the second at its own
    // start limit. Just the second may play, or the two clips would sound over each other.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.calls.filter((call) => call.startsWith('play'))).toEqual([
      `play ${speechClip('Hindi', 'description', 3)}`,
    ]);
  });

  it('stop silences the clip and drops one the platform has not given up on yet', async () => {
    const { player, speech } = noVoices();
    await settled(speakHindi(speech));
    speech.stop();
    expect(player.calls).toEqual(['pause', `play ${HINDI.clip}`, 'pause']);

    const { synth } = fakeSynth([{ lang: 'hi-IN', localService: true }], 'never starts');
    const waiting = new FakeAudioPlayer();
    const slow = new FallbackSpeech(new WebSpeech(synth, () => true), waiting);
    void speakHindi(slow);
    await vi.advanceTimersByTimeAsync(500);
    // The stop comes while the platform still has the utterance. The cancel makes it fail with
    // "interrupted", and that failure must not bring on the clip, even a minute later.
    slow.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waiting.calls.filter((call) => call.startsWith('play'))).toEqual([]);
  });

  it('a clip that cannot play is reported with the plain message of a recording', async () => {
    const { player, speech } = noVoices();
    const reported: string[] = [];
    speech.onFailure((error) => reported.push(error.message));
    const failure = new PlaybackError(HINDI.clip, 'unplayable', 'MEDIA_ERR_SRC_NOT_SUPPORTED (4)');
    player.failNext(failure);
    // The same error both rejects the utterance and reaches the `onFailure` listener, whose
    // message leaves out the technical detail given as the third argument.
    expect(await settled(speakHindi(speech))).toEqual({ error: failure });
    expect(reported).toEqual([
      'Could not play speech/hi/3-name.ogg: the file is missing or is not a sound',
    ]);

    // One that a stop overtook is not.
    let release!: () => void;
    // Holds the play open until `release` is called. The promise runs its callback at once, so
    // `release` is set before it is used, as the `!` promises the compiler.
    player.holdNext(new Promise<void>((resolve) => (release = resolve)));
    player.failNext(failure);
    const overtaken = speakHindi(speech).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.at(-1)).toBe(`play ${HINDI.clip}`);
    // The order matters: the stop comes first, so the failure let through by `release` belongs to
    // an utterance that is already over and adds no second report.
    speech.stop();
    release();
    await settled(overtaken);
    expect(reported).toHaveLength(1);
  });

  it('a text without a clip is left to the platform, as before', async () => {
    const { player, speech } = noVoices();
    const { error } = await settled(speakLang(animal.names.Hindi, 3, 'hi-IN', speech));
    expect(error).toMatchObject({ message: 'No voice for hi-IN' });
    // Without a clip the player is left alone entirely, without even the pause seen in the other
    // tests.
    expect(player.calls).toEqual([]);
  });
});

describe('an utterance a clip stands in for ends with the clip', () => {
  /** Speaks the Hindi name through the fallback with no voices; tells whether it has ended. */
  async function speaking() {
    const player = new FakeAudioPlayer();
    const speech = new FallbackSpeech(new WebSpeech(fakeSynth([]).synth), player);
    let ended = false;
    const spoken = speakHindi(speech).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.calls.at(-1)).toBe(`play ${HINDI.clip}`);
    // `ended` is returned as a function because a plain boolean would be copied here as false and
    // never change for the caller.
    return { player, speech, spoken, ended: () => ended };
  }

  it('when the clip has played to its end, not when it starts', async () => {
    const { player, spoken, ended } = await speaking();
    expect(ended()).toBe(false);
    player.complete();
    await spoken;
    expect(ended()).toBe(true);
  });

  it('when a stop or a later utterance silences it', async () => {
    const stopped = await speaking();
    stopped.speech.stop();
    // Awaiting it also proves that a stop resolves the utterance: a rejection would fail the test
    // here.
    await stopped.spoken;

    const replaced = await speaking();
    void speakLang(animal.names.English, 1, 'en-US', replaced.speech, animal.nameClips.English);
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced.ended()).toBe(true);
  });

  it("at speech's time limit when the player never tells the end", async () => {
    const { ended } = await speaking();
    // The helper has already used 1000 ms, so this reaches 100 ms before the limit counted from
    // the tap. With a limit of 10,000 ms that is 1000 + 8900 = 9900; the next advance goes to
    // 11,000, past the end even for a clip that began at 1000.
    await vi.advanceTimersByTimeAsync(speechTimeLimitMs(HINDI.text) - 1100);
    expect(ended()).toBe(false);
    // The clip started within the first second.
    await vi.advanceTimersByTimeAsync(1100);
    expect(ended()).toBe(true);
  });

  it('makes the clips it is given ready on its own player', () => {
    const player = new FakeAudioPlayer();
    new FallbackSpeech(new WebSpeech(undefined), player).prepare([HINDI.clip]);
    // The whole list arrives in one `prepare` call, hence the array within an array.
    expect(player.prepared).toEqual([[HINDI.clip]]);
  });
});

/** One text-to-speech engine, used for a single utterance. */
export interface SpeechEngine {
  /** Sets the language of the next utterance to a tag such as "en-US" or "ur". */
  setLanguage(tag: string): Promise<void>;
  /**
   * Speaks `text` and resolves when the engine reports the end. Rejects with an `Error` when
   * there is no engine, the engine fails, or it gives no answer within its time limit.
   *
   * `clip` is a recording of `text` (a path below the asset root, e.g.
   * "speech/hi/0-name.ogg"); a service that has recordings plays it where the platform cannot
   * speak the text, and then resolves once it has played to its end, or was silenced or replaced.
   * The platform's own engines ignore it.
   */
  speak(text: string, clip?: string): Promise<void>;
}

/**
 * Creates a fresh engine per utterance. Only the latest utterance is heard: one that starts
 * replaces the one still speaking (and any still getting ready), and `stop` silences them all.
 */
export interface Speech {
  createEngine(): SpeechEngine;
  /** Stops what is speaking and drops what has not started yet. Never fails. */
  stop(): void;
  /**
   * Calls `listener` with each failure the user is to be told of: a recording that stood in for
   * the platform and could not play (a `PlaybackError`). The platform's own failures are never
   * reported. Returns the unsubscribe function.
   */
  onFailure(listener: (error: Error) => void): () => void;
  /**
   * Gets the recorded clips `clips` ready, so that one that stands in for the platform starts at
   * once; a service without recordings has nothing to do. Never sounds, never fails.
   */
  prepare?(clips: readonly string[]): void;
}

/**
 * Why the platform did not speak an utterance: it has no engine or no usable voice for the
 * language (`unavailable`), the engine reported an error (`failed`), the utterance did not start
 * in time (`not-started`), or it started and never reported its end (`not-ended`).
 */
export type SpeechFailure = 'unavailable' | 'failed' | 'not-started' | 'not-ended';

/** An utterance the platform did not speak; `failure` tells why. */
export class SpeechError extends Error {
  override readonly name = 'SpeechError';

  constructor(
    readonly failure: SpeechFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Whether nothing of the utterance that ended in `error` was heard, so that a recording of it
 * may take its place. Only an utterance that started and then gave no end may have been heard.
 */
export function unheard(error: unknown): boolean {
  return !(error instanceof SpeechError && error.failure === 'not-ended');
}

/**
 * Which utterance is the latest. Each engine takes a turn when it is created; an engine whose
 * turn has passed (a later engine was created, or speech was stopped) no longer speaks.
 */
export class Turns {
  private latest = 0;

  /** A new utterance's turn. */
  take(): number {
    return ++this.latest;
  }

  /** Whether `turn` is still the latest: nothing newer started and nothing stopped it. */
  holds(turn: number): boolean {
    return turn === this.latest;
  }

  /** Ends every turn given so far. */
  end(): void {
    this.latest++;
  }
}

/** The longest an utterance may take before it is given up: generous for a short sentence. */
export function speechTimeLimitMs(text: string): number {
  return 10_000 + 150 * text.length;
}

/**
 * Settles with `promise`, or rejects with a `not-ended` `SpeechError` once `ms` have passed
 * without an answer.
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new SpeechError('not-ended', `${what}: no answer after ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** How long an utterance may take to start sounding before the browser is taken not to speak it. */
export const SPEECH_START_LIMIT_MS = 2000;

/** Picks a voice by the exact tag, then by the primary language subtag. */
export function chooseVoice<V extends { lang: string }>(
  voices: readonly V[],
  tag: string,
): V | undefined {
  const wanted = tag.toLowerCase().replace(/_/g, '-');
  const normal = (voice: V) => voice.lang.toLowerCase().replace(/_/g, '-');
  const exact = voices.find((voice) => normal(voice) === wanted);
  if (exact) return exact;
  const primary = wanted.split('-')[0];
  return voices.find((voice) => normal(voice).split('-')[0] === primary);
}

/**
 * The voice to speak `tag` with: by the rules of `chooseVoice`, among the voices installed on the
 * device alone while there is no network (a network voice then cannot speak).
 */
export function usableVoice<V extends { lang: string; localService: boolean }>(
  voices: readonly V[],
  tag: string,
  online: boolean,
): V | undefined {
  return chooseVoice(online ? voices : voices.filter((voice) => voice.localService), tag);
}

/** Waits briefly for the browser to list its voices (Chromium fills the list asynchronously). */
function voicesListed(synth: SpeechSynthesis): Promise<void> {
  try {
    if (synth.getVoices().length > 0) return Promise.resolve();
  } catch {
    // A broken engine fails when it is asked to speak.
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve();
    };
    const timer = setTimeout(done, 500);
    synth.addEventListener('voiceschanged', done);
  });
}

/** Tells the browser to drop every utterance it holds. Never fails. */
function cancel(synth: SpeechSynthesis): void {
  try {
    synth.cancel();
  } catch {
    // A broken engine has nothing to stop.
  }
}

/** The refusal of an engine that threw instead of speaking. */
function engineFailure(error: unknown): SpeechError {
  return new SpeechError(
    'failed',
    `Speech failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** The utterances that have not ended yet. */
const speaking = new Set<SpeechSynthesisUtterance>();

/**
 * Speech through the Web Speech API. The browser queues utterances; here a new one flushes the
 * queue first, so taps never pile up. An utterance is refused (a `SpeechError`) when no voice
 * can speak its language, when it ends in an error, and when it has not started within
 * `startLimitMs`; the browser is then told to drop it, so it cannot start late.
 */
export class WebSpeech implements Speech {
  private readonly turns = new Turns();
  /** Settles once the browser has had its chance to list the voices; asked for once. */
  private listed: Promise<void> | undefined;

  constructor(
    private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly online: () => boolean = () => globalThis.navigator?.onLine !== false,
    private readonly startLimitMs: number = SPEECH_START_LIMIT_MS,
  ) {
    // Asked at once, so that the first tap finds the list ready rather than waiting for it.
    if (synth) this.listed = voicesListed(synth);
  }

  stop(): void {
    this.turns.end();
    if (this.synth) cancel(this.synth);
  }

  onFailure(): () => void {
    // The platform's own failures show nothing.
    return () => undefined;
  }

  /** The voices, once the browser has had its chance to list them. */
  private async voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    this.listed ??= voicesListed(synth);
    await this.listed;
    return synth.getVoices();
  }

  createEngine(): SpeechEngine {
    const synth = this.synth;
    const turns = this.turns;
    const turn = turns.take();
    const startLimitMs = this.startLimitMs;
    let tag = 'en-US';
    let voice: SpeechSynthesisVoice | undefined;
    return {
      setLanguage: async (next: string) => {
        if (!synth) throw new SpeechError('unavailable', 'Speech is not available');
        tag = next;
        voice = usableVoice(await this.voices(synth), next, this.online());
      },
      speak(text: string) {
        if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
          return Promise.reject(new SpeechError('unavailable', 'Speech is not available'));
        }
        // A later utterance or a stop came while this one was getting its voice.
        if (!turns.holds(turn)) return Promise.resolve();
        if (!voice) return Promise.reject(new SpeechError('unavailable', `No voice for ${tag}`));
        let utterance: SpeechSynthesisUtterance;
        try {
          utterance = new SpeechSynthesisUtterance(text);
          utterance.lang = voice.lang;
          utterance.voice = voice;
        } catch (error) {
          return Promise.reject(engineFailure(error));
        }
        let startTimer: ReturnType<typeof setTimeout> | undefined;
        const spoken = new Promise<void>((resolve, reject) => {
          const started = () => clearTimeout(startTimer);
          utterance.onstart = started;
          utterance.onend = () => {
            started();
            resolve();
          };
          utterance.onerror = (event) => {
            started();
            reject(new SpeechError('failed', `Speech failed: ${event.error}`));
          };
          startTimer = setTimeout(() => {
            reject(new SpeechError('not-started', `Speech did not start in ${startLimitMs} ms`));
            // Dropped, so that it does not start after all; a later utterance is not touched.
            if (turns.holds(turn)) cancel(synth);
          }, startLimitMs);
        });
        // Held until it is over: Chromium can collect an utterance nobody references, and then its
        // end never fires.
        speaking.add(utterance);
        try {
          synth.cancel();
          synth.speak(utterance);
        } catch (error) {
          clearTimeout(startTimer);
          speaking.delete(utterance);
          return Promise.reject(engineFailure(error));
        }
        const done = withTimeLimit(spoken, speechTimeLimitMs(text), 'Speech');
        void done.catch(() => undefined).then(() => speaking.delete(utterance));
        return done;
      },
    };
  }
}

/** One text-to-speech engine, used for a single utterance. */
export interface SpeechEngine {
  /** Sets the language of the next utterance to a tag such as "en-US" or "ur". */
  setLanguage(tag: string): Promise<void>;
  /**
   * Speaks `text` and resolves when the engine reports the end. Rejects with an `Error` when
   * there is no engine, the engine fails, or it gives no answer within its time limit.
   */
  speak(text: string): Promise<void>;
}

/**
 * Creates a fresh engine per utterance. Only the latest utterance is heard: one that starts
 * replaces the one still speaking (and any still getting ready), and `stop` silences them all.
 */
export interface Speech {
  createEngine(): SpeechEngine;
  /** Stops what is speaking and drops what has not started yet. Never fails. */
  stop(): void;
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

/** Settles with `promise`, or rejects once `ms` have passed without an answer. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer after ${ms} ms`)), ms);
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

/** Picks a voice by the exact tag, then by the primary language subtag; none leaves it to the browser. */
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

/** Waits briefly for the browser to list its voices (Chromium fills the list asynchronously). */
function voicesOf(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 500);
    synth.addEventListener('voiceschanged', done);
  });
}

/** The utterances that have not ended yet. */
const speaking = new Set<SpeechSynthesisUtterance>();

/**
 * Speech through the Web Speech API. The browser queues utterances; here a new one flushes the
 * queue first, so taps never pile up.
 */
export class WebSpeech implements Speech {
  private readonly turns = new Turns();

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  stop(): void {
    this.turns.end();
    try {
      this.synth?.cancel();
    } catch {
      // A broken engine has nothing to stop.
    }
  }

  createEngine(): SpeechEngine {
    const synth = this.synth;
    const turns = this.turns;
    const turn = turns.take();
    let tag = 'en-US';
    let voice: SpeechSynthesisVoice | undefined;
    return {
      async setLanguage(next: string) {
        if (!synth) throw new Error('Speech is not available');
        tag = next;
        voice = chooseVoice(await voicesOf(synth), next);
      },
      speak(text: string) {
        if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
          return Promise.reject(new Error('Speech is not available'));
        }
        // A later utterance or a stop came while this one was getting its voice.
        if (!turns.holds(turn)) return Promise.resolve();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = voice?.lang ?? tag;
        if (voice) utterance.voice = voice;
        const spoken = new Promise<void>((resolve, reject) => {
          utterance.onend = () => resolve();
          utterance.onerror = (event) => reject(new Error(`Speech failed: ${event.error}`));
        });
        // Held until it is over: Chromium can collect an utterance nobody references, and then its
        // end never fires.
        speaking.add(utterance);
        synth.cancel();
        synth.speak(utterance);
        const done = withTimeLimit(spoken, speechTimeLimitMs(text), 'Speech');
        void done.catch(() => undefined).then(() => speaking.delete(utterance));
        return done;
      },
    };
  }
}

import type { AudioPlayer } from './audio_player';
import { Turns, speechTimeLimitMs, unheard, type Speech, type SpeechEngine } from './speech';

/** What the fallback needs of a player for the recorded clips: one of its own, never the animals'. */
export type ClipPlayer = Pick<AudioPlayer, 'play' | 'pause' | 'prepare' | 'onComplete'>;

/**
 * Speech that is heard wherever the app runs: the platform speaks as it can, and where it cannot
 * speak a text that comes with a recorded clip (no voice for the language, none without the
 * network while offline, an engine error, an utterance that never starts, a language the Android
 * service refuses), the clip plays in its place.
 *
 * Clips follow the rules of speech: a new utterance replaces the clip still playing, `stop`
 * silences it, and only the latest utterance may start one. An utterance a clip stands in for
 * ends as the platform's own would: when the clip has played to its end, was silenced or was
 * replaced (or, should the player never report the end, after speech's time limit). A clip that
 * cannot play is reported to the `onFailure` listeners with the player's own plain message.
 */
export class FallbackSpeech implements Speech {
  private readonly turns = new Turns();
  private readonly listeners = new Set<(error: Error) => void>();
  /** Ends the wait of the utterance whose clip plays, if any: only the latest one has a clip. */
  private endClipWait: (() => void) | undefined;

  constructor(
    private readonly platform: Speech,
    private readonly clips: ClipPlayer,
  ) {}

  stop(): void {
    this.turns.end();
    this.endClipWait?.();
    this.platform.stop();
    this.silenceClip();
  }

  prepare(clips: readonly string[]): void {
    this.clips.prepare(clips);
  }

  onFailure(listener: (error: Error) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  createEngine(): SpeechEngine {
    const turn = this.turns.take();
    this.endClipWait?.();
    const engine = this.platform.createEngine();
    /** Why the platform could not take the language, if it could not. */
    let refused: unknown;
    return {
      setLanguage: async (tag) => {
        refused = undefined;
        try {
          await engine.setLanguage(tag);
        } catch (error) {
          // Told at `speak`, which has the clip that may stand in.
          refused = error;
        }
      },
      speak: async (text, clip) => {
        if (!this.turns.holds(turn)) return;
        if (clip !== undefined) this.silenceClip();
        try {
          if (refused !== undefined) throw refused;
          await engine.speak(text);
          return;
        } catch (error) {
          if (clip === undefined || !unheard(error)) throw error;
        }
        // A later utterance or a stop came while the platform was trying.
        if (!this.turns.holds(turn)) return;
        // Whatever the platform still holds of this utterance must not start over the clip.
        this.platform.stop();
        const ended = this.clipEnd(speechTimeLimitMs(text));
        try {
          await this.clips.play(clip);
        } catch (error) {
          ended.cancel();
          const failure = error instanceof Error ? error : new Error(String(error));
          if (this.turns.holds(turn)) for (const listener of [...this.listeners]) listener(failure);
          throw failure;
        }
        if (!this.turns.holds(turn)) ended.cancel();
        await ended.promise;
      },
    };
  }

  /**
   * Settles at the clip player's next completion, when the wait is ended (a new utterance, a
   * stop, `cancel`), or after `limitMs`, whichever comes first.
   */
  private clipEnd(limitMs: number): { promise: Promise<void>; cancel: () => void } {
    let cancel!: () => void;
    const promise = new Promise<void>((resolve) => {
      const stopListening = this.clips.onComplete(() => cancel());
      const timer = setTimeout(() => cancel(), limitMs);
      cancel = () => {
        stopListening();
        clearTimeout(timer);
        if (this.endClipWait === cancel) this.endClipWait = undefined;
        resolve();
      };
    });
    this.endClipWait = cancel;
    return { promise, cancel };
  }

  private silenceClip(): void {
    this.clips.pause().catch(() => undefined);
  }
}

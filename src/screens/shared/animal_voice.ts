import type { AppVisibility, AudioPlayer, Speech } from '../../platform';
import { Animal, type LanguageName } from '../animal_model';

/**
 * What a screen says and plays of its animals: a name (the platform's voice, else its recorded
 * clip), a recording, or the name and then the recording. One screen has one voice, around its
 * one player.
 *
 * The player acts on its latest request alone, so each play, pause or stop resolves with whether
 * it is still the latest: a screen records the outcome of a request only when no later one came,
 * and an older one finishing late never overwrites what a newer one shows.
 */
export class AnimalVoice {
  /** Counts the requests asked of the player. */
  private requests = 0;

  constructor(
    readonly player: AudioPlayer,
    private readonly speech: Speech,
  ) {}

  /**
   * Plays `source`; resolves once it plays, with whether no later request came meanwhile.
   * Rejects with the player's error when it cannot play.
   */
  async play(source: string): Promise<boolean> {
    const request = ++this.requests;
    await this.player.play(source);
    return request === this.requests;
  }

  /** Pauses the recording; resolves with whether no later request came meanwhile. */
  async pause(): Promise<boolean> {
    const request = ++this.requests;
    await this.player.pause();
    return request === this.requests;
  }

  /**
   * Says the name of card `i` of `record` in `language`, on a fresh engine; where the device
   * cannot speak it, the name's recorded clip plays. A later utterance or `stop` silences it.
   */
  sayName(record: Animal, i: number, language: LanguageName): Promise<void> {
    return Animal.speakLang(
      record.names[language],
      i,
      record.getLanguageCode(language),
      this.speech,
      record.nameClips[language],
    );
  }

  /**
   * Says the name of card `i` and then plays its recording, one after the other: whatever spoke
   * or played before stops first, the recording starts once the name has been said (or its clip
   * has played to its end), and a later request ends the sequence wherever it is. A name that
   * cannot be said leaves the recording to play. Resolves as `play` does; rejects with the
   * player's error.
   */
  async sayThenPlay(record: Animal, i: number, language: LanguageName): Promise<boolean> {
    const request = ++this.requests;
    this.speech.stop();
    await this.player.pause();
    if (request !== this.requests) return false;
    await this.sayName(record, i, language).catch(() => undefined);
    if (request !== this.requests) return false;
    await this.player.play(record.sounds[i]);
    return request === this.requests;
  }

  /** Gets `sources` ready to play, so that playing one starts at once. */
  prepare(sources: readonly string[]): void {
    this.player.prepare(sources);
  }

  /**
   * Gets the recordings of the cards `indices` of `record` ready, and their names' clips in
   * `language` where the device may need them, so that `sayThenPlay` of one starts at once.
   */
  prepareCards(record: Animal, indices: readonly number[], language: LanguageName): void {
    this.player.prepare(indices.map((i) => record.sounds[i]));
    this.speech.prepare?.(indices.map((i) => record.nameClips[language][i]));
  }

  /**
   * Silences everything: speech stops, the recording pauses, and a play still getting ready is
   * dropped. Resolves with whether no later request came meanwhile.
   */
  stop(): Promise<boolean> {
    this.speech.stop();
    return this.pause();
  }

  /**
   * Calls `onHidden` each time the app goes out of sight (page hidden, app paused), after
   * silencing everything; returns the unsubscribe function. `onHidden` gets the stop's outcome.
   */
  stopWhenHidden(
    visibility: AppVisibility,
    onHidden: (stopped: Promise<boolean>) => void = () => undefined,
  ): () => void {
    return visibility.onHidden(() => onHidden(this.stop()));
  }
}

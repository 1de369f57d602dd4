import type { Platform } from '../../platform';
import type { Animal, LanguageName } from '../animal_model';
import { AnimalVoice } from '../shared/animal_voice';
import {
  bookReducer,
  initialBookState,
  neighbours,
  type BookEvent,
  type BookState,
  type Step,
} from './book_state';

/**
 * The picture book's state and what it says and plays, apart from any view: one voice around a
 * player of its own. Every change goes through `update`; a turn, closing the book and the app
 * going out of sight silence it.
 */
export class BookStore {
  private state: BookState;
  private readonly listeners = new Set<() => void>();
  private readonly voice: AnimalVoice;

  constructor(
    private readonly platform: Platform,
    private readonly record: Animal,
  ) {
    this.state = initialBookState(record.images.length);
    this.voice = new AnimalVoice(platform.createAudioPlayer(), platform.speech);
  }

  readonly getState = (): BookState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Follows the app leaving the user's sight, which silences the book; returns the stop. */
  start(): () => void {
    return this.voice.stopWhenHidden(this.platform.visibility);
  }

  /** Opens the book at the animal of card `page`, in `language` and the scheme `isDarkMode`. */
  readonly open = (page: number, language: LanguageName, isDarkMode: boolean): void => {
    this.update({ type: 'opened', page, language, isDarkMode });
  };

  /** Turns to the next page (`step` 1) or the one before (-1), silencing what sounds. */
  readonly turn = (step: Step): void => {
    if (!this.state.isOpen) return;
    this.silence();
    this.update({ type: 'turned', step });
  };

  /**
   * The picture's tap: says the animal's name and then plays its recording, from the start
   * whatever sounded before. Its failures are not shown: the next tap tries again.
   */
  readonly play = (): void => {
    if (!this.state.isOpen) return;
    const { page, language } = this.state;
    this.voice.sayThenPlay(this.record, page, language).catch(() => undefined);
  };

  /** Closes the book, silencing what sounds. */
  readonly close = (): void => {
    if (!this.state.isOpen) return;
    this.silence();
    this.update({ type: 'closed' });
  };

  private silence(): void {
    this.voice.stop().catch(() => undefined);
  }

  private update(event: BookEvent): void {
    const before = this.state;
    this.state = bookReducer(before, event);
    if (this.state === before) return;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Makes the page's recording and name, and those of the pages either side, ready to sound (a
   * view calls it once a page has come in: getting them ready takes the page's time).
   */
  readonly prepare = (): void => {
    if (!this.state.isOpen) return;
    const { page, count, language } = this.state;
    const [previous, next] = neighbours(page, count);
    this.voice.prepareCards(this.record, [page, next, previous], language);
  };
}

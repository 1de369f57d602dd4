import { GAME_MODE_KEY } from '../../config';
import type { Platform } from '../../platform';
import type { Animal, LanguageName } from '../animal_model';
import { AnimalVoice } from '../shared/animal_voice';
import type { RandomSource } from '../shared/random';
import {
  gameReducer,
  initialGameState,
  isGameMode,
  type Deck,
  type GameEvent,
  type GameMode,
  type GameState,
} from './game_state';

/** The longest a won round shows before the next one begins, if its recording has not ended. */
export const WIN_SHOWS_MS = 4000;

const ignore = () => undefined;

/**
 * One visit to the find-the-animal game: its state, and what it says and plays. A round asks
 * for its animal once the view is shown (`present`), again on "Again", on a new mode and when
 * the app comes back into sight; a tap on the animal asked for plays its recording, and its end
 * (at most `WIN_SHOWS_MS` later) begins the next round; a tap on another says that one's name.
 * Nothing of it shows a failure: a name or a recording that cannot sound leaves the round as it
 * is, and the next one still comes.
 */
export class GameStore {
  private state: GameState;
  private readonly listeners = new Set<() => void>();
  private readonly deck: Deck;
  /** The game's own voice and player, apart from the list's. */
  private readonly voice: AnimalVoice;
  /** Set by the first pick, so that a stored mode arriving later does not undo it. */
  private picked = false;
  /** Settles once the stored mode has been read, or could not be. */
  private loaded: Promise<void> = Promise.resolve();
  /** The view shows the game, so questions may be asked. */
  private shown = false;
  /** The app is out of sight. */
  private away = false;
  /** The visit is over. */
  private ended = false;
  /** Ends the wait for a won round's recording. */
  private cancelWin: (() => void) | undefined;
  /** A won round's recording plays: its end begins the next round. */
  private winPlays = false;

  constructor(
    private readonly platform: Platform,
    private readonly record: Animal,
    private readonly language: LanguageName,
    random: RandomSource = Math.random,
  ) {
    const names = record.names[language];
    // Two animals that make the same kind of sound (two roars) are not told apart by ear.
    const sounds = record.soundNames.English;
    this.deck = {
      count: names.length,
      random,
      apart: (a, b) => names[a] !== names[b] && sounds[a] !== sounds[b],
    };
    this.state = initialGameState(this.deck);
    this.voice = new AnimalVoice(platform.createAudioPlayer(), platform.speech);
  }

  readonly getState = (): GameState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Reads the stored mode, gets the round's recordings ready and follows the player's
   * completions and the app's visibility; returns the stop, which silences the game until it is
   * started and shown again.
   */
  start(): () => void {
    this.ended = false;
    // A round won as the game stopped gives way to the next.
    if (this.state.round.won) this.dispatch({ type: 'advanced' });
    this.loaded = this.loadMode().catch(ignore);
    this.prepareRound();
    const stops = [
      this.voice.player.onComplete(this.onRecordingEnded),
      this.voice.stopWhenHidden(this.platform.visibility, this.onHidden),
      this.platform.visibility.onShown(this.onShown),
    ];
    return () => {
      this.ended = true;
      this.shown = false;
      for (const stop of stops) stop();
      this.cancelWin?.();
      this.voice.stop().catch(ignore);
    };
  }

  /** The view has come into sight: the first question is asked (in the stored mode). */
  present(): void {
    if (this.shown) return;
    this.shown = true;
    void this.loaded.then(() => this.ask());
  }

  /** "Again": asks for the round's animal once more. */
  readonly again = (): void => this.ask();

  /** A tap on the animal `choice` (card index) of the round. */
  readonly choose = (choice: number): void => {
    const before = this.state.round;
    this.dispatch({ type: 'tapped', choice });
    const { round } = this.state;
    if (round === before) return;
    if (round.won) {
      this.celebrate();
    } else {
      this.voice.stop().catch(ignore);
      this.voice.sayName(this.record, choice, this.language).catch(ignore);
    }
  };

  /** The switch in the title bar: asks by names or by sounds from now on, and remembers it. */
  readonly pickMode = (mode: GameMode): void => {
    if (mode === this.state.mode) return;
    this.picked = true;
    this.dispatch({ type: 'modePicked', mode });
    this.platform.preferences.set(GAME_MODE_KEY, mode).catch(ignore);
    this.ask();
  };

  private dispatch(event: GameEvent): void {
    this.state = gameReducer(this.state, event, this.deck);
    for (const listener of [...this.listeners]) listener();
  }

  private async loadMode(): Promise<void> {
    const stored = await this.platform.preferences.get(GAME_MODE_KEY);
    // Anything but a mode's name leaves the names.
    if (isGameMode(stored) && !this.picked && stored !== this.state.mode) {
      this.dispatch({ type: 'modeLoaded', mode: stored });
    }
  }

  /** Says the asked animal's name, or plays its recording, as the mode has it. */
  private ask(): void {
    const { mode, round } = this.state;
    if (!this.shown || this.away || this.ended || round.won) return;
    if (mode === 'sounds') {
      this.platform.speech.stop();
      this.voice.play(this.record.sounds[round.asked]).catch(ignore);
    } else {
      this.voice.stop().catch(ignore);
      this.voice.sayName(this.record, round.asked, this.language).catch(ignore);
    }
  }

  /** The round is won: its recording plays, and its end or the time limit begins the next. */
  private celebrate(): void {
    const won = this.state.round;
    this.platform.speech.stop();
    this.winPlays = false;
    this.cancelWin = this.platform.clock.setTimer(this.advance, WIN_SHOWS_MS);
    this.voice.play(this.record.sounds[won.asked]).then((latest) => {
      if (latest && this.state.round === won) this.winPlays = true;
    }, ignore);
  }

  private readonly onRecordingEnded = (): void => {
    if (this.winPlays) this.advance();
  };

  private readonly advance = (): void => {
    this.cancelWin?.();
    this.cancelWin = undefined;
    this.winPlays = false;
    if (!this.state.next) return;
    this.dispatch({ type: 'advanced' });
    this.prepareRound();
    this.ask();
  };

  /** Gets the round's recordings ready, so that the right tap sounds at once. */
  private prepareRound(): void {
    this.voice.prepare(this.state.round.choices.map((i) => this.record.sounds[i]));
  }

  /** The app went out of sight (everything is silenced): a won round gives way to the next. */
  private readonly onHidden = (): void => {
    this.away = true;
    if (this.state.round.won) this.advance();
  };

  /** The app is back in sight: the round asks again. */
  private readonly onShown = (): void => {
    if (!this.away) return;
    this.away = false;
    this.ask();
  };
}

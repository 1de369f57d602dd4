import type { Platform } from '../../platform';
import { LANGUAGE_KEY } from '../../config';
import {
  LANGUAGES,
  isLanguageName,
  type Animal,
  type LanguageName,
  type Rows,
} from '../animal_model';
import { AnimalVoice } from '../shared/animal_voice';
import {
  backLeaves,
  homeReducer,
  initialHomeState,
  type HomeEvent,
  type HomeState,
} from './home_state';

/** The text of an error, for the transient message. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export interface HomeActions {
  /** The one state update: applies `event` and schedules a rebuild. */
  update(event: HomeEvent): void;
  /** The play button: plays or pauses card `i`; a failure shows its text and changes nothing. */
  playSound(list: Rows, i: number): Promise<void>;
  /** The circle around the play button: plays card `i` at once; its errors are not observed. */
  playDirect(list: Rows, i: number): void;
  /** The speak button: says the name of card `i` in the selected language, without waiting. */
  speakName(record: Animal, i: number): void;
  /** Gets the recordings of the cards `indices` ready, so that playing one starts at once. */
  prepareSounds(list: Rows, indices: readonly number[]): void;
  /** The home screen's Back rule; returns whether the app may be left. */
  onBack(): boolean;
  /**
   * Silences the list, as when the app goes out of sight, for a view above it that has sounds
   * of its own (the picture book, the game).
   */
  silence(): void;
}

/**
 * The home screen's state and its operations, apart from any view. The view subscribes to it;
 * every change goes through `update`.
 */
export class HomeStore implements HomeActions {
  private state: HomeState;
  private readonly listeners = new Set<() => void>();
  /** Set by the first pick, so that a stored value arriving later does not undo it. */
  private picked = false;
  private showMessage: (text: string, durationMs: number) => void = () => undefined;
  /** Says the names and plays the recordings, around the state's one player. */
  private readonly voice: AnimalVoice;

  constructor(private readonly platform: Platform) {
    this.state = initialHomeState(platform.createAudioPlayer());
    this.voice = new AnimalVoice(this.state.audioPlayer, platform.speech);
  }

  /** Sets how a transient message shows at the bottom of the screen (exit hint, playback error). */
  setMessenger(show: (text: string, durationMs: number) => void): void {
    this.showMessage = show;
  }

  readonly getState = (): HomeState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Starts loading the stored language, follows the player's completions, the app leaving the
   * user's sight and the failures of speech that the user is told of; returns the stop.
   */
  start(): () => void {
    this._loadLanguage().catch(() => undefined);
    const stopCompletions = this.state.audioPlayer.onComplete(() =>
      this.update({ type: 'playbackCompleted' }),
    );
    const stopVisibility = this.voice.stopWhenHidden(this.platform.visibility, this.onLeave);
    // A recorded clip that cannot play says so, as a recording does.
    const stopSpeechFailures = this.platform.speech.onFailure((error) =>
      this.showMessage(errorText(error), 3000),
    );
    return () => {
      stopCompletions();
      stopVisibility();
      stopSpeechFailures();
    };
  }

  /**
   * The app went out of sight: speech stopped, and the recording paused as under its pause button
   * (the card shows the play symbol). A play still getting ready was dropped, so nothing starts
   * while the app is away, nor on its return.
   */
  private readonly onLeave = (stopped: Promise<boolean>): void => {
    const { isPlaying, playingIndex } = this.state;
    stopped.then(
      (latest) => {
        if (latest && isPlaying && playingIndex !== undefined) {
          this.update({ type: 'paused', index: playingIndex });
        }
      },
      (error: unknown) => this.showMessage(errorText(error), 3000),
    );
  };

  /**
   * A view opens above the list: speech stops and the recording pauses, as when the app goes out
   * of sight.
   */
  readonly silence = (): void => this.onLeave(this.voice.stop());

  readonly update = (event: HomeEvent): void => {
    this.state = homeReducer(this.state, event);
    if (event.type === 'languagePicked') {
      this.picked = true;
      this._saveLanguage(event.language).catch(() => undefined);
    }
    for (const listener of [...this.listeners]) listener();
  };

  private async _loadLanguage(): Promise<void> {
    const stored = await this.platform.preferences.get(LANGUAGE_KEY);
    const language = stored === null ? LANGUAGES[0] : stored;
    // A value that is not one of the nine names is ignored: the screen stays as it is.
    if (isLanguageName(language) && !this.picked) this.update({ type: 'languageLoaded', language });
  }

  private async _saveLanguage(name: LanguageName): Promise<void> {
    await this.platform.preferences.set(LANGUAGE_KEY, name);
  }

  readonly playSound = async (list: Rows, i: number): Promise<void> => {
    const { isPlaying, playingIndex } = this.state;
    try {
      if (isPlaying && playingIndex === i) {
        if (await this.voice.pause()) this.update({ type: 'paused', index: i });
      } else if (await this.voice.play(list[i])) {
        this.update({ type: 'played', index: i });
      }
    } catch (error) {
      this.showMessage(errorText(error), 3000);
    }
  };

  readonly playDirect = (list: Rows, i: number): void => {
    this.voice.play(list[i]).then(
      (latest) => {
        if (latest) this.update({ type: 'played', index: i });
      },
      () => undefined,
    );
  };

  readonly speakName = (record: Animal, i: number): void => {
    this.voice.sayName(record, i, this.state.selectedLanguage).catch(() => undefined);
  };

  readonly prepareSounds = (list: Rows, indices: readonly number[]): void => {
    this.voice.prepare(indices.map((i) => list[i]));
  };

  readonly onBack = (): boolean => {
    const now = this.platform.clock.nowMicros();
    if (backLeaves(now, this.state.lastBackPress)) return true;
    this.update({ type: 'exitHintShown', at: now });
    this.showMessage('Press back again to exit', 2000);
    return false;
  };
}

import type { Platform } from '../../platform';
import { LANGUAGE_KEY } from '../../config';
import { Animal, LANGUAGES, isLanguageName, type LanguageName, type Rows } from '../animal_model';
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
  /** Counts the plays and pauses asked of the player. */
  private playerRequests = 0;

  constructor(private readonly platform: Platform) {
    this.state = initialHomeState(platform.createAudioPlayer());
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
    const stopVisibility = this.platform.visibility.onHidden(this.onLeave);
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
   * The app went out of sight: speech stops, and the recording pauses as under its pause button
   * (the card shows the play symbol). A play still getting ready is dropped, so nothing starts
   * while the app is away, nor on its return.
   */
  private readonly onLeave = (): void => {
    this.platform.speech.stop();
    const { isPlaying, playingIndex } = this.state;
    const request = ++this.playerRequests;
    this.pause(request, isPlaying ? playingIndex : undefined).catch((error: unknown) =>
      this.showMessage(errorText(error), 3000),
    );
  };

  /** Pauses the player; records card `i` as paused unless a later play or pause came first. */
  private async pause(request: number, i: number | undefined): Promise<void> {
    await this.state.audioPlayer.pause();
    if (i !== undefined) this.updateIfLatest(request, { type: 'paused', index: i });
  }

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
    const { audioPlayer, isPlaying, playingIndex } = this.state;
    const request = ++this.playerRequests;
    try {
      if (isPlaying && playingIndex === i) {
        await this.pause(request, i);
      } else {
        await audioPlayer.play(list[i]);
        this.updateIfLatest(request, { type: 'played', index: i });
      }
    } catch (error) {
      this.showMessage(errorText(error), 3000);
    }
  };

  readonly playDirect = (list: Rows, i: number): void => {
    const request = ++this.playerRequests;
    this.state.audioPlayer.play(list[i]).then(
      () => this.updateIfLatest(request, { type: 'played', index: i }),
      () => undefined,
    );
  };

  readonly speakName = (record: Animal, i: number): void => {
    const language = this.state.selectedLanguage;
    Animal.speakLang(
      record.names[language],
      i,
      record.getLanguageCode(language),
      this.platform.speech,
      record.nameClips[language],
    ).catch(() => undefined);
  };

  readonly prepareSounds = (list: Rows, indices: readonly number[]): void => {
    this.state.audioPlayer.prepare(indices.map((i) => list[i]));
  };

  /**
   * Records the outcome of a play or pause only if no later one was asked for: the player acts on
   * the latest request alone (it drops one that is still getting ready), so an older one finishing
   * late must not overwrite what the newer one shows.
   */
  private updateIfLatest(request: number, event: HomeEvent): void {
    if (request === this.playerRequests) this.update(event);
  }

  readonly onBack = (): boolean => {
    const now = this.platform.clock.nowMicros();
    if (backLeaves(now, this.state.lastBackPress)) return true;
    this.update({ type: 'exitHintShown', at: now });
    this.showMessage('Press back again to exit', 2000);
    return false;
  };
}

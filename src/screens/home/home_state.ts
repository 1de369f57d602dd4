import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AudioPlayer, Platform } from '../../platform';
import { LANGUAGE_KEY } from '../../config';
import { Animal, LANGUAGES, isLanguageName, type LanguageName, type Rows } from '../animal_model';

/** The home screen's state, the only mutable data of the app. */
export interface HomeState {
  /** The one player for all recorded voices; lives as long as the screen. */
  readonly audioPlayer: AudioPlayer;
  /** When the last Back press that showed the exit hint happened, in microseconds. */
  readonly lastBackPress: number | undefined;
  /** The language of every text on screen. */
  readonly selectedLanguage: LanguageName;
  /** The language menu, in order. */
  readonly languages: readonly LanguageName[];
  /** The card last handled by the play button. */
  readonly playingIndex: number | undefined;
  /** Whether the recording of `playingIndex` is playing. */
  readonly isPlaying: boolean;
  readonly isDarkMode: boolean;
}

/** Everything that can change the state. */
export type HomeEvent =
  | { type: 'languageLoaded'; language: LanguageName }
  | { type: 'languagePicked'; language: LanguageName }
  | { type: 'darkModeToggled' }
  | { type: 'played'; index: number }
  | { type: 'paused'; index: number }
  | { type: 'playbackCompleted' }
  | { type: 'exitHintShown'; at: number };

export function initialHomeState(audioPlayer: AudioPlayer): HomeState {
  return {
    audioPlayer,
    lastBackPress: undefined,
    selectedLanguage: LANGUAGES[0],
    languages: LANGUAGES,
    playingIndex: undefined,
    isPlaying: false,
    isDarkMode: false,
  };
}

export function homeReducer(state: HomeState, event: HomeEvent): HomeState {
  switch (event.type) {
    case 'languageLoaded':
    case 'languagePicked':
      return { ...state, selectedLanguage: event.language };
    case 'darkModeToggled':
      return { ...state, isDarkMode: !state.isDarkMode };
    case 'played':
      return { ...state, isPlaying: true, playingIndex: event.index };
    case 'paused':
      return { ...state, isPlaying: false, playingIndex: event.index };
    case 'playbackCompleted':
      return { ...state, isPlaying: false, playingIndex: undefined };
    case 'exitHintShown':
      return { ...state, lastBackPress: event.at };
    default: {
      const unhandled: never = event;
      throw new Error(`Unhandled event ${JSON.stringify(unhandled)}`);
    }
  }
}

/** The exit rule's window: two Back presses at most this far apart leave the app. */
export const EXIT_WINDOW_MICROS = 2_000_000;

/** Whether a Back press at `now` leaves, given the last press that showed the hint. */
export function backLeaves(now: number, lastBackPress: number | undefined): boolean {
  return lastBackPress !== undefined && now - lastBackPress <= EXIT_WINDOW_MICROS;
}

/** The text of an error, for the transient message. */
export function errorText(error: unknown): string {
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
  readonly onLeave = (): void => {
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

  async _loadLanguage(): Promise<void> {
    const stored = await this.platform.preferences.get(LANGUAGE_KEY);
    const language = stored === null ? LANGUAGES[0] : stored;
    // A value that is not one of the nine names is ignored: the screen stays as it is.
    if (isLanguageName(language) && !this.picked) this.update({ type: 'languageLoaded', language });
  }

  async _saveLanguage(name: LanguageName): Promise<void> {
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

/** The home screen's store for the screen's life, started once the screen is built. */
export function useHomeStore(
  platform: Platform,
  showMessage: (text: string, durationMs: number) => void,
): HomeStore {
  const [store] = useState(() => new HomeStore(platform));
  useEffect(() => {
    store.setMessenger(showMessage);
  }, [store, showMessage]);
  useEffect(() => store.start(), [store]);
  return store;
}

/**
 * One part of the home screen's state, for a view that renders again only when that part changes
 * (so a new language rebuilds the views that show it, not the whole screen). `select` must return
 * a value that stays the same (`Object.is`) while that part does.
 */
export function useHomeSelector<T>(store: HomeStore, select: (state: HomeState) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}

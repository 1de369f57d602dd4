import type { AudioPlayer } from '../../platform';
import { LANGUAGES, type LanguageName } from '../animal_model';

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

import { useCallback, useEffect, useRef, useState } from 'react';
import type { AudioPlayer, Platform } from '../../platform';
import { LANGUAGE_KEY } from '../../config';
import { LANGUAGES, isLanguageName, type LanguageName, type Rows } from '../animal_model';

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
  /** The home screen's Back rule; returns whether the app may be left. */
  onBack(): boolean;
}

/**
 * The home screen's state and operations. `showMessage` shows a transient message at the bottom
 * of the screen (the exit hint, a playback error).
 */
export function useHomeState(
  platform: Platform,
  showMessage: (text: string, durationMs: number) => void,
): [HomeState, HomeActions] {
  const [state, setState] = useState(() => initialHomeState(platform.createAudioPlayer()));
  // The latest state, read synchronously by gestures that fire before the next rebuild.
  const current = useRef(state);
  // Set by the first pick, so that a stored value arriving later does not undo it.
  const picked = useRef(false);
  const messages = useRef(showMessage);
  useEffect(() => {
    messages.current = showMessage;
  }, [showMessage]);

  const actions = useRef<HomeActions | null>(null);
  if (actions.current === null) {
    const { preferences, clock } = platform;

    const _saveLanguage = async (name: LanguageName): Promise<void> => {
      await preferences.set(LANGUAGE_KEY, name);
    };

    const update = (event: HomeEvent): void => {
      current.current = homeReducer(current.current, event);
      setState(current.current);
      if (event.type === 'languagePicked') {
        picked.current = true;
        _saveLanguage(event.language).catch(() => undefined);
      }
    };

    const playSound = async (list: Rows, i: number): Promise<void> => {
      const { audioPlayer, isPlaying, playingIndex } = current.current;
      try {
        if (isPlaying && playingIndex === i) {
          await audioPlayer.pause();
          update({ type: 'paused', index: i });
        } else {
          await audioPlayer.play(list[i]);
          update({ type: 'played', index: i });
        }
      } catch (error) {
        messages.current(errorText(error), 3000);
      }
    };

    const playDirect = (list: Rows, i: number): void => {
      current.current.audioPlayer.play(list[i]).then(
        () => update({ type: 'played', index: i }),
        () => undefined,
      );
    };

    const onBack = (): boolean => {
      const now = clock.nowMicros();
      if (backLeaves(now, current.current.lastBackPress)) return true;
      update({ type: 'exitHintShown', at: now });
      messages.current('Press back again to exit', 2000);
      return false;
    };

    actions.current = { update, playSound, playDirect, onBack };
  }

  const _loadLanguage = useCallback(async (): Promise<void> => {
    const stored = await platform.preferences.get(LANGUAGE_KEY);
    const language = stored === null ? LANGUAGES[0] : stored;
    // A value that is not one of the nine names is ignored: the screen stays as it is.
    if (isLanguageName(language) && !picked.current) actions.current?.update({ type: 'languageLoaded', language });
  }, [platform]);

  useEffect(() => {
    _loadLanguage().catch(() => undefined);
    const player = current.current.audioPlayer;
    return player.onComplete(() => actions.current?.update({ type: 'playbackCompleted' }));
  }, [_loadLanguage]);

  return [state, actions.current];
}

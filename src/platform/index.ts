import { Capacitor } from '@capacitor/core';
import { NativeAppVisibility, PageVisibility, type AppVisibility } from './app_visibility';
import { HtmlAudioPlayer, type AudioPlayer } from './audio_player';
import type { BackButton } from './back_button';
import { systemClock, type Clock } from './clock';
import { NativeBackButton } from './native_back_button';
import { NativeSpeech } from './native_speech';
import { ShippedCopy, WorkerCopy, type OfflineCopy } from './offline_copy';
import { CapacitorStore, type KeyValueStore } from './preferences';
import { WebSpeech, type Speech } from './speech';
import { FallbackSpeech } from './speech_fallback';
import { NativeUrlOpener, WebUrlOpener, type UrlOpener } from './url_opener';
import { WebBackButton } from './web_back_button';
import { settings } from '../config';

export type {
  AppVisibility,
  AudioPlayer,
  BackButton,
  Clock,
  KeyValueStore,
  OfflineCopy,
  Speech,
  UrlOpener,
};
export type { SpeechEngine } from './speech';

/** Every platform service the app uses; views get it from `PlatformProvider`. */
export interface Platform {
  /** Makes the home screen's one audio player. */
  createAudioPlayer(): AudioPlayer;
  speech: Speech;
  preferences: KeyValueStore;
  urlOpener: UrlOpener;
  backButton: BackButton;
  clock: Clock;
  /** When the app goes out of sight (page hidden, Android app in the background). */
  visibility: AppVisibility;
  /** Whether the app can run with no network. */
  offline: OfflineCopy;
  /** Whether the app runs inside the Android shell. */
  isNative: boolean;
}

/** Picks the real implementations once: the Android shell's or the web's. */
export function createPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  const assetRoot = new URL('assets/', document.baseURI);
  return {
    createAudioPlayer: () => new HtmlAudioPlayer(assetRoot, settings.audioReadyTimeoutMs),
    // Recorded clips stand in where the platform has no voice; they play beside the animals'.
    speech: new FallbackSpeech(
      isNative ? new NativeSpeech() : new WebSpeech(),
      new HtmlAudioPlayer(assetRoot, settings.audioReadyTimeoutMs),
    ),
    preferences: new CapacitorStore(),
    urlOpener: isNative ? new NativeUrlOpener() : new WebUrlOpener(),
    backButton: isNative ? new NativeBackButton() : new WebBackButton(),
    clock: systemClock,
    visibility: isNative ? new NativeAppVisibility() : new PageVisibility(),
    offline: isNative ? new ShippedCopy() : new WorkerCopy(),
    isNative,
  };
}

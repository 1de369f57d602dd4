import { AUDIO_READY_TIMEOUT_MS } from '../config';

/** Plays one shipped recording at a time. */
export interface AudioPlayer {
  /**
   * Replaces the current source with `source` (a path below the asset root, e.g. "sounds/a1.mp3")
   * and starts it. Resolves once playback has started; rejects with a `PlaybackError` whose message
   * says in plain words what went wrong when the source is missing, is not audio, is not ready
   * within the time limit, or the system stops it.
   * A play that is superseded by a later play or a pause before it starts resolves without playing.
   */
  play(source: string): Promise<void>;
  /** Pauses whatever plays (and cancels a play that has not started yet). */
  pause(): Promise<void>;
  /**
   * Gets `sources` ready to play, so that a later `play` of one of them starts without waiting
   * for it to load; forgets the sources prepared before that are not in the list. Never sounds,
   * never fails: a source that cannot load fails when it is played.
   */
  prepare(sources: readonly string[]): void;
  /** Calls `listener` each time a source plays to its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
}

/** The most sources kept prepared at once (the cards on screen, and one either side). */
export const MAX_PREPARED = 6;

/** Resolves `source` below `root`; refuses anything that would leave it. */
export function resolveBelow(root: URL, source: string): URL {
  const url = new URL(source, root);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) {
    throw new Error(`Not a shipped sound: ${source}`);
  }
  return url;
}

/** Why a recording could not play, in the words its message uses. */
export type PlaybackFailure = 'unplayable' | 'not-ready' | 'stopped';

/**
 * A recording that could not play. Its message says so plainly ("Could not play sounds/a1.mp3:
 * the file is missing or is not a sound"); `failure` and `detail` (the browser's own code and
 * text) tell the cases apart.
 */
export class PlaybackError extends Error {
  override readonly name = 'PlaybackError';

  constructor(
    readonly source: string,
    readonly failure: PlaybackFailure,
    /** What the browser reported, e.g. "MEDIA_ERR_SRC_NOT_SUPPORTED (4): Format error". */
    readonly detail: string,
    readyTimeoutMs?: number,
  ) {
    super(`Could not play ${source}: ${failureText(failure, readyTimeoutMs)}`);
  }
}

function failureText(failure: PlaybackFailure, readyTimeoutMs = AUDIO_READY_TIMEOUT_MS): string {
  switch (failure) {
    case 'unplayable':
      return 'the file is missing or is not a sound';
    case 'not-ready':
      return `the recording was not ready after ${Math.round(readyTimeoutMs / 1000)} s`;
    case 'stopped':
      return 'playback was stopped by the system';
  }
}

const MEDIA_ERROR_NAMES: { readonly [code: number]: string } = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The failure a media element's error stands for. A missing file reaches the element as a source
 * it cannot use (Chromium reports a 404 as "not supported"), so that, a network failure and an
 * undecodable file all mean the same to the user; only an abort comes from elsewhere.
 */
function mediaFailure(source: string, error: MediaError | null): PlaybackError {
  const code = error?.code ?? 0;
  const detail = `${MEDIA_ERROR_NAMES[code] ?? 'MEDIA_ERR'} (${code}): ${error?.message || 'no message'}`;
  return new PlaybackError(source, code === 1 ? 'stopped' : 'unplayable', detail);
}

/** The failure a refused `play()` stands for: the system's refusal, or a source it cannot use. */
function playFailure(source: string, error: unknown): PlaybackError {
  const { name = 'Error', message = String(error) } =
    typeof error === 'object' && error !== null
      ? (error as { name?: string; message?: string })
      : {};
  return new PlaybackError(
    source,
    name === 'NotSupportedError' ? 'unplayable' : 'stopped',
    `${name}: ${message}`,
  );
}

/**
 * `AudioPlayer` on `HTMLAudioElement`s. A new source loads beside the one that sounds and takes
 * its place only once it is ready, so at most one recording sounds at a time, and a source that
 * fails to load leaves the current one playing. Prepared sources are paused elements that have
 * loaded ahead; a play takes its source's element from them.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<() => void>();
  /** The element that sounds (or last sounded); only its ends are reported. */
  private current: HTMLAudioElement | undefined;
  /** Bumped by every play and pause, so an older pending play knows it was superseded. */
  private generation = 0;
  /** Ends the wait of the play that is still getting ready, if any. */
  private cancelWait: (() => void) | undefined;
  /** Loaded ahead and never played, by URL. */
  private readonly prepared = new Map<string, HTMLAudioElement>();

  constructor(
    private readonly assetRoot: URL,
    private readonly readyTimeoutMs: number = AUDIO_READY_TIMEOUT_MS,
    private readonly createElement: () => HTMLAudioElement = () => document.createElement('audio'),
  ) {}

  async play(source: string): Promise<void> {
    const generation = ++this.generation;
    this.cancelWait?.();
    const url = resolveBelow(this.assetRoot, source);
    const current = this.current;
    const reuse = current !== undefined && current.src === url.href && !current.error;
    const element = reuse ? current : (this.takePrepared(url.href) ?? this.load(url));
    if (reuse) element.currentTime = 0;
    try {
      await this.whenReady(element, source);
    } catch (error) {
      release(element);
      throw error;
    }
    if (generation !== this.generation) {
      if (!reuse) release(element);
      return;
    }
    if (!reuse) {
      if (current) release(current);
      this.current = element;
    }
    try {
      await element.play();
    } catch (error) {
      // A later play or pause interrupted this one: that is not a failure of this source.
      if (generation !== this.generation) return;
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw playFailure(source, error);
    }
  }

  async pause(): Promise<void> {
    this.generation++;
    this.cancelWait?.();
    this.current?.pause();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  prepare(sources: readonly string[]): void {
    const wanted = new Set<string>();
    for (const source of sources) {
      if (wanted.size === MAX_PREPARED) break;
      try {
        wanted.add(resolveBelow(this.assetRoot, source).href);
      } catch {
        // Not a shipped sound: playing it will say so.
      }
    }
    for (const [href, element] of this.prepared) {
      if (!wanted.has(href) || element.error) {
        this.prepared.delete(href);
        release(element);
      }
    }
    for (const href of wanted) {
      if (!this.prepared.has(href) && this.current?.src !== href) {
        this.prepared.set(href, this.load(new URL(href)));
      }
    }
  }

  /** The prepared element of `href`, no longer prepared, unless it failed to load. */
  private takePrepared(href: string): HTMLAudioElement | undefined {
    const element = this.prepared.get(href);
    if (element === undefined) return undefined;
    this.prepared.delete(href);
    if (!element.error) return element;
    release(element);
    return undefined;
  }

  private load(url: URL): HTMLAudioElement {
    const element = this.createElement();
    element.preload = 'auto';
    element.addEventListener('ended', () => {
      if (element !== this.current) return;
      for (const listener of [...this.listeners]) listener();
    });
    element.src = url.href;
    element.load();
    return element;
  }

  /** Waits for `element` to be playable; a later play or pause ends the wait quietly. */
  private whenReady(element: HTMLAudioElement, source: string): Promise<void> {
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && !element.error) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        clearTimeout(timer);
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        if (this.cancelWait === cancel) this.cancelWait = undefined;
        if (error) reject(error);
        else resolve();
      };
      const cancel = () => finish();
      const onReady = () => finish();
      const onError = () => finish(mediaFailure(source, element.error));
      const timer = setTimeout(
        () =>
          finish(
            new PlaybackError(
              source,
              'not-ready',
              `no canplay within ${this.readyTimeoutMs} ms`,
              this.readyTimeoutMs,
            ),
          ),
        this.readyTimeoutMs,
      );
      this.cancelWait = cancel;
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
    });
  }
}

/** Stops an element and lets go of its media. */
function release(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

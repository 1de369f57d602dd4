/** Plays one shipped recording at a time. */
export interface AudioPlayer {
  /**
   * Replaces the current source with `source` (a path below the asset root, e.g. "sounds/a1.mp3")
   * and starts it. Resolves once playback has started; rejects with an `Error` whose message says
   * what went wrong when the source is missing, is not audio, or is not ready within the time limit.
   * A play that is superseded by a later play or a pause before it starts resolves without playing.
   */
  play(source: string): Promise<void>;
  /** Pauses whatever plays (and cancels a play that has not started yet). */
  pause(): Promise<void>;
  /** Calls `listener` each time a source plays to its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
}

/** How long a source may take to become ready before `play` fails. */
export const DEFAULT_READY_TIMEOUT_MS = 30_000;

/** Resolves `source` below `root`; refuses anything that would leave it. */
export function resolveBelow(root: URL, source: string): URL {
  const url = new URL(source, root);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) {
    throw new Error(`Not a shipped sound: ${source}`);
  }
  return url;
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'unknown error';
  return error.message || `media error ${error.code}`;
}

/** `AudioPlayer` on one `HTMLAudioElement`, so at most one recording sounds at a time. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<() => void>();
  /** Bumped by every play and pause, so an older pending play knows it was superseded. */
  private generation = 0;
  /** Ends the wait of the play that is still getting ready, if any. */
  private cancelWait: (() => void) | undefined;

  constructor(
    private readonly assetRoot: URL,
    private readonly readyTimeoutMs: number = DEFAULT_READY_TIMEOUT_MS,
    element?: HTMLAudioElement,
  ) {
    this.element = element ?? document.createElement('audio');
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  async play(source: string): Promise<void> {
    const generation = ++this.generation;
    this.cancelWait?.();
    const url = resolveBelow(this.assetRoot, source);
    const element = this.element;
    if (element.src !== url.href) {
      element.src = url.href;
      element.load();
    } else {
      element.currentTime = 0;
    }
    await this.whenReady(source);
    if (generation !== this.generation) return;
    try {
      await element.play();
    } catch (error) {
      // A later play or pause interrupted this one: that is not a failure of this source.
      if (generation !== this.generation) return;
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  async pause(): Promise<void> {
    this.generation++;
    this.cancelWait?.();
    this.element.pause();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for the current source to be playable; a later play or pause ends the wait quietly. */
  private whenReady(source: string): Promise<void> {
    const element = this.element;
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
      const onError = () =>
        finish(new Error(`Could not play ${source}: ${mediaErrorText(element.error)}`));
      const timer = setTimeout(
        () =>
          finish(
            new Error(
              `Could not play ${source}: not ready after ${Math.round(this.readyTimeoutMs / 1000)} s`,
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

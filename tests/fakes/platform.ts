import type {
  AppVisibility,
  AudioPlayer,
  BackButton,
  Clock,
  KeyValueStore,
  OfflineCopy,
  Platform,
  Speech,
  SpeechEngine,
  UrlOpener,
} from '../../src/platform';

/** A promise with its resolve and reject in reach, to hold an operation pending. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records plays and pauses; `failNext` makes the next play reject; `complete` ends the sound. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  private failure: Error | undefined;
  private hold: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  failNext(error: Error) {
    this.failure = error;
  }

  /** Keeps the next play pending until the returned promise settles. */
  holdNext(until: Promise<void>) {
    this.hold = until;
  }

  async play(source: string) {
    this.calls.push(`play ${source}`);
    const failure = this.failure;
    const hold = this.hold;
    this.failure = undefined;
    this.hold = undefined;
    if (hold) await hold;
    if (failure) throw failure;
  }

  async pause() {
    this.calls.push('pause');
  }

  /** The sources of each `prepare`, in order. */
  readonly prepared: (readonly string[])[] = [];

  prepare(sources: readonly string[]) {
    this.prepared.push([...sources]);
  }

  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  complete() {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Records every engine's calls, in order, as "lang <tag>" and "speak <text>", and each "stop";
 * `clips` has the clip each speak came with. `fail` reports a failure to the listeners.
 */
export class FakeSpeech implements Speech {
  readonly calls: string[] = [];
  readonly clips: Array<string | undefined> = [];
  engines = 0;
  failWith: Error | undefined;
  private readonly listeners = new Set<(error: Error) => void>();

  stop() {
    this.calls.push('stop');
  }

  onFailure(listener: (error: Error) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fail(error: Error) {
    for (const listener of [...this.listeners]) listener(error);
  }

  /** The clips of each `prepare`, in order. */
  readonly prepared: (readonly string[])[] = [];

  prepare(clips: readonly string[]) {
    this.prepared.push([...clips]);
  }

  createEngine(): SpeechEngine {
    this.engines++;
    return {
      setLanguage: async (tag) => {
        this.calls.push(`lang ${tag}`);
        if (this.failWith) throw this.failWith;
      },
      speak: async (text, clip) => {
        this.calls.push(`speak ${text}`);
        this.clips.push(clip);
      },
    };
  }
}

/** An in-memory store that can be told to throw on read or on write. */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failRead: Error | undefined;
  failWrite: Error | undefined;
  /** When set, reads wait for it (a slow store). */
  readGate: Promise<void> | undefined;

  async get(key: string) {
    if (this.readGate) await this.readGate;
    if (this.failRead) throw this.failRead;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.writes.push([key, value]);
    if (this.failWrite) throw this.failWrite;
    this.values.set(key, value);
  }
}

export class FakeUrlOpener implements UrlOpener {
  canOpenAnswer = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(url: string) {
    this.asked.push(url);
    return this.canOpenAnswer;
  }

  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeBackButton implements BackButton {
  started = false;
  exits = 0;

  start() {
    this.started = true;
  }

  async exit() {
    this.exits++;
  }
}

/** A clock that moves only when told; timers fire as time passes. */
export class FakeClock implements Clock {
  micros = 1_700_000_000_000_000;
  private timers: Array<{ at: number; callback: () => void }> = [];

  nowMicros() {
    return this.micros;
  }

  setTimer(callback: () => void, ms: number) {
    const timer = { at: this.micros + ms * 1000, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  advanceMs(ms: number) {
    this.micros += Math.round(ms * 1000);
    const due = this.timers.filter((t) => t.at <= this.micros);
    this.timers = this.timers.filter((t) => t.at > this.micros);
    for (const timer of due) timer.callback();
  }
}

/** The app's visibility, hidden and shown again when told. */
export class FakeVisibility implements AppVisibility {
  private readonly listeners = new Set<() => void>();
  private readonly shownListeners = new Set<() => void>();

  onHidden(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onShown(listener: () => void) {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  /** The app goes out of sight. */
  hide() {
    for (const listener of [...this.listeners]) listener();
  }

  /** The app comes back into sight. */
  show() {
    for (const listener of [...this.shownListeners]) listener();
  }
}

/** The offline copy, whole when told; `asked` counts the questions. */
export class FakeOfflineCopy implements OfflineCopy {
  ready = false;
  asked = 0;

  async isReady() {
    this.asked++;
    return this.ready;
  }
}

export interface FakePlatform extends Platform {
  audio: FakeAudioPlayer;
  speech: FakeSpeech;
  preferences: FakeStore;
  urlOpener: FakeUrlOpener;
  backButton: FakeBackButton;
  clock: FakeClock;
  visibility: FakeVisibility;
  offline: FakeOfflineCopy;
}

/** Every platform service as a fake; one audio player, handed out by `createAudioPlayer`. */
export function createFakePlatform(): FakePlatform {
  const audio = new FakeAudioPlayer();
  return {
    audio,
    createAudioPlayer: () => audio,
    speech: new FakeSpeech(),
    preferences: new FakeStore(),
    urlOpener: new FakeUrlOpener(),
    backButton: new FakeBackButton(),
    clock: new FakeClock(),
    visibility: new FakeVisibility(),
    offline: new FakeOfflineCopy(),
    isNative: false,
  };
}

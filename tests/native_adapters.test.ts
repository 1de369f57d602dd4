import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The Android adapters, each over its Capacitor plugin mocked as the shell behaves: the App
// plugin keeps its listeners per event (and fires the document's `backbutton` only while
// someone listens to its own `backButton`), the others answer as their native side would.

type Listener = () => void;

const native = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    /** The shell reports `event` (the activity paused, resumed, Back pressed). */
    fire(event: string) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
      if (event === 'backButton' && (listeners.get('backButton')?.size ?? 0) > 0) {
        document.dispatchEvent(new Event('backbutton'));
      }
    },
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = native.listeners.get(event) ?? new Set();
      native.listeners.set(event, set);
      set.add(listener);
      return { remove: vi.fn(async () => void set.delete(listener)) };
    }),
    exitApp: vi.fn(async () => undefined),
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));

vi.mock('@capacitor-community/text-to-speech', () => ({
  QueueStrategy: { Flush: 0, Add: 1 },
  TextToSpeech: {
    speak: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    isLanguageSupported: vi.fn(async () => ({ supported: true })),
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: vi.fn(), set: vi.fn(async () => undefined) },
}));

const { App } = await import('@capacitor/app');
const { AppLauncher } = await import('@capacitor/app-launcher');
const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
const { Preferences } = await import('@capacitor/preferences');
const { NativeAppVisibility } = await import('../src/platform/app_visibility');
const { NativeBackButton } = await import('../src/platform/native_back_button');
const { NativeSpeech } = await import('../src/platform/native_speech');
const { NativeUrlOpener } = await import('../src/platform/url_opener');
const { CapacitorStore } = await import('../src/platform/preferences');
const { animal, speakLang } = await import('../src/screens/animal_model');

beforeEach(() => {
  native.listeners.clear();
  vi.clearAllMocks();
});

function setPageVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setPageVisibility('visible'));

describe('NativeAppVisibility', () => {
  it('tells of the app going to the background (pause), not of its coming back (resume)', async () => {
    const hidden = vi.fn();
    new NativeAppVisibility().onHidden(hidden);
    await vi.waitFor(() => expect(native.listeners.get('pause')?.size).toBe(1));
    native.fire('resume');
    expect(hidden).not.toHaveBeenCalled();
    native.fire('pause');
    expect(hidden).toHaveBeenCalledTimes(1);
    // The WebView's own report of the page going out of sight counts too.
    setPageVisibility('hidden');
    expect(hidden).toHaveBeenCalledTimes(2);
  });

  it('tells of the app coming back (resume, the page shown), not of its going', async () => {
    const shown = vi.fn();
    const stop = new NativeAppVisibility().onShown(shown);
    await vi.waitFor(() => expect(native.listeners.get('resume')?.size).toBe(1));
    native.fire('pause');
    setPageVisibility('hidden');
    expect(shown).not.toHaveBeenCalled();
    native.fire('resume');
    setPageVisibility('visible');
    expect(shown).toHaveBeenCalledTimes(2);
    stop();
    await vi.waitFor(() => expect(native.listeners.get('resume')?.size).toBe(0));
    native.fire('resume');
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('stops listening to the plugin and the page once unsubscribed', async () => {
    const hidden = vi.fn();
    const stop = new NativeAppVisibility().onHidden(hidden);
    await vi.waitFor(() => expect(native.listeners.get('pause')?.size).toBe(1));
    stop();
    await vi.waitFor(() => expect(native.listeners.get('pause')?.size).toBe(0));
    native.fire('pause');
    setPageVisibility('hidden');
    expect(hidden).not.toHaveBeenCalled();
  });

  it('removes the plugin listener even when unsubscribed before the plugin answered', async () => {
    const stop = new NativeAppVisibility().onHidden(() => undefined);
    stop();
    await vi.waitFor(() => expect(native.listeners.get('pause')?.size).toBe(0));
  });
});

describe('NativeBackButton', () => {
  it("turns the shell's Back into the Back chain, and leaves through the plugin", async () => {
    const button = new NativeBackButton();
    button.start();
    await vi.waitFor(() => expect(native.listeners.get('backButton')?.size).toBe(1));
    const handler = vi.fn();
    const register = (event: Event) =>
      (event as CustomEvent<{ register: (p: number, h: Listener) => void }>).detail.register(
        0,
        handler,
      );
    document.addEventListener('ionBackButton', register);
    try {
      native.fire('backButton');
      await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    } finally {
      document.removeEventListener('ionBackButton', register);
    }
    expect(App.exitApp).not.toHaveBeenCalled();
    await button.exit();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('NativeSpeech', () => {
  it.each([
    ['Chinese', 'zh-CN'],
    ['Urdu', 'ur'],
    ['Arabic', 'ar-AR'],
  ] as const)(
    'speaks the %s name with the tag %s, flushing what still speaks',
    async (language, tag) => {
      await speakLang(animal.names[language], 3, tag, new NativeSpeech());
      expect(TextToSpeech.speak).toHaveBeenCalledTimes(1);
      expect(TextToSpeech.speak).toHaveBeenCalledWith(
        expect.objectContaining({ text: animal.names[language][3], lang: tag, queueStrategy: 0 }),
      );
    },
  );

  it('says nothing for an utterance that a newer one or stop() replaced', async () => {
    const speech = new NativeSpeech();
    const older = speech.createEngine();
    const newer = speech.createEngine();
    await older.speak('lion');
    expect(TextToSpeech.speak).not.toHaveBeenCalled();
    speech.stop();
    await newer.speak('tiger');
    expect(TextToSpeech.speak).not.toHaveBeenCalled();
    expect(TextToSpeech.stop).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of the engine for a language it has no voice for', async () => {
    vi.mocked(TextToSpeech.isLanguageSupported).mockResolvedValueOnce({ supported: false });
    const engine = new NativeSpeech().createEngine();
    await engine.setLanguage('hi-IN');
    await expect(engine.speak('शेर')).rejects.toThrow('No voice for hi-IN');
    expect(TextToSpeech.isLanguageSupported).toHaveBeenCalledWith({ lang: 'hi-IN' });
    expect(TextToSpeech.speak).not.toHaveBeenCalled();
  });

  it('passes the engine failing on, and a failing stop() throws nothing', async () => {
    vi.mocked(TextToSpeech.speak).mockRejectedValueOnce(new Error('No engine'));
    await expect(new NativeSpeech().createEngine().speak('lion')).rejects.toThrow('No engine');
    vi.mocked(TextToSpeech.stop).mockRejectedValueOnce(new Error('No engine'));
    expect(() => new NativeSpeech().stop()).not.toThrow();
  });
});

describe('NativeUrlOpener', () => {
  const url = 'https://play.google.com/store/apps/dev?id=1';

  it.each([true, false])('answers whether an app takes the address (%s)', async (value) => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValueOnce({ value });
    expect(await new NativeUrlOpener().canOpen(url)).toBe(value);
    expect(AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url });
  });

  it('hands the address over, and rejects when no app took it', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: true });
    await expect(new NativeUrlOpener().open(url)).resolves.toBeUndefined();
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url });
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: false });
    await expect(new NativeUrlOpener().open(url)).rejects.toThrow(`Could not launch ${url}`);
  });
});

describe('CapacitorStore', () => {
  it('reads and writes through the Preferences plugin, nothing stored being null', async () => {
    const store = new CapacitorStore();
    vi.mocked(Preferences.get).mockResolvedValueOnce({ value: null });
    expect(await store.get('language')).toBeNull();
    vi.mocked(Preferences.get).mockResolvedValueOnce({ value: 'Hindi' });
    expect(await store.get('language')).toBe('Hindi');
    expect(Preferences.get).toHaveBeenLastCalledWith({ key: 'language' });
    await store.set('language', 'Urdu');
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'language', value: 'Urdu' });
    vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('Disk full'));
    await expect(store.set('language', 'Urdu')).rejects.toThrow('Disk full');
  });
});

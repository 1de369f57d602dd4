import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, MAX_PREPARED, PlaybackError } from '../src/platform/audio_player';

/** Stands in for an audio element: the test says when it is ready, fails or ends. */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  readyState = 0;
  currentTime = 0;
  paused = true;
  error: { code: number; message: string } | null = null;

  load() {
    this.readyState = 0;
  }
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  ready() {
    this.readyState = 4;
    this.dispatchEvent(new Event('canplay'));
  }
  fail(message: string, code = 4) {
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

const ROOT = new URL('https://app.example/assets/');

function player(timeoutMs = 30_000) {
  const elements: FakeElement[] = [];
  const audio = new HtmlAudioPlayer(ROOT, timeoutMs, () => {
    const element = new FakeElement();
    elements.push(element);
    return element as unknown as HTMLAudioElement;
  });
  return { audio, elements };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe('HtmlAudioPlayer', () => {
  it('looks a sound up below the asset root and refuses a path that leaves it', async () => {
    const { audio, elements } = player();
    const playing = audio.play('sounds/a1.mp3');
    expect(elements[0].src).toBe('https://app.example/assets/sounds/a1.mp3');
    elements[0].ready();
    await playing;
    expect(elements[0].paused).toBe(false);
    await expect(audio.play('../index.html')).rejects.toThrow('Not a shipped sound');
  });

  const UNPLAYABLE = 'Could not play sounds/a1.mp3: the file is missing or is not a sound';

  it.each([
    { kind: 'a missing file', code: 4, name: 'MEDIA_ERR_SRC_NOT_SUPPORTED', text: UNPLAYABLE },
    { kind: 'an undecodable file', code: 3, name: 'MEDIA_ERR_DECODE', text: UNPLAYABLE },
    { kind: 'a failed download', code: 2, name: 'MEDIA_ERR_NETWORK', text: UNPLAYABLE },
    {
      kind: 'an aborted load',
      code: 1,
      name: 'MEDIA_ERR_ABORTED',
      text: 'Could not play sounds/a1.mp3: playback was stopped by the system',
    },
  ])('words $kind plainly and keeps the media error for the developer', async (row) => {
    const { audio, elements } = player();
    const playing = audio.play('sounds/a1.mp3');
    elements[0].fail('Format error', row.code);
    const error: unknown = await playing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlaybackError);
    expect(error).toMatchObject({
      message: row.text,
      source: 'sounds/a1.mp3',
      detail: `${row.name} (${row.code}): Format error`,
    });
  });

  it('fails again (not hangs) when asked again after a failure', async () => {
    const { audio, elements } = player();
    const first = audio.play('sounds/a1.mp3');
    elements[0].fail('Format error');
    await expect(first).rejects.toThrow(UNPLAYABLE);
    const second = audio.play('sounds/a1.mp3');
    expect(elements).toHaveLength(2);
    elements[1].fail('Format error');
    await expect(second).rejects.toThrow(UNPLAYABLE);
  });

  it('gives up on a source that is not ready within the time limit', async () => {
    vi.useFakeTimers();
    const { audio } = player(30_000);
    const playing = audio.play('sounds/a1.mp3');
    const outcome = expect(playing).rejects.toThrow(
      'Could not play sounds/a1.mp3: the recording was not ready after 30 s',
    );
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });

  it.each([
    { refusal: 'NotAllowedError', text: 'playback was stopped by the system' },
    { refusal: 'NotSupportedError', text: 'the file is missing or is not a sound' },
  ])('words a $refusal of the ready element plainly', async ({ refusal, text }) => {
    const { audio, elements } = player();
    const playing = audio.play('sounds/a1.mp3');
    elements[0].play = () => Promise.reject(new DOMException('play() failed', refusal));
    elements[0].ready();
    const error: unknown = await playing.catch((e: unknown) => e);
    expect(error).toMatchObject({
      message: `Could not play sounds/a1.mp3: ${text}`,
      detail: `${refusal}: play() failed`,
    });
  });

  it('keeps the current sound until the next is ready, then sounds only the next', async () => {
    const { audio, elements } = player();
    const ends: string[] = [];
    audio.onComplete(() => ends.push('end'));
    const first = audio.play('sounds/a1.mp3');
    elements[0].ready();
    await first;

    const failing = audio.play('sounds/a2.mp3');
    expect(elements[0].paused).toBe(false);
    elements[1].fail('Format error');
    await expect(failing).rejects.toThrow();
    expect(elements[0].paused).toBe(false);

    const next = audio.play('sounds/a3.mp3');
    elements[2].ready();
    await next;
    expect(elements[0].paused).toBe(true);
    expect(elements[2].paused).toBe(false);
    elements[0].end();
    elements[2].end();
    expect(ends).toEqual(['end']);
  });

  it('drops a play that is still getting ready when paused or replaced', async () => {
    const { audio, elements } = player();
    const paused = audio.play('sounds/a1.mp3');
    await audio.pause();
    await paused;
    const replaced = audio.play('sounds/a2.mp3');
    const latest = audio.play('sounds/a3.mp3');
    await replaced;
    elements[1].ready();
    elements[2].ready();
    await latest;
    await settle();
    expect(elements.map((element) => element.paused)).toEqual([true, true, false]);
  });

  describe('prepare', () => {
    const srcs = (elements: FakeElement[]) => elements.map((element) => element.src);

    it('loads ahead without sounding; a play then starts from the loaded element at once', async () => {
      const { audio, elements } = player();
      audio.prepare(['sounds/a1.mp3', 'sounds/a2.mp3']);
      expect(srcs(elements)).toEqual([`${ROOT.href}sounds/a1.mp3`, `${ROOT.href}sounds/a2.mp3`]);
      elements.forEach((element) => element.ready());
      expect(elements.every((element) => element.paused)).toBe(true);

      await audio.play('sounds/a2.mp3');
      expect(elements).toHaveLength(2);
      expect(elements.map((element) => element.paused)).toEqual([true, false]);
      // The other prepared one takes over only once played, and the first then stops.
      await audio.play('sounds/a1.mp3');
      expect(elements).toHaveLength(2);
      expect(elements[0].paused).toBe(false);
      expect(elements[1].src).toBe('');
    });

    it('forgets what is no longer listed, keeps what still is, and holds a few at most', () => {
      const { audio, elements } = player();
      audio.prepare(['sounds/a1.mp3', 'sounds/a2.mp3']);
      audio.prepare(['sounds/a2.mp3', 'sounds/a3.mp3', '../index.html']);
      expect(srcs(elements)).toEqual([
        '',
        `${ROOT.href}sounds/a2.mp3`,
        `${ROOT.href}sounds/a3.mp3`,
      ]);

      const many = Array.from({ length: MAX_PREPARED + 3 }, (_, i) => `sounds/b${i}.mp3`);
      audio.prepare(many);
      expect(srcs(elements).filter((src) => src !== '')).toHaveLength(MAX_PREPARED);
    });

    it('a prepared source that failed to load is loaded afresh when played, and its error shows', async () => {
      const { audio, elements } = player();
      audio.prepare(['sounds/a1.mp3']);
      elements[0].fail('Network error');
      const playing = audio.play('sounds/a1.mp3');
      expect(elements).toHaveLength(2);
      elements[1].fail('Format error');
      await expect(playing).rejects.toThrow(UNPLAYABLE);
      // A prepared source still loading fails its play with its own error.
      audio.prepare(['sounds/a2.mp3']);
      const second = audio.play('sounds/a2.mp3');
      elements[2].fail('Format error');
      await expect(second).rejects.toThrow(
        'Could not play sounds/a2.mp3: the file is missing or is not a sound',
      );
    });
  });
});

import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../src/platform/context';
import { animal, type LanguageName } from '../src/screens/animal_model';
import { EAGER_PICTURES } from '../src/screens/home/animal_card';
import { REST_DELAY_MS } from '../src/screens/home/card_list';
import { HomeStore } from '../src/screens/home/home_store';
import { ListView } from '../src/screens/home/list_view';
import { createFakePlatform } from './fakes/platform';

/**
 * An IntersectionObserver that reports only when told: the list's two observers are told apart
 * by their margin (the one that builds cards looks beyond the screen).
 */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly observed = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }

  observe(target: Element) {
    this.observed.add(target);
  }

  unobserve(target: Element) {
    this.observed.delete(target);
  }

  disconnect() {
    this.observed.clear();
  }

  takeRecords() {
    return [];
  }

  /** Reports the slots `indices` that it observes as intersecting (or not), as a browser would. */
  report(indices: readonly number[], isIntersecting: boolean) {
    const entries = indices
      .map((i) => document.querySelector(`[data-slot="${i}"]`))
      .filter((target) => target !== null && this.observed.has(target))
      .map((target) => ({ target, isIntersecting }) as unknown as IntersectionObserverEntry);
    if (entries.length > 0) {
      act(() => this.callback(entries, this as unknown as IntersectionObserver));
    }
  }
}

const observer = (near: boolean) => {
  const found = FakeIntersectionObserver.all.filter(
    (o) => (o.options.rootMargin !== undefined) === near,
  );
  expect(found).toHaveLength(1);
  return found[0];
};
const nearObserver = () => observer(true);
const screenObserver = () => observer(false);

function renderList() {
  const platform = createFakePlatform();
  const store = new HomeStore(platform);
  const view = render(
    <PlatformProvider platform={platform}>
      <ListView animal={animal} store={store} />
    </PlatformProvider>,
  );
  const switchTo = (language: LanguageName) =>
    act(() => store.update({ type: 'languagePicked', language }));
  const built = () =>
    [...view.container.querySelectorAll('.animal-card')].map((card) =>
      Number(card.getAttribute('data-index')),
    );
  const scroller = view.container.querySelector('.card-scroller')!;
  const labels = () =>
    [...view.container.querySelectorAll('.animal-card .name-label')].map((label) => [
      label.textContent,
      label.getAttribute('lang'),
    ]);
  return { prepared: platform.audio.prepared, built, labels, scroller, switchTo, view };
}

/**
 * The browser's idle callbacks, run when told: `period()` is one idle period, which runs the
 * callbacks asked for before it (those they ask for wait for the next one).
 */
function fakeIdlePeriods() {
  const callbacks = new Map<number, IdleRequestCallback>();
  let last = 0;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    callbacks.set(++last, callback);
    return last;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => callbacks.delete(handle));
  return {
    period() {
      const due = [...callbacks];
      callbacks.clear();
      act(() => {
        for (const [, callback] of due) callback({ didTimeout: false, timeRemaining: () => 50 });
      });
    },
    pending: () => callbacks.size,
  };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const recordings = (indices: number[]) => indices.map((i) => animal.sounds[i]);

beforeEach(() => {
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the stubbed browser functions are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the card list', () => {
  it('builds the first cards at once, the others as they come near, and keeps them', () => {
    const { built, view } = renderList();
    expect(built()).toEqual([0, 1, 2]);
    // Every card has its slot, built or not, so the list has its full height from the start.
    expect(view.container.querySelectorAll('[data-slot]')).toHaveLength(animal.images.length);

    nearObserver().report([3, 4, 39], true);
    expect(built()).toEqual([0, 1, 2, 3, 4, 39]);
    expect(view.getByText(animal.names.English[39])).toBeTruthy();
    // Far away again, a built card stays as it is.
    nearObserver().report([0, 3, 4, 39], false);
    screenObserver().report([0, 3, 4, 39], false);
    expect(built()).toEqual([0, 1, 2, 3, 4, 39]);

    const loading = (i: number) =>
      view.container
        .querySelector(`.animal-card[data-index="${i}"] img.card-picture`)!
        .getAttribute('loading');
    expect([0, 1, 2, 3, 39].map(loading)).toEqual(['eager', 'eager', 'eager', 'lazy', 'lazy']);
    expect(EAGER_PICTURES).toBe(3);
  });

  it('builds the other cards one per idle period, skipping those that came near first', () => {
    const { period, pending } = fakeIdlePeriods();
    const { built, view } = renderList();
    expect(built()).toEqual([0, 1, 2]);
    period();
    expect(built()).toEqual([0, 1, 2, 3]);
    nearObserver().report([4, 5], true);
    period();
    expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6]);

    let periods = 2;
    while (pending() > 0) {
      period();
      periods++;
    }
    expect(built()).toEqual(animal.images.map((_, i) => i));
    // One period per card not built at once, and one that finds nothing left to build.
    expect(periods).toBe(animal.images.length - EAGER_PICTURES - 2 + 1);
    const picture = view.container.querySelector('.animal-card[data-index="39"] img.card-picture');
    expect(picture?.getAttribute('loading')).toBe('lazy');
  });

  it('stops building when the list goes away', () => {
    const { period, pending } = fakeIdlePeriods();
    const { built, view } = renderList();
    period();
    view.unmount();
    expect(pending()).toBe(0);
    expect(built()).toEqual([]);
  });

  it('relabels the cards on screen at once on a switch, the others in idle slices or as they come on screen', () => {
    const { period, pending } = fakeIdlePeriods();
    const { labels, scroller, switchTo } = renderList();
    nearObserver().report([3, 4, 20, 21, 22, 23, 24, 25], true);
    screenObserver().report([3, 4], true);
    // Every card built (the slices of building run out first).
    while (pending() > 0) period();
    const label = (i: number) => labels()[i];
    const urdu = (i: number) => [animal.names.Urdu[i], 'ur'];
    const english = (i: number) => [animal.names.English[i], 'en'];

    expect(scroller.hasAttribute('aria-busy')).toBe(false);
    switchTo('Urdu');
    expect([3, 4].map(label)).toEqual([3, 4].map(urdu));
    expect([0, 20, 39].map(label)).toEqual([0, 20, 39].map(english));
    // The list says it is busy until every card has caught up.
    expect(scroller.getAttribute('aria-busy')).toBe('true');
    // Card 39 comes on screen before its turn: it is relabelled as it does.
    screenObserver().report([3, 4], false);
    screenObserver().report([39], true);
    expect(label(39)).toEqual(urdu(39));

    // The others follow a few cards an idle period, and then nothing more is asked for.
    period();
    const relabelled = animal.images.map((_, i) => i).filter((i) => label(i)[0] === urdu(i)[0]);
    // Four cards off screen (0, 1, 2, 5); 3 and 4 kept what they showed on screen.
    expect(relabelled).toEqual([0, 1, 2, 3, 4, 5, 39]);
    expect(scroller.getAttribute('aria-busy')).toBe('true');
    while (pending() > 0) period();
    expect(labels()).toEqual(animal.images.map((_, i) => urdu(i)));
    expect(scroller.hasAttribute('aria-busy')).toBe(false);
  });

  it('relabels every card with the language picked last when switches come quickly', () => {
    const { period, pending } = fakeIdlePeriods();
    const { labels, switchTo } = renderList();
    while (pending() > 0) period();
    switchTo('Urdu');
    period();
    switchTo('Chinese');
    period();
    switchTo('Hindi');
    while (pending() > 0) period();
    expect(labels()).toEqual(animal.images.map((_, i) => [animal.names.Hindi[i], 'hi']));
  });

  // With the end of a scroll reported, the rest starts there; without, it is a while in which
  // no card enters or leaves the screen.
  describe.each([
    { ending: 'the end of a scroll', reportsScrollEnd: true },
    { ending: 'a still screen', reportsScrollEnd: false },
  ])(
    'prepares the recordings of the cards on screen once the list rests ($ending)',
    ({ reportsScrollEnd }) => {
      beforeEach(() => {
        if (!reportsScrollEnd) {
          const property = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend');
          delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
          return () => {
            if (property) Object.defineProperty(HTMLElement.prototype, 'onscrollend', property);
          };
        }
      });

      it('at the start, after a scroll, and not while it moves', () => {
        const { prepared, scroller } = renderList();
        screenObserver().report([0, 1], true);
        wait(REST_DELAY_MS - 10);
        expect(prepared).toEqual([]);
        wait(10);
        expect(prepared).toEqual([recordings([0, 1])]);

        // A fling: cards pass the screen; none of their recordings load on the way.
        nearObserver().report([2, 3, 4, 5, 6, 7, 8, 9], true);
        for (const i of [2, 3, 4, 5, 6, 7]) {
          screenObserver().report([i - 2], false);
          screenObserver().report([i], true);
          wait(REST_DELAY_MS / 5);
        }
        expect(prepared).toHaveLength(1);

        // A pause too short to be a rest: the next stroke comes before the delay is over.
        screenObserver().report([5], false);
        if (reportsScrollEnd) fireEvent(scroller, new Event('scrollend'));
        wait(REST_DELAY_MS - 100);
        fireEvent.scroll(scroller);
        screenObserver().report([8], true);
        screenObserver().report([6], false);
        wait(REST_DELAY_MS / 5);
        expect(prepared).toHaveLength(1);

        // At rest on cards 7 and 8 (card 9 comes near, but not on screen).
        if (reportsScrollEnd) fireEvent(scroller, new Event('scrollend'));
        wait(REST_DELAY_MS);
        expect(prepared).toEqual([recordings([0, 1]), recordings([7, 8])]);
      });
    },
  );
});

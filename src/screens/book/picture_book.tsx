import { IonModal } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type Ref,
} from 'react';
import type { Animal } from '../animal_model';
import { schemeClass } from '../shared/scheme';
import { textLang } from '../shared/text_lang';
import { whenIdle } from '../shared/when_idle';
import { wholePicture } from '../shared/whole_picture';
import {
  readsRightToLeft,
  stepOfKey,
  stepTowards,
  wrapPage,
  type BookState,
  type Step,
} from './book_state';
import type { BookStore } from './book_store';
import { PageGestures, type Gesture, type PointerSample, type Target } from './page_gestures';
import './picture_book.css';

/** How long a turn slides, in ms (picture_book.css); a turn not over by then ends anyway. */
const TURN_MS = 260;
/** The aria-label the picture button has before the English name. */
const PLAY = 'Play ';

export interface PictureBookProps {
  animal: Animal;
  store: BookStore;
  /** The book has come in and covers the whole screen. */
  onShown(): void;
  /** The book starts to close: `page` is the animal it showed last. */
  onClosing(page: number): void;
  /** The book has closed and gone: `page` is the animal it showed last. */
  onClosed(page: number): void;
}

/**
 * The picture book: one animal a page, full screen above the list. The picture is the button
 * (its name, then its recording); a swipe or the arrows at the sides turn the page, the other way
 * round in a book read right to left, and round from the last animal to the first. Back, Escape
 * and the close button close it.
 */
export const PictureBook = memo(function PictureBook({
  animal,
  store,
  onShown,
  onClosing,
  onClosed,
}: PictureBookProps) {
  // The dialog follows the book's opening and closing alone; the pages follow the page.
  const isOpen = useSyncExternalStore(store.subscribe, () => store.getState().isOpen);
  const isDarkMode = useSyncExternalStore(store.subscribe, () => store.getState().isDarkMode);
  const openings = useSyncExternalStore(store.subscribe, () => store.getState().openings);
  // The pages stay while the book leaves, and go once it has.
  const [presented, setPresented] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={() => setPresented(true)}
      onDidPresent={() => {
        content.current?.querySelector<HTMLElement>(CURRENT_PICTURE)?.focus();
        onShown();
      }}
      onWillDismiss={() => {
        store.close();
        onClosing(store.getState().page);
      }}
      onDidDismiss={() => {
        setPresented(false);
        onClosed(store.getState().page);
      }}
      className={`picture-book ${schemeClass(isDarkMode)}`}
      aria-label="Picture book"
    >
      {(isOpen || presented) && (
        <BookPages key={openings} animal={animal} store={store} rootRef={content} />
      )}
    </IonModal>
  );
});

/** The picture of the page in the middle. */
const CURRENT_PICTURE = '.book-slide:not([inert]) .book-picture';

interface BookPagesProps {
  animal: Animal;
  store: BookStore;
  rootRef: Ref<HTMLDivElement>;
}

/** The pages of one opening of the book: the page shown, with those either side ready. */
function BookPages({ animal, store, rootRef }: BookPagesProps) {
  const { page, position, count, language, isOpen } = useSyncExternalStore(
    store.subscribe,
    store.getState,
  );
  const rightToLeft = readsRightToLeft(language);
  const text = textLang(language);
  // The pages lie in a row on the track, at their positions, and the track slides to bring the
  // page shown into view. The row holds the page where the book last came to rest and those
  // either side, which is where a turn goes; the page beyond comes once the turn is over and the
  // book is idle, and so do its sounds.
  const [rest, setRest] = useState(position);
  const track = useRef<HTMLDivElement>(null);
  const [gestures] = useState(() => new PageGestures());
  /** The track's place for the page at `at`, in per cent of its width. */
  const placeOf = useCallback((at: number) => -at * (rightToLeft ? -1 : 1) * 100, [rightToLeft]);
  /** How far a finger holds the track from its place, in px. */
  const held = useRef(0);

  // A new page slides in from its side, from wherever the track is (a drag, a turn still going).
  const opened = useRef(true);
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    element.classList.toggle('turning', !opened.current);
    opened.current = false;
    held.current = 0;
    element.style.transform = `translateX(${placeOf(position)}%)`;
    // A keyboard's focus goes along to the page shown (a finger's needs none, and moving it costs
    // the turn's frame).
    const focused = document.activeElement;
    if (
      focused instanceof HTMLElement &&
      focused.closest('.book-slide[inert]') &&
      focused.matches(':focus-visible')
    ) {
      element.querySelector<HTMLElement>(CURRENT_PICTURE)?.focus({ preventScroll: true });
    }
    let cancelIdle = () => {};
    const done = () => {
      element.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      cancelIdle = whenIdle(() => setRest(position));
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element) done();
    };
    element.addEventListener('transitionend', onEnd);
    const timer = setTimeout(done, TURN_MS + 100);
    return () => {
      element.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      cancelIdle();
    };
  }, [position, placeOf]);

  // At rest, the sounds of the page and of those either side get ready.
  useEffect(() => whenIdle(store.prepare), [rest, store]);

  // The arrow keys turn to the page on their side.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const step = stepOfKey(event.key, rightToLeft);
      if (step === undefined) return;
      event.preventDefault();
      if (!event.repeat) store.turn(step);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen, rightToLeft, store]);

  const play = useCallback(() => {
    const picture = track.current?.querySelector<HTMLElement>(
      `${CURRENT_PICTURE} .book-picture-img`,
    );
    // Two names for one bounce, so that each tap starts it again from the beginning.
    if (picture) picture.dataset.bounce = picture.dataset.bounce === 'a' ? 'b' : 'a';
    store.play();
  }, [store]);

  const apply = (gesture: Gesture) => {
    const element = track.current;
    if (!element || !isOpen) return;
    const place = placeOf(store.getState().position);
    switch (gesture.kind) {
      case 'none':
        return;
      case 'drag':
        element.classList.remove('turning');
        element.style.transform = `translateX(calc(${place}% + ${held.current + gesture.dx}px))`;
        return;
      case 'settle':
        element.classList.add('turning');
        element.style.transform = `translateX(${place}%)`;
        held.current = 0;
        return;
      case 'turn':
        store.turn(stepTowards(gesture.towards, rightToLeft));
        return;
      case 'tap':
        play();
        return;
      default: {
        const unhandled: never = gesture;
        throw new Error(`Unhandled gesture ${JSON.stringify(unhandled)}`);
      }
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const on = targetOf(event);
    const element = track.current;
    if (on !== 'control' && element) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // A finger that comes down on a page still sliding holds it where it is.
      if (element.classList.contains('turning')) {
        const x = new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
        const place = (placeOf(store.getState().position) * element.clientWidth) / 100;
        held.current = x - place;
      }
    }
    apply(gestures.pointerDown(sample(event), on, event.currentTarget.clientWidth));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) =>
    apply(gestures.pointerMove(sample(event)));
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) =>
    apply(gestures.pointerUp(sample(event), onPicture(event)));
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) =>
    apply(gestures.pointerCancel(event.pointerId, event.timeStamp));

  // The keyboard's and assistive technology's presses; a finger's have been seen to already.
  const onPictureClick = useCallback(
    (event: MouseEvent) => {
      if (!gestures.clickIsPointers(event.timeStamp)) play();
    },
    [gestures, play],
  );

  const row = new Set([rest - 1, rest, rest + 1, position]);
  const name = animal.names[language][page];

  return (
    <div
      className="book"
      dir={text.dir}
      ref={rootRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className="book-track" ref={track}>
        {[...row].map((at) => (
          <Slide
            key={at}
            animal={animal}
            i={wrapPage(at, count)}
            language={language}
            place={-placeOf(at)}
            shown={at === position}
            onClick={onPictureClick}
          />
        ))}
      </div>
      <BookControls store={store} gestures={gestures} />
      <p className="book-status" aria-live="polite" lang="en" dir="ltr">
        <span {...text}>{name}</span>, {page + 1} of {count}
      </p>
    </div>
  );
}

/**
 * The close button and the arrows, the same on every page. An arrow's click counts unless two
 * fingers or a palm made it.
 */
const BookControls = memo(function BookControls({
  store,
  gestures,
}: {
  store: BookStore;
  gestures: PageGestures;
}) {
  const onArrow = (step: Step) => (event: MouseEvent) => {
    if (gestures.allowsClick(event.timeStamp)) store.turn(step);
  };
  return (
    <>
      <button
        type="button"
        className="book-control book-close"
        aria-label="Close book"
        onClick={() => store.close()}
      >
        <span className="book-close-disc">
          <Glyph d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
        </span>
      </button>
      <button
        type="button"
        className="book-control book-arrow book-previous"
        aria-label="Previous animal"
        onClick={onArrow(-1)}
      >
        <span className="book-arrow-disc">
          <Glyph d="M14.5 5.5L8 12l6.5 6.5" />
        </span>
      </button>
      <button
        type="button"
        className="book-control book-arrow book-next"
        aria-label="Next animal"
        onClick={onArrow(1)}
      >
        <span className="book-arrow-disc">
          <Glyph d="M9.5 5.5L16 12l-6.5 6.5" />
        </span>
      </button>
    </>
  );
});

/** A line drawing in the text colour, 1em square. */
function Glyph({ d }: { d: string }) {
  return (
    <svg className="book-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/** One page: the whole picture, and the name beneath it (beside it on a wide screen). */
const Slide = memo(function Slide({
  animal,
  i,
  language,
  place,
  shown,
  onClick,
}: {
  animal: Animal;
  i: number;
  language: BookState['language'];
  /** Where the page lies on the track, in per cent of its width. */
  place: number;
  /** Whether it is the page shown (the others are out of reach). */
  shown: boolean;
  onClick: (event: MouseEvent) => void;
}) {
  const picture = useRef<HTMLImageElement>(null);
  // A page off screen is not drawn, so its picture would be decoded only as it comes in.
  useEffect(() => {
    picture.current?.decode().catch(() => undefined);
  }, [i]);
  return (
    <section
      className="book-slide"
      style={{ transform: `translateX(${place}%)` }}
      data-page={i}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      <button
        type="button"
        className="book-picture"
        aria-label={`${PLAY}${animal.names.English[i]}`}
        lang="en"
        onClick={shown ? onClick : undefined}
      >
        <img
          className="book-backdrop"
          src={animal.backdrops[i]}
          alt=""
          decoding="async"
          draggable={false}
        />
        <img
          ref={picture}
          className="book-picture-img"
          {...wholePicture(animal, i)}
          alt=""
          width={960}
          height={800}
          decoding="async"
          draggable={false}
        />
      </button>
      <div className="book-name-band">
        <h2 className="book-name" {...textLang(language)}>
          {animal.names[language][i]}
        </h2>
      </div>
    </section>
  );
});

/** What a pointer came down on. */
function targetOf(event: PointerEvent<HTMLDivElement>): Target {
  const { target } = event;
  if (target instanceof Element && target.closest('.book-control')) return 'control';
  return onPicture(event) ? 'picture' : 'page';
}

/**
 * Whether a pointer is over the picture: where every page has it, wherever the pages are as they
 * turn (the page coming in is not the page that takes the taps until it is in).
 */
function onPicture(event: PointerEvent<HTMLDivElement>): boolean {
  const area = event.currentTarget.querySelector<HTMLElement>(CURRENT_PICTURE);
  if (!area) return false;
  const root = event.currentTarget.getBoundingClientRect();
  const x = event.clientX - root.left - area.offsetLeft;
  const y = event.clientY - root.top - area.offsetTop;
  return x >= 0 && y >= 0 && x < area.offsetWidth && y < area.offsetHeight;
}

function sample(event: PointerEvent): PointerSample {
  return {
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    t: event.timeStamp,
    width: event.width,
    height: event.height,
  };
}

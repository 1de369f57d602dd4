import { IonIcon, IonModal } from '@ionic/react';
import { chevronBack, chevronForward, close as closeIcon } from 'ionicons/icons';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import type { Animal } from '../animal_model';
import { schemeClass } from '../shared/scheme';
import { textLang } from '../shared/text_lang';
import { wholePicture } from '../shared/whole_picture';
import {
  neighbours,
  readsRightToLeft,
  sideOf,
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
  onClosing,
  onClosed,
}: PictureBookProps) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  // The pages stay while the book leaves, and go once it has.
  const [presented, setPresented] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  return (
    <IonModal
      isOpen={state.isOpen}
      onWillPresent={() => setPresented(true)}
      onDidPresent={() => content.current?.querySelector<HTMLElement>(CURRENT_PICTURE)?.focus()}
      onWillDismiss={() => {
        store.close();
        onClosing(store.getState().page);
      }}
      onDidDismiss={() => {
        setPresented(false);
        onClosed(store.getState().page);
      }}
      className={`picture-book ${schemeClass(state.isDarkMode)}`}
      aria-label="Picture book"
    >
      {(state.isOpen || presented) && (
        <BookPages
          key={state.openings}
          animal={animal}
          store={store}
          state={state}
          rootRef={content}
        />
      )}
    </IonModal>
  );
});

/** The picture of the page in the middle. */
const CURRENT_PICTURE = '.book-slide:not([inert]) .book-picture';

interface BookPagesProps {
  animal: Animal;
  store: BookStore;
  state: BookState;
  rootRef: Ref<HTMLDivElement>;
}

/** The pages of one opening of the book: the page shown, with those either side ready. */
function BookPages({ animal, store, state, rootRef }: BookPagesProps) {
  const { page, count, language, isOpen } = state;
  const rightToLeft = readsRightToLeft(language);
  const text = textLang(language);
  // The page whose slide lies in the middle: it follows `page` once a turn has slid in.
  const [middle, setMiddle] = useState(page);
  const track = useRef<HTMLDivElement>(null);
  const [gestures] = useState(() => new PageGestures());
  /** The page a turn slides to, while it slides. */
  const sliding = useRef<number | undefined>(undefined);

  // The slides have moved round the new middle page: the track is back in its place in the same
  // frame, and the focus goes along to the page shown.
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    element.classList.remove('turning');
    element.style.transform = '';
    // The end of the transition that was running is read now, so the next one starts from here.
    if (page !== middle) void getComputedStyle(element).transform;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.closest('.book-slide[inert]')) {
      element.querySelector<HTMLElement>(CURRENT_PICTURE)?.focus({ preventScroll: true });
    }
    // Only when the middle page changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [middle]);

  // A new page: its slide comes in from its side (from wherever a drag has left it). A page that
  // is no neighbour, or a turn during a turn, is shown at once.
  useLayoutEffect(() => {
    const element = track.current;
    if (page === middle || !element) return;
    if (sliding.current !== undefined && sliding.current !== page) {
      const target = sliding.current;
      sliding.current = undefined;
      setMiddle(target);
      return;
    }
    const step = stepBetween(middle, page, count);
    if (step === undefined) {
      setMiddle(page);
      return;
    }
    sliding.current = page;
    const offset = sideOf(step, rightToLeft) === 'right' ? -100 : 100;
    element.classList.add('turning');
    element.style.transform = `translateX(${offset}%)`;
    const done = () => {
      element.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      if (sliding.current === page) {
        sliding.current = undefined;
        setMiddle(page);
      }
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element) done();
    };
    element.addEventListener('transitionend', onEnd);
    const timer = setTimeout(done, TURN_MS + 200);
    return () => {
      element.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
    };
  }, [page, middle, count, rightToLeft]);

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

  const bounce = () => {
    const picture = track.current?.querySelector<HTMLElement>(
      `.book-slide[data-page="${store.getState().page}"] .book-picture-img`,
    );
    // Two names for one bounce, so that each tap starts it again from the beginning.
    if (picture) picture.dataset.bounce = picture.dataset.bounce === 'a' ? 'b' : 'a';
  };
  const play = () => {
    bounce();
    store.play();
  };

  const apply = (gesture: Gesture) => {
    const element = track.current;
    if (!element || !isOpen) return;
    switch (gesture.kind) {
      case 'none':
        return;
      case 'drag':
        element.classList.remove('turning');
        element.style.transform = `translateX(${gesture.dx}px)`;
        return;
      case 'settle':
        element.classList.add('turning');
        element.style.transform = '';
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
    // A finger that comes down while a page slides in holds the page that comes.
    const coming = sliding.current;
    if (coming !== undefined) {
      sliding.current = undefined;
      flushSync(() => setMiddle(coming));
    }
    const on = targetOf(event);
    if (on !== 'control') event.currentTarget.setPointerCapture?.(event.pointerId);
    apply(gestures.pointerDown(sample(event), on, event.currentTarget.clientWidth));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) =>
    apply(gestures.pointerMove(sample(event)));
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) =>
    apply(gestures.pointerUp(sample(event), onPicture(event)));
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) =>
    apply(gestures.pointerCancel(event.pointerId, event.timeStamp));

  // The keyboard's and assistive technology's presses; a finger's have been seen to already.
  const onPictureClick = (event: MouseEvent) => {
    if (!gestures.clickIsPointers(event.timeStamp)) play();
  };
  const onArrow = (step: Step) => (event: MouseEvent) => {
    if (gestures.allowsClick(event.timeStamp)) store.turn(step);
  };

  const [previous, next] = neighbours(middle, count);
  const slides = [
    { i: previous, at: sideOf(-1, rightToLeft) },
    { i: middle, at: undefined },
    { i: next, at: sideOf(1, rightToLeft) },
  ];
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
        {slides.map(({ i, at }) => (
          <Slide
            key={i}
            animal={animal}
            i={i}
            language={language}
            at={at}
            onClick={at === undefined ? onPictureClick : undefined}
          />
        ))}
      </div>
      <button
        type="button"
        className="book-control book-close"
        aria-label="Close book"
        onClick={() => store.close()}
      >
        <span className="book-close-disc">
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </span>
      </button>
      <button
        type="button"
        className="book-control book-arrow book-previous"
        aria-label="Previous animal"
        onClick={onArrow(-1)}
      >
        <span className="book-arrow-disc">
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </span>
      </button>
      <button
        type="button"
        className="book-control book-arrow book-next"
        aria-label="Next animal"
        onClick={onArrow(1)}
      >
        <span className="book-arrow-disc">
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </button>
      <p className="book-status" aria-live="polite" lang="en" dir="ltr">
        <span {...text}>{name}</span>, {page + 1} of {count}
      </p>
    </div>
  );
}

/** One page: the whole picture, and the name beneath it (beside it on a wide screen). */
const Slide = memo(function Slide({
  animal,
  i,
  language,
  at,
  onClick,
}: {
  animal: Animal;
  i: number;
  language: BookState['language'];
  /** The side the page lies on, off screen; none for the page shown. */
  at: 'left' | 'right' | undefined;
  onClick: ((event: MouseEvent) => void) | undefined;
}) {
  const picture = useRef<HTMLImageElement>(null);
  // A page off screen is not drawn, so its picture would be decoded only as it comes in.
  useEffect(() => {
    picture.current?.decode().catch(() => undefined);
  }, [i]);
  const aside = at !== undefined;
  return (
    <section
      className={`book-slide${aside ? ` book-slide-${at}` : ''}`}
      data-page={i}
      inert={aside}
      aria-hidden={aside || undefined}
    >
      <button
        type="button"
        className="book-picture"
        aria-label={`${PLAY}${animal.names.English[i]}`}
        lang="en"
        onClick={onClick}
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

/** The turn from page `from` to page `to`, when they are neighbours. */
function stepBetween(from: number, to: number, count: number): Step | undefined {
  if (wrapPage(from + 1, count) === to) return 1;
  if (wrapPage(from - 1, count) === to) return -1;
  return undefined;
}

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

import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chatbubbleEllipses, ear, musicalNotes } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import { usePlatform } from '../../platform/context';
import { animal, type Animal, type LanguageName } from '../animal_model';
import type { RandomSource } from '../shared/random';
import { schemeClass } from '../shared/scheme';
import { textLang } from '../shared/text_lang';
import type { GameMode, Round } from './game_state';
import { bestGrid, type Grid } from './picture_grid';
import { GameStore } from './game_store';
import { TapJudge } from './tap_judge';
import './find_the_animal.css';

/** The name of the game, on its entry in the drawer and in its title bar. */
export const GAME_TITLE = 'Find the animal';

/** A click this soon after a pointer let go of a picture is that pointer's, already judged. */
const POINTER_CLICK_MS = 1000;

export interface FindTheAnimalProps {
  /** The language the names are said and shown in. */
  language: LanguageName;
  isDarkMode: boolean;
  /** Back: leaves the game for the list. */
  onBack(): void;
  /** Draws the rounds. */
  random?: RandomSource;
  record?: Animal;
}

/**
 * The find-the-animal game, a full-screen view: a title bar with Back and the names/sounds
 * switch, the "Again" button, the round's pictures, and the name of the animal once found.
 */
export function FindTheAnimal({
  language,
  isDarkMode,
  onBack,
  random = Math.random,
  record = animal,
}: FindTheAnimalProps) {
  const platform = usePlatform();
  const [store] = useState(() => new GameStore(platform, record, language, random));
  useEffect(() => {
    const stop = store.start();
    store.present();
    return stop;
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const { round, mode, next } = state;
  const text = textLang(language);
  const names = record.names[language];
  const name = useRef<HTMLParagraphElement>(null);
  useFittedText(name, names[round.asked]);

  return (
    <div className={`game ${schemeClass(isDarkMode)}`} dir={text.dir}>
      <div className="game-header">
        <IonToolbar className="game-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h2 className="game-title">{GAME_TITLE}</h2>
          </IonTitle>
          <IonButtons slot="end">
            <ModeSwitch mode={mode} onPick={store.pickMode} />
          </IonButtons>
        </IonToolbar>
      </div>
      <div className="game-body">
        <div className="game-prompt">
          <button type="button" className="game-again" onClick={store.again}>
            <IonIcon icon={ear} aria-hidden="true" />
            <span className="game-again-label">Again</span>
          </button>
          {/* Holds the asked animal's name from the start, out of sight, so that nothing moves
              when it shows. */}
          <p ref={name} className={`game-name${round.won ? ' shown' : ''}`} {...text}>
            {names[round.asked]}
          </p>
        </div>
        <Choices round={round} record={record} language={language} onChoose={store.choose} />
        <p className="game-announcer" aria-live="polite">
          <Announcement round={round} mode={mode} name={names[round.asked]} language={language} />
        </p>
        {next && <Preload pictures={next.choices.map((i) => record.images[i])} />}
      </div>
    </div>
  );
}

/** The smallest share of its own size that a name's text is made to fit its box. */
const SMALLEST_FIT = 0.4;

/**
 * Makes the text of `box` smaller, down to `SMALLEST_FIT` of its size, until it fits the box
 * with its longest word whole (a long word would otherwise break inside, a long name run out of
 * a box its layout limits); again when the box's size changes or a face has loaded. `text` is
 * what it holds.
 */
function useFittedText(box: RefObject<HTMLElement | null>, text: string) {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Strictly: a word a fraction of a pixel too wide would break inside once fitted.
    const overflows = () =>
      element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
    const fit = () => {
      // A share of the size the style sheet gives, so that the text size setting still applies.
      let share = 1;
      element.style.setProperty('--fit', '1');
      element.classList.add('fitting');
      while (overflows() && share > SMALLEST_FIT) {
        share = Math.max(SMALLEST_FIT, share * 0.9);
        element.style.setProperty('--fit', String(share));
      }
      element.classList.remove('fitting');
    };
    fit();
    // A face that loads later has other measures.
    document.fonts?.addEventListener('loadingdone', fit);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(element);
    return () => {
      document.fonts?.removeEventListener('loadingdone', fit);
      observer?.disconnect();
    };
  }, [box, text]);
}

/** What a screen reader says of the round: the question, then the animal found. */
function Announcement({
  round,
  mode,
  name,
  language,
}: {
  round: Round;
  mode: GameMode;
  name: string;
  language: LanguageName;
}) {
  if (round.won) return <span {...textLang(language)}>{name}</span>;
  if (mode === 'sounds') return <>Which animal makes this sound?</>;
  return (
    <>
      Find: <span {...textLang(language)}>{name}</span>
    </>
  );
}

/** The title bar's switch: the rounds ask by the animals' names or by their sounds. */
function ModeSwitch({ mode, onPick }: { mode: GameMode; onPick(mode: GameMode): void }) {
  const options = [
    { value: 'names', label: 'Names', icon: chatbubbleEllipses },
    { value: 'sounds', label: 'Sounds', icon: musicalNotes },
  ] as const;
  return (
    <div className="game-modes" role="radiogroup" aria-label="Ask by">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={mode === option.value}
          className="game-mode"
          onClick={() => onPick(option.value)}
        >
          <IonIcon icon={option.icon} aria-hidden="true" />
          <span className="game-mode-label">{option.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The round's pictures, each a button named by its animal. A pointer chooses by the rules of
 * `TapJudge` (on release within the picture, one finger, no palm); the keyboard and assistive
 * technology choose by the button's click.
 */
function Choices({
  round,
  record,
  language,
  onChoose,
}: {
  round: Round;
  record: Animal;
  language: LanguageName;
  onChoose(choice: number): void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const lastRelease = useRef(-Infinity);
  const choose = useRef(onChoose);
  useEffect(() => {
    choose.current = onChoose;
  });

  useEffect(() => {
    // Every contact anywhere on the screen counts, so that a second finger or a palm beside a
    // picture spoils the tap as well.
    const judge = new TapJudge<HTMLElement>();
    const pictureAt = (target: EventTarget | null) => {
      const element = target instanceof Element ? target.closest('.game-choice') : null;
      return element instanceof HTMLElement && list.current?.contains(element)
        ? element
        : undefined;
    };
    const onDown = (event: PointerEvent) => judge.press(event, pictureAt(event.target));
    const onMove = (event: PointerEvent) => judge.move(event);
    const onUp = (event: PointerEvent) => {
      const within = (picture: HTMLElement) => {
        const box = picture.getBoundingClientRect();
        return (
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom
        );
      };
      const released = judge.release(event, within);
      if (pictureAt(event.target) || released) lastRelease.current = event.timeStamp;
      if (released) choose.current(Number(released.dataset.choice));
    };
    const onCancel = (event: PointerEvent) => judge.cancel(event);
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', onDown, options);
    window.addEventListener('pointermove', onMove, options);
    window.addEventListener('pointerup', onUp, options);
    window.addEventListener('pointercancel', onCancel, options);
    return () => {
      window.removeEventListener('pointerdown', onDown, options);
      window.removeEventListener('pointermove', onMove, options);
      window.removeEventListener('pointerup', onUp, options);
      window.removeEventListener('pointercancel', onCancel, options);
    };
  }, []);

  const onClick = (event: MouseEvent<HTMLButtonElement>, choice: number) => {
    if (event.timeStamp - lastRelease.current < POINTER_CLICK_MS) return;
    onChoose(choice);
  };

  const names = record.names[language];
  const text = textLang(language);
  const stage = useRef<HTMLDivElement>(null);
  const grid = useGrid(stage, round.choices.length);
  return (
    <div className="game-stage" ref={stage}>
      <div
        ref={list}
        className={`game-choices${round.won ? ' won' : ''}`}
        style={
          {
            '--cols': grid.columns,
            '--rows': grid.rows,
            '--gap': `${PICTURE_GAP}px`,
          } as CSSProperties
        }
        onContextMenu={(event) => event.preventDefault()}
      >
        {round.choices.map((i) => {
          const state =
            round.won && i === round.asked
              ? ' found'
              : round.lastMiss === i
                ? ` shake-${round.misses % 2}`
                : '';
          return (
            <button
              // A new round's pictures are new buttons: nothing of the last one carries over.
              key={`${round.number}-${i}`}
              type="button"
              className={`game-choice${state}`}
              data-choice={i}
              aria-label={names[i]}
              {...text}
              onClick={(event) => onClick(event, i)}
            >
              <img
                src={record.images[i]}
                alt=""
                width={960}
                height={800}
                decoding="async"
                draggable={false}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The gap between two pictures, in CSS pixels. */
const PICTURE_GAP = 16;

/** The arrangement that shows `count` pictures largest on `stage`, again as its size changes. */
function useGrid(stage: RefObject<HTMLElement | null>, count: number): Grid {
  const [grid, setGrid] = useState<Grid>({ columns: 1, rows: count });
  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const arrange = () => {
      const next = bestGrid(count, element.clientWidth, element.clientHeight, PICTURE_GAP);
      setGrid((grid) => (grid.columns === next.columns && grid.rows === next.rows ? grid : next));
    };
    arrange();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(arrange);
    observer.observe(element);
    return () => observer.disconnect();
  }, [stage, count]);
  return grid;
}

/** Loads the next round's pictures out of sight, so that they show at once. */
function Preload({ pictures }: { pictures: readonly string[] }) {
  return (
    <div className="game-preload" aria-hidden="true">
      {pictures.map((src) => (
        <img key={src} src={src} alt="" width={1} height={1} />
      ))}
    </div>
  );
}

import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../shared/when_idle';
import { EAGER_PICTURES } from './animal_card';
import './card_list.css';

/** How far beyond each edge of the viewport a card is built: one screen. */
const NEAR_MARGIN = '100% 0px';
/** How long the list must rest before it reports the cards on screen. */
export const REST_DELAY_MS = 500;
/** How many cards off screen one idle period renders again after a change of every card. */
export const RELABEL_SLICE = 4;

type Renderer = (i: number) => ReactNode;

export interface CardListProps {
  /** The number of cards. */
  count: number;
  /**
   * Card i. When it changes, the cards on screen render with the new one at once, in the same
   * frame; the cards built off screen follow a few at a time while the page is idle, and any
   * of them that comes on screen before its turn renders again as it does.
   */
  renderCard(i: number): ReactNode;
  /** Called with the cards on screen, in order, each time the list has come to rest. */
  onRest(onScreen: readonly number[]): void;
}

const slotIndex = (element: Element) => Number((element as HTMLElement).dataset.slot);

const upTo = (count: number) => new Set(Array.from({ length: count }, (_, i) => i));

/** `built` with the cards `indices` added; `built` itself when it has them all already. */
function withCards(built: ReadonlySet<number>, indices: readonly number[]): ReadonlySet<number> {
  if (indices.every((i) => built.has(i))) return built;
  const after = new Set(built);
  for (const i of indices) after.add(i);
  return after;
}

/**
 * Slot i, with its card once built. It renders again only when it is built or its card's
 * renderer changes, so building a card renders that card alone, not every slot of the list.
 */
const Slot = memo(function Slot({
  i,
  built,
  render,
}: {
  i: number;
  built: boolean;
  render: Renderer;
}) {
  return (
    <div className="card-slot" data-slot={i}>
      {built && render(i)}
    </div>
  );
});

/**
 * A vertical list of `count` cards of one height at the normal text size. Every card has its slot
 * of that height from the start, so the list has its full height and nothing shifts; a card whose
 * text makes it taller grows its slot once built. The first cards are built at once; the others
 * one at a time whenever the page is idle (on start that is beneath the splash, so the first
 * fling only scrolls), and any card whose slot comes within a screen of the viewport before
 * that is built at once. A card is kept from then on, so scrolling back finds it as it was; its
 * picture still loads only as it comes near. Nothing runs per scroll event: the browser reports
 * slots coming near and cards entering or leaving the screen, and the end of a scroll.
 */
export const CardList = memo(function CardList({ count, renderCard, onRest }: CardListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The first cards show at once, before the browser has reported anything.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() =>
    upTo(Math.min(count, EAGER_PICTURES)),
  );
  // The cards on screen, as last reported. A rebuild renders them with the new `renderCard`
  // at once; each card off screen keeps the renderer it last rendered with (`shownWith`) until
  // its turn comes, so a change of every card (a new language) costs the frame after the input
  // only the cards on screen, however many are built.
  const [onScreen] = useState(() => new Set<number>());
  const [shownWith, setShownWith] = useState<readonly Renderer[]>(() =>
    Array.from({ length: count }, () => renderCard),
  );
  const latestOnRest = useRef(onRest);
  const latestRender = useRef(renderCard);
  const builtNow = useRef(built);
  const shownNow = useRef(shownWith);
  useEffect(() => {
    latestOnRest.current = onRest;
    latestRender.current = renderCard;
    builtNow.current = built;
  });

  /**
   * Renders the slots `indices` with the latest renderer: at once, or (`urgent` false) when
   * React gets to it, for slots that have rendered with it already.
   */
  const [catchUp] = useState(() => (indices: readonly number[], urgent = true) => {
    const target = latestRender.current;
    const stale = indices.filter((i) => shownNow.current[i] !== target);
    if (stale.length === 0) return;
    const next = [...shownNow.current];
    for (const i of stale) next[i] = target;
    shownNow.current = next;
    if (urgent) flushSync(() => setShownWith(next));
    else startTransition(() => setShownWith(next));
  });

  // After a change of `renderCard`: the cards on screen have just rendered with it, so they
  // keep it when they leave the screen; the cards off screen follow, a slice per idle period
  // (the slots not built yet change along at no cost).
  useEffect(() => {
    catchUp([...onScreen], false);
    let cancelIdle = whenIdle(function relabelNext() {
      const target = latestRender.current;
      const stale: number[] = [];
      let cards = 0;
      for (let i = 0; i < count && cards < RELABEL_SLICE; i++) {
        if (shownNow.current[i] === target) continue;
        stale.push(i);
        if (builtNow.current.has(i) && !onScreen.has(i)) cards++;
      }
      if (stale.length === 0) return;
      catchUp(stale);
      cancelIdle = whenIdle(relabelNext);
    });
    return () => cancelIdle();
  }, [renderCard, count, onScreen, catchUp]);

  useEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const slots = [...root.querySelectorAll<HTMLElement>('[data-slot]')];
    if (typeof IntersectionObserver === 'undefined') {
      setBuilt(upTo(count));
      return;
    }

    const near = new IntersectionObserver(
      (entries) => {
        const coming = entries.filter((entry) => entry.isIntersecting).map((e) => e.target);
        if (coming.length === 0) return;
        for (const slot of coming) near.unobserve(slot);
        setBuilt((before) => withCards(before, coming.map(slotIndex)));
      },
      { root, rootMargin: NEAR_MARGIN },
    );

    // One card per idle period, rendered there and then, so that no slice of the building
    // becomes a long task; a card built already (it came near first) is skipped.
    let next = 0;
    let cancelIdle = whenIdle(function buildNext() {
      while (next < count && builtNow.current.has(next)) next++;
      if (next >= count) return;
      const i = next++;
      near.unobserve(slots[i]);
      flushSync(() => setBuilt((before) => withCards(before, [i])));
      cancelIdle = whenIdle(buildNext);
    });

    // Where the browser reports the end of a scroll, the rest starts there and ends with the
    // next scroll (one event, listened to only while a rest is pending); elsewhere the rest is a
    // while without a card entering or leaving the screen.
    const reportsScrollEnd = 'onscrollend' in root;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      root.removeEventListener('scroll', cancel);
    };
    const settle = () => {
      cancel();
      timer = setTimeout(() => {
        cancel();
        latestOnRest.current([...onScreen].sort((a, b) => a - b));
      }, REST_DELAY_MS);
      if (reportsScrollEnd) root.addEventListener('scroll', cancel, { once: true, passive: true });
    };
    let firstReport = true;
    const screen = new IntersectionObserver(
      (entries) => {
        const entering: number[] = [];
        for (const entry of entries) {
          const i = slotIndex(entry.target);
          if (entry.isIntersecting) {
            onScreen.add(i);
            entering.push(i);
          } else onScreen.delete(i);
        }
        // A card whose turn to render again has not come yet does as it comes on screen.
        catchUp(entering);
        // The first report is of the list as it starts: at rest.
        if (firstReport || !reportsScrollEnd) settle();
        firstReport = false;
      },
      { root },
    );
    if (reportsScrollEnd) root.addEventListener('scrollend', settle);
    for (const slot of slots) {
      near.observe(slot);
      screen.observe(slot);
    }
    return () => {
      cancelIdle();
      near.disconnect();
      screen.disconnect();
      root.removeEventListener('scrollend', settle);
      cancel();
    };
  }, [count, onScreen, catchUp]);

  const slots: ReactNode[] = [];
  let catchingUp = false;
  for (let i = 0; i < count; i++) {
    const render = onScreen.has(i) ? renderCard : (shownWith[i] ?? renderCard);
    if (render !== renderCard) catchingUp = true;
    slots.push(<Slot key={i} i={i} built={built.has(i)} render={render} />);
  }
  // Busy while cards off screen still show what they showed before a change of every card (a new
  // language): a screen reader may wait for the list to be whole again, and so may anything else
  // that reads every card.
  return (
    <div className="card-scroller" ref={scroller} aria-busy={catchingUp || undefined}>
      <div className="card-track">{slots}</div>
    </div>
  );
});

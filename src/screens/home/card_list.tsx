import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { Animal, type LanguageName } from '../animal_model';
import { AnimalCard, CARD_HEIGHT } from './animal_card';
import { DescriptionDialog } from './description_dialog';
import type { HomeActions } from './home_state';
import type { OpenCard } from './open_card';
import { PicturePage } from './picture_page';
import './cards.css';

/** Space above, between and below the cards. */
const LIST_SPACING = 8;
/** Cards kept mounted beyond each edge of the viewport. */
const OVERSCAN = 1;
/** How long the list must rest before the mounted cards' recordings load ahead. */
const PREPARE_DELAY_MS = 500;

export interface CardListProps {
  animal: Animal;
  language: LanguageName;
  isDarkMode: boolean;
  /** The card whose recording is playing, if any. */
  playing: number | undefined;
  actions: HomeActions;
}

/** What the views opened from a card, and the speak button, read when a gesture fires. */
interface Latest {
  language: LanguageName;
  isDarkMode: boolean;
}

/** Which view opened from a card is showing, and for which card. */
interface Opened {
  card: OpenCard;
  isOpen: boolean;
}

function openCard(latest: Latest, i: number): OpenCard {
  return { i, language: latest.language, isDarkMode: latest.isDarkMode };
}

/**
 * The cards, one per animal, in the selected language. Only the cards near the viewport are
 * mounted; every card has the same height at the normal text size, so nothing shifts, and a card
 * whose text makes it taller is measured.
 */
export const CardList = memo(function CardList({
  animal,
  language,
  isDarkMode,
  playing,
  actions,
}: CardListProps) {
  const { speech } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: animal.images.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT,
    gap: LIST_SPACING,
    paddingStart: LIST_SPACING,
    paddingEnd: LIST_SPACING,
    overscan: OVERSCAN,
    useFlushSync: false,
    // Render again only when the mounted range (or scrolling) changes, not on every scroll event:
    // every card has a fixed place, so nothing else moves.
    directDomUpdates: true,
  });

  // The state a gesture reads when it fires (the views opened from a card are built from it).
  const latest = useRef<Latest>({ language, isDarkMode });
  useEffect(() => {
    latest.current = { language, isDarkMode };
  });
  // The cards' callbacks stay the same for the screen's life, so a card re-renders only when
  // its own name, language or icon changes.
  const onSpeak = useCallback(
    (i: number) => {
      const { language: current } = latest.current;
      Animal.speakLang(animal.names[current], i, animal.getLanguageCode(current), speech).catch(
        () => undefined,
      );
    },
    [animal, speech],
  );
  const onPlay = useCallback(
    (i: number) => void actions.playSound(animal.sounds, i),
    [animal, actions],
  );
  const onPlayDirect = useCallback(
    (i: number) => actions.playDirect(animal.sounds, i),
    [animal, actions],
  );
  const [description, setDescription] = useState<Opened>();
  const [picture, setPicture] = useState<Opened>();
  const onOpenDescription = useCallback((i: number) => {
    setDescription({ card: openCard(latest.current, i), isOpen: true });
  }, []);
  const onOpenPicture = useCallback((i: number) => {
    setPicture({ card: openCard(latest.current, i), isOpen: true });
  }, []);
  const closeDescription = useCallback(
    () => setDescription((opened) => opened && { ...opened, isOpen: false }),
    [],
  );
  const closePicture = useCallback(
    () => setPicture((opened) => opened && { ...opened, isOpen: false }),
    [],
  );

  const items = virtualizer.getVirtualItems();
  const first = items.length > 0 ? items[0].index : 0;
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  const resting = !virtualizer.isScrolling;
  // Once the list rests, the mounted cards' recordings load ahead of a tap (not while flinging).
  useEffect(() => {
    if (!resting) return;
    const timer = setTimeout(() => {
      const indices: number[] = [];
      for (let i = first; i <= last; i++) indices.push(i);
      actions.prepareSounds(animal.sounds, indices);
    }, PREPARE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [resting, first, last, animal, actions]);

  return (
    <>
      <div className="card-scroller" ref={scroller}>
        <div
          className="card-track"
          ref={virtualizer.containerRef}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {items.map((item) => (
            <AnimalCard
              key={item.key}
              cardRef={virtualizer.measureElement}
              i={item.index}
              name={animal.names[language][item.index]}
              language={language}
              picture={animal.images[item.index]}
              focus={animal.pictureFocus[item.index]}
              showsPause={playing === item.index}
              top={item.start}
              onSpeak={onSpeak}
              onPlay={onPlay}
              onPlayDirect={onPlayDirect}
              onOpenDescription={onOpenDescription}
              onOpenPicture={onOpenPicture}
            />
          ))}
        </div>
      </div>
      <span id="picture-of" lang="en" hidden>
        Picture of
      </span>
      <DescriptionDialog
        animal={animal}
        card={description?.card}
        isOpen={description?.isOpen ?? false}
        onClose={closeDescription}
        speech={speech}
      />
      <PicturePage
        animal={animal}
        card={picture?.card}
        isOpen={picture?.isOpen ?? false}
        onClose={closePicture}
      />
    </>
  );
});

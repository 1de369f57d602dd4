import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/context';
import type { Animal } from '../animal_model';
import { AnimalCard, CARD_HEIGHT } from './animal_card';
import { DescriptionDialog } from './description_dialog';
import type { HomeActions, HomeState } from './home_state';
import type { OpenCard } from './open_card';
import { PicturePage } from './picture_page';
import './cards.css';

/** Space above, between and below the cards. */
const LIST_SPACING = 8;
/** Cards kept mounted beyond each edge of the viewport. */
const OVERSCAN = 1;

export interface CardListProps {
  animal: Animal;
  state: HomeState;
  actions: HomeActions;
}

/** Which view opened from a card is showing, and for which card. */
interface Opened {
  card: OpenCard;
  isOpen: boolean;
}

function openCard(state: HomeState, i: number): OpenCard {
  return { i, language: state.selectedLanguage, isDarkMode: state.isDarkMode };
}

/**
 * The cards, one per animal, in the selected language. Only the cards near the viewport are
 * mounted; every card has the same fixed height, so nothing is measured and nothing shifts.
 */
export function CardList({ animal, state, actions }: CardListProps) {
  const { speech } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is rebuilt on each scroll
  const virtualizer = useVirtualizer({
    count: animal.images.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT,
    gap: LIST_SPACING,
    paddingStart: LIST_SPACING,
    paddingEnd: LIST_SPACING,
    overscan: OVERSCAN,
    useFlushSync: false,
  });

  // The state a gesture reads when it fires (the views opened from a card are built from it).
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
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

  return (
    <>
      <div className="card-scroller" ref={scroller}>
        <div className="card-track" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <AnimalCard
              key={item.key}
              animal={animal}
              i={item.index}
              state={state}
              actions={actions}
              speech={speech}
              onOpenDescription={onOpenDescription}
              onOpenPicture={onOpenPicture}
              style={{ transform: `translateY(${item.start}px)` }}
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
}

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/context';
import type { Animal, LanguageName } from '../animal_model';
import { AnimalCard } from './animal_card';
import { CardList } from './card_list';
import { DescriptionDialog } from './description_dialog';
import type { HomeStore } from './home_store';
import type { OpenCard } from './open_card';
import { PicturePage } from './picture_page';
import { ScriptWarmup } from './script_warmup';
import { useHomeSelector } from './use_home_store';

export interface ListViewProps {
  animal: Animal;
  /** The home screen's store: the list follows the parts of its state that the cards show. */
  store: HomeStore;
}

/** What the views opened from a card read when the gesture fires. */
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
 * The body of the home screen: the card list in the selected language, each card's gestures
 * wired to the home screen's store, and the two views a card opens. It follows the language, the
 * scheme and the playing card, and nothing else. Once the list rests, the recordings of the cards
 * on screen load ahead of a tap.
 */
export const ListView = memo(function ListView({ animal, store }: ListViewProps) {
  const { speech } = usePlatform();
  const language = useHomeSelector(store, (state) => state.selectedLanguage);
  const isDarkMode = useHomeSelector(store, (state) => state.isDarkMode);
  const playing = useHomeSelector(store, (state) =>
    state.isPlaying ? state.playingIndex : undefined,
  );
  const latest = useRef<Latest>({ language, isDarkMode });
  useEffect(() => {
    latest.current = { language, isDarkMode };
  });
  // The cards' callbacks stay the same for the screen's life, so a card re-renders only when
  // its own name, language or icon changes.
  const onSpeak = useCallback((i: number) => store.speakName(animal, i), [animal, store]);
  const onPlay = useCallback(
    (i: number) => void store.playSound(animal.sounds, i),
    [animal, store],
  );
  const onPlayDirect = useCallback(
    (i: number) => store.playDirect(animal.sounds, i),
    [animal, store],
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
  const onRest = useCallback(
    (onScreen: readonly number[]) => store.prepareSounds(animal.sounds, onScreen),
    [animal, store],
  );
  const renderCard = useCallback(
    (i: number) => (
      <AnimalCard
        i={i}
        name={animal.names[language][i]}
        language={language}
        picture={animal.images[i]}
        focus={animal.pictureFocus[i]}
        showsPause={playing === i}
        onSpeak={onSpeak}
        onPlay={onPlay}
        onPlayDirect={onPlayDirect}
        onOpenDescription={onOpenDescription}
        onOpenPicture={onOpenPicture}
      />
    ),
    [animal, language, playing, onSpeak, onPlay, onPlayDirect, onOpenDescription, onOpenPicture],
  );

  return (
    <>
      <CardList count={animal.images.length} renderCard={renderCard} onRest={onRest} />
      <ScriptWarmup animal={animal} />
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

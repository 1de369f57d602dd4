import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/context';
import { LANGUAGES, type Animal, type LanguageName } from '../animal_model';
import { AnimalCard } from './animal_card';
import { CardList } from './card_list';
import { DescriptionDialog } from './description_dialog';
import type { HomeActions } from './home_state';
import type { OpenCard } from './open_card';
import { PicturePage } from './picture_page';
import { textLang } from './text_lang';

export interface ListViewProps {
  animal: Animal;
  language: LanguageName;
  isDarkMode: boolean;
  /** The card whose recording is playing, if any. */
  playing: number | undefined;
  actions: HomeActions;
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
 * wired to the home screen's actions, and the two views a card opens. Once the list rests, the
 * recordings of the cards on screen load ahead of a tap.
 */
export const ListView = memo(function ListView({
  animal,
  language,
  isDarkMode,
  playing,
  actions,
}: ListViewProps) {
  const { speech } = usePlatform();
  const latest = useRef<Latest>({ language, isDarkMode });
  useEffect(() => {
    latest.current = { language, isDarkMode };
  });
  // The cards' callbacks stay the same for the screen's life, so a card re-renders only when
  // its own name, language or icon changes.
  const onSpeak = useCallback((i: number) => actions.speakName(animal, i), [animal, actions]);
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
  const onRest = useCallback(
    (onScreen: readonly number[]) => actions.prepareSounds(animal.sounds, onScreen),
    [animal, actions],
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

/**
 * Every card name of every language, laid out once out of sight while the screen is idle, one
 * language per idle period (all at once, finding and loading the fonts of nine scripts, was one
 * long task). The browser then finds and loads the fonts of each script (Cyrillic, Arabic,
 * Chinese, Devanagari…) and shapes the names ahead, instead of during the first switch to a
 * language, where that took longer than the relabelling itself.
 */
const ScriptWarmup = memo(function ScriptWarmup({ animal }: { animal: Animal }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= LANGUAGES.length) return;
    const next = () => setShown(shown + 1);
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(next, 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(next, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, [shown]);
  if (shown === 0) return null;
  return (
    <div className="script-warmup" aria-hidden="true">
      {LANGUAGES.slice(0, shown).map((language) => (
        <span key={language} {...textLang(language)}>
          {animal.names[language].join(' ')}
        </span>
      ))}
    </div>
  );
});

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Speech } from '../../platform';
import { Animal } from '../animal_model';
import type { HomeActions, HomeState } from './home_state';
import { useTaps } from './taps';
import { textLang } from './text_lang';

/** The fixed picture of the speak buttons. */
export const SPEAK_PICTURE = 'assets/images/left_side.jpg';

/** Heights of a card's parts, in CSS pixels; the card's height is their sum, so nothing shifts. */
export const CARD_BORDER = 1;
export const CARD_PADDING = 8;
export const ROW_HEIGHT = 45;
export const ROW_GAP = 8;
export const PICTURE_HEIGHT = 320;
export const PICTURE_GAP = 10;
export const CARD_HEIGHT =
  2 * CARD_BORDER + CARD_PADDING + ROW_HEIGHT + ROW_GAP + PICTURE_HEIGHT + PICTURE_GAP;

export interface AnimalCardProps {
  animal: Animal;
  i: number;
  state: HomeState;
  actions: HomeActions;
  speech: Speech;
  /** A single tap on the picture. */
  onOpenDescription(i: number): void;
  /** A double tap on the picture. */
  onOpenPicture(i: number): void;
  style?: CSSProperties;
}

/** Card i: the name, the speak and play buttons, and the picture. */
export function AnimalCard({
  animal,
  i,
  state,
  actions,
  speech,
  onOpenDescription,
  onOpenPicture,
  style,
}: AnimalCardProps) {
  const { selectedLanguage, isPlaying, playingIndex } = state;
  const name = animal.names[selectedLanguage][i];
  const text = textLang(selectedLanguage);
  const showsPause = isPlaying && playingIndex === i;
  const onPictureTap = useTaps(
    () => onOpenDescription(i),
    () => onOpenPicture(i),
  );
  const nameId = `card-name-${i}`;

  const speakName = () => {
    Animal.speakLang(
      animal.names[selectedLanguage],
      i,
      animal.getLanguageCode(selectedLanguage),
      speech,
    ).catch(() => undefined);
  };

  return (
    <article className="animal-card" style={{ ...style, height: CARD_HEIGHT }} data-index={i}>
      <div className="card-row">
        <span className="name-label" id={nameId} {...text}>
          {name}
        </span>
        <button
          type="button"
          className="speak-button ion-activatable"
          aria-label="Speak name"
          onClick={speakName}
        >
          <img src={SPEAK_PICTURE} alt="" width={45} height={45} decoding="async" />
          <IonRippleEffect />
        </button>
        {/* The circle plays directly; it is a larger pointer target only, since the button inside
            already offers playing to the keyboard and to assistive technology. */}
        <div
          className="play-circle ion-activatable"
          data-testid="play-circle"
          onClick={() => actions.playDirect(animal.sounds, i)}
        >
          <IonRippleEffect />
          <button
            type="button"
            className="play-button ion-activatable"
            aria-label={showsPause ? 'Pause sound' : 'Play sound'}
            onClick={(event) => {
              event.stopPropagation();
              void actions.playSound(animal.sounds, i);
            }}
          >
            <IonIcon icon={showsPause ? pause : play} aria-hidden="true" />
            <IonRippleEffect type="unbounded" />
          </button>
        </div>
      </div>
      <button
        type="button"
        className="picture-button"
        aria-labelledby={`picture-of ${nameId}`}
        onClick={onPictureTap}
      >
        <img
          className="card-picture"
          src={animal.images[i]}
          alt=""
          width={960}
          height={800}
          decoding="async"
          loading="lazy"
          draggable={false}
        />
      </button>
    </article>
  );
}

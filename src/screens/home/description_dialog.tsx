import { IonButton, IonModal, IonRippleEffect } from '@ionic/react';
import { memo } from 'react';
import type { Speech } from '../../platform';
import { Animal } from '../animal_model';
import { SPEAK_PICTURE } from './animal_card';
import { schemeClass } from '../shared/scheme';
import type { OpenCard } from './open_card';
import { textLang } from '../shared/text_lang';
import './description_dialog.css';

export interface DescriptionDialogProps {
  animal: Animal;
  /** The card shown; kept after closing so the dialog does not empty while it leaves. */
  card: OpenCard | undefined;
  isOpen: boolean;
  onClose(): void;
  speech: Speech;
}

/**
 * The description dialog of a card: its name, its description with a read-aloud button, and a
 * bar with the name and the name of its sound. Back (the button or the platform's) closes it;
 * closing it in any way silences what is being read.
 */
export const DescriptionDialog = memo(function DescriptionDialog({
  animal,
  card,
  isOpen,
  onClose,
  speech,
}: DescriptionDialogProps) {
  return (
    <IonModal
      isOpen={isOpen && card !== undefined}
      onWillDismiss={() => speech.stop()}
      onDidDismiss={onClose}
      className={`description-dialog ${card ? schemeClass(card.isDarkMode) : ''}`}
      // The whole dialog runs in the direction of its texts, its actions too.
      dir={card && textLang(card.language).dir}
      aria-label="Description"
    >
      {card && <DialogContent animal={animal} card={card} onClose={onClose} speech={speech} />}
    </IonModal>
  );
});

function DialogContent({
  animal,
  card,
  onClose,
  speech,
}: {
  animal: Animal;
  card: OpenCard;
  onClose(): void;
  speech: Speech;
}) {
  const { i, language } = card;
  const name = animal.names[language][i];
  const text = textLang(language);

  // Read in the description's own language, not a fixed one.
  const readAloud = () => {
    Animal.speakLang(
      animal.descriptions[language],
      i,
      animal.getLanguageCode(language),
      speech,
      animal.descriptionClips[language],
    ).catch(() => undefined);
  };

  // Back stays in sight below the rest, which scrolls where the screen is too short for it.
  return (
    <div className="dialog-body">
      <div className="dialog-scroll">
        <div className="scroll-edge scroll-edge-top" aria-hidden="true" />
        <div className="dialog-content">
          <h2 className="dialog-title" id="description-title" {...text}>
            {name}
          </h2>
          <div className="description-frame">
            <p className="description-text" {...text}>
              {animal.descriptions[language][i]}
            </p>
            <div className="read-aloud-row">
              <button
                type="button"
                className="read-aloud ion-activatable tap-area"
                aria-label="Read description"
                onClick={readAloud}
              >
                <img src={SPEAK_PICTURE} alt="" width={40} height={40} decoding="async" />
                <IonRippleEffect />
              </button>
            </div>
            <div className="sound-bar" {...text}>
              <span>{name}</span>
              <span>{animal.soundNames[language][i]}</span>
            </div>
          </div>
        </div>
        <div className="scroll-edge scroll-edge-bottom" aria-hidden="true" />
      </div>
      <div className="dialog-actions">
        <IonButton fill="clear" className="dialog-back tap-area" onClick={onClose}>
          Back
        </IonButton>
      </div>
    </div>
  );
}

import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { memo, useRef, useState, type PointerEvent } from 'react';
import type { Animal } from '../animal_model';
import { schemeClass } from '../shared/scheme';
import type { OpenCard } from './open_card';
import { useTaps } from '../shared/taps';
import { wholePicture } from '../shared/whole_picture';
import { textLang } from '../shared/text_lang';
import './picture_page.css';

/** A drag released strictly farther than this from where it began closes the full-screen view. */
export const DISMISS_DISTANCE = 300;

export interface PicturePageProps {
  animal: Animal;
  /** The card shown; kept after closing so the page does not empty while it leaves. */
  card: OpenCard | undefined;
  isOpen: boolean;
  onClose(): void;
}

/**
 * The picture page of a card: the name in a title bar above the whole picture, as large as the
 * page allows, on a dark blurred copy of itself. A double tap on the picture closes the page; a
 * single tap shows the picture full screen.
 */
export const PicturePage = memo(function PicturePage({
  animal,
  card,
  isOpen,
  onClose,
}: PicturePageProps) {
  const [fullScreen, setFullScreen] = useState(false);
  const shown = isOpen && card !== undefined;
  const close = () => {
    setFullScreen(false);
    onClose();
  };
  return (
    <>
      <IonModal
        isOpen={shown}
        onDidDismiss={close}
        className={`picture-page ${card ? schemeClass(card.isDarkMode) : ''}`}
        // The title bar runs in the direction of the name: Back at its start.
        dir={card && textLang(card.language).dir}
        aria-label="Picture page"
      >
        {card && _buildAlertScaffold(animal, card, close, () => setFullScreen(true))}
      </IonModal>
      <FullScreenView
        picture={card ? wholePicture(animal, card.i) : undefined}
        isOpen={shown && fullScreen}
        onClose={() => setFullScreen(false)}
      />
    </>
  );
});

/** The page itself: its title bar and the picture on the rest. */
function _buildAlertScaffold(
  animal: Animal,
  card: OpenCard,
  onClose: () => void,
  onFullScreen: () => void,
) {
  return (
    <PictureScaffold animal={animal} card={card} onClose={onClose} onFullScreen={onFullScreen} />
  );
}

function PictureScaffold({
  animal,
  card,
  onClose,
  onFullScreen,
}: {
  animal: Animal;
  card: OpenCard;
  onClose(): void;
  onFullScreen(): void;
}) {
  const onTap = useTaps(onFullScreen, onClose);
  return (
    <>
      {/* Not a second banner: the page is a dialog above the home screen. */}
      <div className="picture-header">
        <IonToolbar className="picture-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h2 className="picture-title" id="picture-page-title" {...textLang(card.language)}>
              {animal.names[card.language][card.i]}
            </h2>
          </IonTitle>
        </IonToolbar>
      </div>
      <IonContent className="picture-body" scrollY={false}>
        <button
          type="button"
          className="picture-page-button"
          aria-labelledby="picture-of picture-page-title"
          onClick={onTap}
        >
          <img
            className="picture-backdrop"
            src={animal.backdrops[card.i]}
            alt=""
            decoding="async"
            draggable={false}
          />
          <img
            className="picture-page-picture"
            {...wholePicture(animal, card.i)}
            alt=""
            width={960}
            height={800}
            decoding="async"
            draggable={false}
          />
        </button>
      </IonContent>
    </>
  );
}

/**
 * The picture full screen on black. The picture follows a vertical drag on the view; let go strictly farther
 * than `DISMISS_DISTANCE` from where the drag began, the view closes, else the picture slides
 * back. Back closes it too.
 */
function FullScreenView({
  picture,
  isOpen,
  onClose,
}: {
  picture: ReturnType<typeof wholePicture> | undefined;
  isOpen: boolean;
  onClose(): void;
}) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ pointerId: number; startY: number } | undefined>(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || !event.isPrimary) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    setSettling(false);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    setOffset(event.clientY - drag.current.startY);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    const distance = event.clientY - drag.current.startY;
    drag.current = undefined;
    if (Math.abs(distance) > DISMISS_DISTANCE) {
      setOffset(distance);
      onClose();
    } else {
      settleBack();
    }
  };
  const settleBack = () => {
    drag.current = undefined;
    setSettling(true);
    setOffset(0);
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="picture-viewer"
      aria-label="Full-screen picture"
      onWillPresent={() => {
        drag.current = undefined;
        setSettling(false);
        setOffset(0);
      }}
      onDidDismiss={onClose}
    >
      {picture && (
        // The whole view takes the drag, so a finger that lands beside a moving picture still
        // holds it.
        <div
          className="viewer-stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={settleBack}
        >
          <img
            className={`viewer-picture${settling ? ' settling' : ''}`}
            {...picture}
            aria-labelledby="picture-of picture-page-title"
            decoding="async"
            draggable={false}
            style={{ transform: `translateY(${offset}px)` }}
          />
        </div>
      )}
    </IonModal>
  );
}

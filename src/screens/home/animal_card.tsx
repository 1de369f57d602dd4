import { memo } from 'react';
import { pause, play } from 'ionicons/icons';
import type { LanguageName } from '../animal_model';
import { useTaps } from '../shared/taps';
import { textLang } from '../shared/text_lang';
import './animal_card.css';

/** The fixed picture of the speak buttons. */
export const SPEAK_PICTURE = 'assets/images/left_side.jpg';

/** The first cards show at once on start, so their pictures load first and never lazily. */
export const EAGER_PICTURES = 3;

/** The card's actions, each for the card's own index; the list passes the same ones to all. */
export interface CardCallbacks {
  /** The speak button: says the name. */
  onSpeak(i: number): void;
  /** The play button: plays or pauses the recording. */
  onPlay(i: number): void;
  /** The ring around the play button: plays the recording at once. */
  onPlayDirect(i: number): void;
  /** A single tap on the picture. */
  onOpenDescription(i: number): void;
  /** A double tap on the picture. */
  onOpenPicture(i: number): void;
}

export interface AnimalCardProps extends CardCallbacks {
  i: number;
  /** The card's name in `language`. */
  name: string;
  language: LanguageName;
  picture: string;
  /** Where the picture's animal has its face (CSS object-position), kept in view by the crop. */
  focus: string;
  /** Whether this card's recording is playing (the play button then shows pause). */
  showsPause: boolean;
}

/** The drawing of an icon from the icon set (its SVG paths), drawn inline in the text colour. */
function iconPaths(icon: string): string[] {
  return [...icon.matchAll(/\sd='([^']+)'/g)].map((match) => match[1]);
}

const PLAY_PATHS = iconPaths(play);
const PAUSE_PATHS = iconPaths(pause);

function Glyph({ paths }: { paths: readonly string[] }) {
  return (
    <svg className="glyph" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * Card i: the name, the speak and play buttons, and the picture. It renders again only when
 * one of its own props changes, so scrolling and a switch re-render just the cards that change.
 */
export const AnimalCard = memo(function AnimalCard({
  i,
  name,
  language,
  picture,
  focus,
  showsPause,
  onSpeak,
  onPlay,
  onPlayDirect,
  onOpenDescription,
  onOpenPicture,
}: AnimalCardProps) {
  const text = textLang(language);
  const onPictureTap = useTaps(
    () => onOpenDescription(i),
    () => onOpenPicture(i),
  );
  const nameId = `card-name-${i}`;
  const eager = i < EAGER_PICTURES;

  return (
    // The row runs in the direction of the name: the name at its start, the play button at its end.
    <article className="animal-card" data-index={i} dir={text.dir}>
      <div className="card-row">
        <span className="name-label" id={nameId} {...text}>
          {name}
        </span>
        <button
          type="button"
          className="speak-button pressable tap-area"
          aria-label="Speak name"
          onClick={() => onSpeak(i)}
        >
          <img src={SPEAK_PICTURE} alt="" width={45} height={45} decoding="async" />
        </button>
        {/* The circle plays directly; it is a larger pointer target only, since the button inside
            already offers playing to the keyboard and to assistive technology. */}
        <div
          className="play-circle pressable"
          data-testid="play-circle"
          onClick={() => onPlayDirect(i)}
        >
          <button
            type="button"
            className="play-button pressable tap-area"
            aria-label={showsPause ? 'Pause sound' : 'Play sound'}
            onClick={(event) => {
              event.stopPropagation();
              onPlay(i);
            }}
          >
            <Glyph paths={showsPause ? PAUSE_PATHS : PLAY_PATHS} />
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
          src={picture}
          style={{ objectPosition: focus }}
          alt=""
          width={960}
          height={800}
          decoding="async"
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : 'auto'}
          draggable={false}
        />
      </button>
    </article>
  );
});

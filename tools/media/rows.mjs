/**
 * What the pipeline makes for each of the forty cards: which source picture and recording it
 * takes, the shipped file names, and how each is treated.
 *
 * The shipped picture names do not follow the card index (5a, 23a and 33a stand between the
 * numbered files), so they are listed here, not computed; the recording of card i is a(i+1).mp3.
 */

/**
 * Scene behind a transparent cut-out: colour stops from the top edge to the bottom edge, each
 * `[position 0..1, '#rrggbb']`.
 * @typedef {ReadonlyArray<readonly [number, string]>} Scene
 */

/** @type {Record<string, Scene>} */
export const SCENES = {
  meadow: [
    [0, '#b9dcf2'],
    [0.52, '#e4f1f8'],
    [0.6, '#b7d68e'],
    [1, '#86b25c'],
  ],
};

/**
 * How a card picture is made from its source.
 * - `photo`: cropped to the picture's ratio around `focus` (fractions of the source's width and
 *   height, centre by default) after zooming in by `zoom` (1 = the largest crop that fits).
 * - `cutout`: a transparent-background picture placed on the named scene with a soft ground
 *   shadow.
 * `face` is where the animal's face (its eyes, or the horns, trunk or snout that make it itself)
 * lies: fractions of the source photo, or of a cut-out's visible part. The pipeline turns it into
 * the picture's focal point, which the boxes that crop the picture keep in view.
 * @typedef {{ kind: 'photo', focus?: readonly [number, number], zoom?: number,
 *     face: readonly [number, number] }
 *   | { kind: 'cutout', scene: keyof typeof SCENES, face: readonly [number, number] }
 *   } PictureTreatment
 */

/**
 * Treatment of a recording: `trim` keeps only `[start, end]` seconds of the source before the
 * automatic silence trim; `shelf` lifts everything above `hz` by `db` (a high shelf), for a call
 * so low that a phone's speaker would hardly play it.
 * @typedef {{ trim?: readonly [number, number], shelf?: { hz: number, db: number } }} SoundTreatment
 */

/**
 * One card's media.
 * @typedef {object} CardMedia
 * @property {number} index  card index 0..39
 * @property {string} animal  English name, for logs and credits
 * @property {string} image  shipped file name below assets/images/
 * @property {string} sound  shipped file name below assets/sounds/
 * @property {string} pictureSource  source path below the media folder (manifest `file`)
 * @property {string} soundSource  source path below the media folder (manifest `file`)
 * @property {PictureTreatment} picture
 * @property {SoundTreatment} audio
 */

/** @type {Array<[string, string, string, string, PictureTreatment, SoundTreatment?]>} */
// prettier-ignore
const TABLE = [
  // animal, shipped picture, picture source, sound source, picture treatment, sound treatment
  ['Bear', '1', '00-bear.webp', '00-bear.ogg', { kind: 'photo', focus: [0.5, 0.5], face: [0.8, 0.45] }],
  ['Bison', '2', '01-bison.webp', '01-bison.ogg', { kind: 'photo', focus: [0.52, 0.5], zoom: 1.1, face: [0.3, 0.52] }],
  ['Buffalo', '3', '02-buffalo.png', '02-buffalo.ogg', { kind: 'cutout', scene: 'meadow', face: [0.18, 0.24] }],
  ['Camel', '4', '03-camel.webp', '03-camel.ogg', { kind: 'photo', focus: [0.7, 0.5], zoom: 1.1, face: [0.9, 0.3] }, { trim: [0, 1.8] }],
  ['Cat', '5', '04-cat.webp', '04-cat.ogg', { kind: 'photo', focus: [0.55, 0.45], face: [0.42, 0.27] }],
  ['Komodo dragon', '5a', '05-komodo-dragon.webp', '05-komodo-dragon.wav', { kind: 'photo', focus: [0.72, 0.45], zoom: 1.35, face: [0.78, 0.38] }],
  ['Cow', '6', '06-cow.webp', '06-cow.ogg', { kind: 'photo', focus: [0.5, 0.55], face: [0.28, 0.48] }],
  ['Crocodile', '7', '07-crocodile.webp', '07-crocodile.ogg', { kind: 'photo', focus: [0.75, 0.5], face: [0.85, 0.75] }],
  ['Deer', '8', '08-deer.jpg', '08-deer.ogg', { kind: 'photo', focus: [0.42, 0.52], zoom: 1.4, face: [0.43, 0.27] }],
  ['Dog', '9', '09-dog.webp', '09-dog.ogg', { kind: 'photo', focus: [0.5, 0.5], face: [0.78, 0.22] }],
  ['Donkey', '10', '10-donkey.webp', '10-donkey.ogg', { kind: 'photo', focus: [0.45, 0.5], face: [0.1, 0.72] }],
  ['Elephant', '11', '11-elephant.jpg', '11-elephant.ogg', { kind: 'photo', focus: [0.4, 0.52], zoom: 1.3, face: [0.4, 0.5] }],
  ['Fox', '12', '12-fox.webp', '12-fox.ogg', { kind: 'photo', focus: [0.56, 0.5], face: [0.83, 0.3] }],
  ['Giraffe', '13', '13-giraffe.webp', '13-giraffe.flac', { kind: 'photo', focus: [0.55, 0.5], face: [0.56, 0.15] }, { shelf: { hz: 300, db: 6 } }],
  ['Goat', '14', '14-goat.webp', '14-goat.ogg', { kind: 'photo', focus: [0.62, 0.5], face: [0.85, 0.38] }],
  ['Gorilla', '15', '15-gorilla.webp', '15-gorilla.ogg', { kind: 'photo', focus: [0.5, 0.5], zoom: 1.2, face: [0.5, 0.45] }],
  ['Horse', '16', '16-horse.webp', '16-horse.ogg', { kind: 'photo', focus: [0.5, 0.55], face: [0.45, 0.35] }],
  ['Hyena', '17', '17-hyena.webp', '17-hyena.ogg', { kind: 'photo', focus: [0.65, 0.5], face: [0.82, 0.4] }],
  ['Jackal', '18', '18-jackal.webp', '18-jackal.ogg', { kind: 'photo', focus: [0.45, 0.5], face: [0.26, 0.27] }, { trim: [0, 5] }],
  ['Jaguar', '19', '19-jaguar.webp', '19-jaguar.ogg', { kind: 'photo', focus: [0.4, 0.6], face: [0.5, 0.4] }],
  ['Kangaroo', '20', '20-kangaroo.webp', '20-kangaroo.ogg', { kind: 'photo', focus: [0.47, 0.5], face: [0.45, 0.06] }],
  ['Koala', '21', '21-koala.webp', '21-koala.ogg', { kind: 'photo', focus: [0.5, 0.45], face: [0.53, 0.35] }],
  ['Leopard', '22', '22-leopard.jpg', '22-leopard.flac', { kind: 'photo', focus: [0.45, 0.5], face: [0.42, 0.55] }, { trim: [0, 7.9] }],
  ['Lion', '23', '23-lion.jpg', '23-lion.ogg', { kind: 'photo', focus: [0.5, 0.5], face: [0.38, 0.36] }],
  ['Monitor lizard', '23a', '24-monitor-lizard.webp', '24-monitor-lizard.ogg', { kind: 'photo', focus: [0.55, 0.5], face: [0.85, 0.28] }],
  ['Monkey', '24', '25-monkey.webp', '25-monkey.ogg', { kind: 'photo', focus: [0.62, 0.5], zoom: 1.1, face: [0.55, 0.5] }],
  ['Mongoose', '25', '26-mongoose.webp', '26-mongoose.ogg', { kind: 'photo', focus: [0.6, 0.5], face: [0.82, 0.4] }],
  ['Mouse', '26', '27-mouse.webp', '27-mouse.ogg', { kind: 'photo', focus: [0.68, 0.5], face: [0.8, 0.38] }],
  ['Panda', '27', '28-panda.webp', '28-panda.ogg', { kind: 'photo', focus: [0.45, 0.5], face: [0.3, 0.27] }],
  ['Porcupine', '28', '29-porcupine.webp', '29-porcupine.ogg', { kind: 'photo', focus: [0.6, 0.5], zoom: 1.05, face: [0.92, 0.42] }],
  ['Rabbit', '29', '30-rabbit-alt.jpg', '30-rabbit.ogg', { kind: 'photo', focus: [0.42, 0.55], face: [0.5, 0.45] }],
  ['Rhinoceros', '30', '31-rhinoceros.webp', '31-rhinoceros.ogg', { kind: 'photo', focus: [0.67, 0.5], face: [0.82, 0.3] }],
  ['Sheep', '31', '32-sheep.webp', '32-sheep.ogg', { kind: 'photo', focus: [0.48, 0.55], face: [0.46, 0.22] }],
  ['Snake', '32', '33-snake.jpg', '33-snake.ogg', { kind: 'photo', focus: [0.5, 0.5], face: [0.5, 0.5] }],
  ['Squirrel', '33', '34-squirrel.webp', '34-squirrel.ogg', { kind: 'photo', focus: [0.4, 0.5], zoom: 1.5, face: [0.49, 0.35] }],
  ['Stag', '33a', '35-stag.jpg', '35-stag.ogg', { kind: 'photo', focus: [0.583, 0.51], zoom: 1.45, face: [0.48, 0.334] }],
  ['Tiger', '34', '36-tiger.jpg', '36-tiger.ogg', { kind: 'photo', focus: [0.56, 0.5], zoom: 1.15, face: [0.7, 0.42] }, { trim: [1, 4.2] }],
  ['Wolf', '35', '37-wolf.webp', '37-wolf.wav', { kind: 'photo', focus: [0.5, 0.5], face: [0.8, 0.42] }],
  ['Yak', '36', '38-yak.webp', '38-yak.ogg', { kind: 'photo', focus: [0.52, 0.5], zoom: 1.15, face: [0.55, 0.38] }],
  ['Zebra', '37', '39-zebra.webp', '39-zebra.ogg', { kind: 'photo', focus: [0.45, 0.5], face: [0.12, 0.38] }],
];

/** The forty cards in card-index order. @type {readonly CardMedia[]} */
export const CARDS = TABLE.map(
  ([animal, image, pictureSource, soundSource, picture, audio], index) => ({
    index,
    animal,
    image: `${image}.jpg`,
    sound: `a${index + 1}.mp3`,
    pictureSource: `sources/${pictureSource}`,
    soundSource: `sources/${soundSource}`,
    picture,
    audio: audio ?? {},
  }),
);

/**
 * Extra photographs shown in turn by the splash animation, in playing order, each with the
 * centre of its square crop (fractions of the source) and a zoom (1 = the largest square).
 * @type {ReadonlyArray<{ source: string, focus: readonly [number, number], zoom: number }>}
 */
export const SPLASH_FRAMES = [
  { source: 'sources/extra/kitten.webp', focus: [0.55, 0.42], zoom: 1.35 },
  { source: 'sources/extra/calf.webp', focus: [0.45, 0.5], zoom: 1 },
  { source: 'sources/extra/giraffe-head.webp', focus: [0.72, 0.45], zoom: 1 },
  { source: 'sources/extra/horse-pony.webp', focus: [0.56, 0.5], zoom: 1.1 },
  { source: 'sources/extra/proboscis-monkey.webp', focus: [0.6, 0.52], zoom: 1 },
];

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
  savanna: [
    [0, '#c6e0ef'],
    [0.52, '#f4ecd6'],
    [0.6, '#e3cd93'],
    [1, '#c8a765'],
  ],
  forest: [
    [0, '#cbe2c4'],
    [0.52, '#eaf2e2'],
    [0.6, '#a9c487'],
    [1, '#759a56'],
  ],
  mountain: [
    [0, '#c3d8ea'],
    [0.5, '#eef3f7'],
    [0.58, '#c4cdb0'],
    [1, '#97a47c'],
  ],
  earth: [
    [0, '#efe5d3'],
    [0.52, '#f8f3ea'],
    [0.6, '#dccaa6'],
    [1, '#bba278'],
  ],
  frost: [
    [0, '#d2e1ee'],
    [1, '#f6f9fc'],
  ],
};

/**
 * How a card picture is made from its source.
 * - `photo`: cropped to the card's ratio around `focus` (fractions of the source's width and
 *   height, centre by default) after zooming in by `zoom` (1 = the largest crop that fits).
 * - `cutout`: a transparent-background picture placed on the named scene with a soft ground
 *   shadow.
 * - `vector`: an SVG drawing rasterised at the size it needs, on the named scene.
 * @typedef {{ kind: 'photo', focus?: readonly [number, number], zoom?: number }
 *   | { kind: 'cutout', scene: keyof typeof SCENES }
 *   | { kind: 'vector', scene: keyof typeof SCENES }} PictureTreatment
 */

/**
 * Treatment of a recording: `trim` keeps only `[start, end]` seconds of the source before the
 * automatic silence trim.
 * @typedef {{ trim?: readonly [number, number] }} SoundTreatment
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
  ['Bear', '1', '00-bear.webp', '00-bear.ogg', { kind: 'photo', focus: [0.4, 0.55] }],
  ['Bison', '2', '01-bison.webp', '01-bison.ogg', { kind: 'photo', focus: [0.42, 0.5] }],
  ['Buffalo', '3', '02-buffalo.png', '02-buffalo.ogg', { kind: 'cutout', scene: 'meadow' }],
  ['Camel', '4', '03-camel.webp', '03-camel.ogg', { kind: 'photo', focus: [0.5, 0.5] }, { trim: [0, 1.8] }],
  ['Cat', '5', '04-cat.webp', '04-cat.ogg', { kind: 'photo', focus: [0.6, 0.45] }],
  ['Komodo dragon', '5a', '05-komodo-dragon.webp', '05-komodo-dragon.wav', { kind: 'photo', focus: [0.72, 0.45], zoom: 1.35 }],
  ['Cow', '6', '06-cow.webp', '06-cow.ogg', { kind: 'photo', focus: [0.5, 0.55] }],
  ['Crocodile', '7', '07-crocodile.webp', '07-crocodile.ogg', { kind: 'photo', focus: [0.62, 0.55] }],
  ['Deer', '8', '08-deer.png', '08-deer.ogg', { kind: 'cutout', scene: 'forest' }],
  ['Dog', '9', '09-dog.webp', '09-dog.ogg', { kind: 'photo', focus: [0.45, 0.55] }],
  ['Donkey', '10', '10-donkey.png', '10-donkey.ogg', { kind: 'cutout', scene: 'meadow' }],
  ['Elephant', '11', '11-elephant.png', '11-elephant.ogg', { kind: 'cutout', scene: 'savanna' }],
  ['Fox', '12', '12-fox.png', '12-fox.ogg', { kind: 'cutout', scene: 'forest' }],
  ['Giraffe', '13', '13-giraffe.webp', '13-giraffe.ogg', { kind: 'photo', focus: [0.55, 0.5] }],
  ['Goat', '14', '14-goat.webp', '14-goat.ogg', { kind: 'photo', focus: [0.55, 0.55] }],
  ['Gorilla', '15', '15-gorilla.webp', '15-gorilla.ogg', { kind: 'photo', focus: [0.5, 0.5], zoom: 1.2 }],
  ['Horse', '16', '16-horse.webp', '16-horse.ogg', { kind: 'photo', focus: [0.5, 0.6] }],
  ['Hyena', '17', '17-hyena.png', '17-hyena.ogg', { kind: 'cutout', scene: 'savanna' }],
  ['Jackal', '18', '18-jackal.jpg', '18-jackal.ogg', { kind: 'photo' }, { trim: [0, 5] }],
  ['Jaguar', '19', '19-jaguar.webp', '19-jaguar.ogg', { kind: 'photo', focus: [0.4, 0.6] }],
  ['Kangaroo', '20', '20-kangaroo.webp', '20-kangaroo.ogg', { kind: 'photo', focus: [0.47, 0.5] }],
  ['Koala', '21', '21-koala.webp', '21-koala.ogg', { kind: 'photo', focus: [0.55, 0.5] }],
  ['Leopard', '22', '22-leopard.webp', '22-leopard.ogg', { kind: 'photo', focus: [0.68, 0.42], zoom: 1.1 }],
  ['Lion', '23', '23-lion.png', '23-lion.ogg', { kind: 'cutout', scene: 'savanna' }],
  ['Monitor lizard', '23a', '24-monitor-lizard.webp', '24-monitor-lizard.ogg', { kind: 'photo', focus: [0.5, 0.5] }],
  ['Monkey', '24', '25-monkey.webp', '25-monkey.ogg', { kind: 'photo', focus: [0.72, 0.5], zoom: 1.1 }],
  ['Mongoose', '25', '26-mongoose.webp', '26-mongoose.ogg', { kind: 'photo', focus: [0.52, 0.5] }],
  ['Mouse', '26', '27-mouse.png', '27-mouse.ogg', { kind: 'cutout', scene: 'earth' }],
  ['Panda', '27', '28-panda.webp', '28-panda.ogg', { kind: 'photo', focus: [0.45, 0.5] }],
  ['Porcupine', '28', '29-porcupine.png', '29-porcupine.ogg', { kind: 'cutout', scene: 'earth' }],
  ['Rabbit', '29', '30-rabbit-alt.jpg', '30-rabbit.ogg', { kind: 'photo', focus: [0.42, 0.55] }],
  ['Rhinoceros', '30', '31-rhinoceros.webp', '31-rhinoceros.ogg', { kind: 'photo', focus: [0.5, 0.55], zoom: 1.2 }],
  ['Sheep', '31', '32-sheep.webp', '32-sheep.ogg', { kind: 'photo', focus: [0.48, 0.55] }],
  ['Snake', '32', '33-snake.jpg', '33-snake.ogg', { kind: 'photo' }],
  ['Squirrel', '33', '34-squirrel.webp', '34-squirrel.ogg', { kind: 'photo', focus: [0.33, 0.5], zoom: 1.5 }],
  ['Stag', '33a', '35-stag.png', '35-stag.ogg', { kind: 'cutout', scene: 'forest' }],
  ['Tiger', '34', '36-tiger-alt.jpg', '36-tiger.ogg', { kind: 'photo' }, { trim: [1, 4.2] }],
  ['Wolf', '35', '37-wolf.svg', '37-wolf.wav', { kind: 'vector', scene: 'frost' }],
  ['Yak', '36', '38-yak.png', '38-yak.ogg', { kind: 'cutout', scene: 'mountain' }],
  ['Zebra', '37', '39-zebra.png', '39-zebra.ogg', { kind: 'cutout', scene: 'savanna' }],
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

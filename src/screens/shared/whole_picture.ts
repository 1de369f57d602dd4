import type { Animal } from '../animal_model';

/**
 * About how wide a picture shown whole is drawn, for choosing its copy: the screen's width, or
 * on a screen wider than the pictures' 6:5, 1.2 times its height below a title bar.
 */
const WHOLE_PICTURE_SIZES = '(min-aspect-ratio: 6/5) calc(120vh - 67px), 100vw';

/** The copies of picture i for a picture shown whole: the card picture and, if any, its larger copy. */
export function wholePicture(animal: Animal, i: number) {
  const large = animal.largeImages[i];
  return {
    src: animal.images[i],
    srcSet: large ? `${animal.images[i]} 960w, ${large} 1440w` : undefined,
    sizes: large ? WHOLE_PICTURE_SIZES : undefined,
  };
}

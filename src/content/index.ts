/**
 * The fixed content of the forty animals: pictures (with the focal point of each), recordings,
 * and per language the display names, sound names and descriptions, all looked up by card index
 * 0 to 39.
 */
export { images, sounds } from './assets';
export { pictureFocus } from './picture_focus';
export { backdrops, largeImages } from './picture_renditions';
export { descriptions } from './descriptions';
export { names } from './names';
export { soundNames } from './sound_names';
export { descriptionClips, nameClips, speechClip, type SpokenText } from './speech_clips';
export * from './types';

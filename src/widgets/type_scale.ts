/**
 * The sizes, in px, that every text and icon of the screens takes, read as `fontSizes.body`: a size chosen for a
 * new element comes from this scale, so that a screen reads as the others do. Fields never go under `bodyLarge`
 * (16 px), or the phone zooms the page when they take the focus. Each size is a constant of its own so that the
 * build writes the number itself where it is used.
 */
export const micro = 10;
export const caption = 12;
export const captionPlus = 12.5;
export const small = 13;
export const detail = 14;
export const detailPlus = 14.5;
export const body = 15;
export const bodyLarge = 16;
export const lead = 17;
export const heading = 18;
export const amount = 19;
export const title = 20;
export const titleLarge = 22;
export const pageTitle = 24;
export const figure = 30;
export const figureLarge = 32;
export const display = 56;

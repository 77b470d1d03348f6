import { reportColors } from '../models/palette';

// The greys of the report tab's texts.
export const GREY_TEXT = reportColors.text;
export const TITLE_GREY = reportColors.caption;

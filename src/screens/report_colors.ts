// The greys of the report tab's texts.
export const GREY_TEXT = '#616161';
export const TITLE_GREY = '#757575';

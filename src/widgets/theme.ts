import { createTheme } from '@mui/material';

import { colors, gradients, radii, shadows } from '../models/palette';
import { REDUCED_MOTION_QUERY } from './reduced_motion';

const tokens = { colors, gradients, radii, shadows } as const;

declare module '@mui/material/styles' {
  interface Theme {
    /** The product's own colours, radii and shadows, for `sx` callbacks and styled components. */
    tellora: typeof tokens;
  }
  interface ThemeOptions {
    tellora?: typeof tokens;
  }
}

/** The ring around what the keyboard has reached: accent blue on a pale ring, legible on light and dark fills. */
export const FOCUS_RING = {
  outline: `2px solid ${colors.primary}`,
  outlineOffset: '2px',
  boxShadow: `0 0 0 4px ${colors.surface}`,
} as const;

/**
 * The app's theme. The toolkit keeps its own Material palette, shape and shadows (its
 * spinners, plain buttons and message bars are drawn in them); the product's colours are
 * the tokens, which the screens set on their own elements.
 */
export const appTheme = createTheme({
  tellora: tokens,
  components: {
    // The icon boxes' zero-width space lines the icon up with the label; it must not start the button's name.
    MuiButton: {
      styleOverrides: {
        startIcon: { '&::before': { content: '"\\200b" / ""' } },
        endIcon: { '&::before': { content: '"\\200b" / ""' } },
      },
    },
    MuiCssBaseline: {
      styleOverrides: {
        // Buttons draw no outline of their own (the toolkit removes it): the keyboard's place is shown on them all.
        // Fields show it by their own frame; what only takes the focus from code (a dialog, a page's title) is
        // read, not operated.
        ':focus-visible:not([tabindex="-1"]):not(.MuiInputBase-input), .MuiButtonBase-root.Mui-focusVisible':
          FOCUS_RING,
        // Typed text follows the browser's text size as the labels above it do, or they would stand over it.
        '.MuiInputBase-input': { fontSize: 'max(16px, 1rem) !important' },
        // Its room under the floating label grows with the text too (16.5 px at 16 px).
        '.MuiOutlinedInput-root .MuiOutlinedInput-input:not(.MuiInputBase-inputSizeSmall):not(.MuiInputBase-inputMultiline)':
          { paddingTop: '1.03em', paddingBottom: '1.03em' },
        // A phone's own list shows its choice on one line that cannot wrap: it keeps the size it is written in.
        'select.MuiInputBase-input': {
          fontSize: '16px !important',
          textSizeAdjust: 'none',
          WebkitTextSizeAdjust: 'none',
        },
        // With large text a dialog's buttons go one under the other rather than past its edge.
        '.MuiDialogActions-root': { flexWrap: 'wrap', rowGap: 8 },
        // A dialog's buttons are as easy to hit as the rest, whatever their label's length.
        '.MuiDialogActions-root .MuiButton-root': { minWidth: 48, minHeight: 48 },
        // A switch is tapped through its hidden box, 38 px high: it grows to 48 px around the same drawing.
        '.MuiSwitch-root.MuiSwitch-sizeMedium': { height: 48, paddingTop: 17, paddingBottom: 17 },
        '.MuiSwitch-root .MuiSwitch-switchBase': { padding: 14, left: -5 },
        [`@media ${REDUCED_MOTION_QUERY}`]: {
          '*, *::before, *::after': {
            transitionDuration: '0.01ms !important',
            transitionDelay: '0s !important',
            scrollBehavior: 'auto !important',
          },
          '.MuiTouchRipple-child, .MuiTouchRipple-ripple': { animationDuration: '0.01ms !important' },
        },
      },
    },
  },
});

/**
 * A paragraph as the toolkit's text draws it (its font, line height and a letter spacing that follows its own
 * size), for the styles of rows written once rather than drawn through `Typography` at each row.
 */
export const PLAIN_TEXT = { ...appTheme.typography.body1, margin: 0 } as const;

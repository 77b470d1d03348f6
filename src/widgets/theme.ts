import { createTheme } from '@mui/material';

import { colors, gradients, radii, shadows } from '../models/palette';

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

/**
 * The app's theme. The toolkit keeps its own Material palette, shape and shadows (its
 * spinners, plain buttons and message bars are drawn in them); the product's colours are
 * the tokens, which the screens set on their own elements.
 */
export const appTheme = createTheme({ tellora: tokens });

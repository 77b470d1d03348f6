import { colors } from '../models/palette';

// The settings page's grey for secondary texts and its red for what erases.
export const TEXT_GREY = colors.textSecondary;
export const DANGER_RED = colors.danger;

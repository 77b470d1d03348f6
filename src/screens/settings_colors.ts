// The settings page's grey for secondary texts and its red for what erases.
export const TEXT_GREY = '#4B5563';
export const DANGER_RED = '#DC2626';

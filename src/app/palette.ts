/**
 * The raw colours of the app. Only the theme (and the build's web manifest) read them; screens name
 * palette entries and variants instead.
 */
export const BRAND_GREEN = '#1E7F4F';
export const SEED_BLUE = '#1976D2';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** The toolkit's standard colours the snackbars and notices mean by "orange", "red" and "green". */
export const STANDARD_ORANGE = '#FF9800';
export const STANDARD_RED = '#F44336';
export const STANDARD_GREEN = '#4CAF50';

/** Black at 87 %, the "near-black" of the logout notice. */
export const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

export const GOLD = '#C9A227';
export const RED_ACCENT = '#FF5252';
export const BORDER_GREY = '#E0E0E0';
export const LIGHT_GREY = '#E5E7EB';
export const FILL_GREY = '#F7F8F9';
export const HINT_GREY = '#9E9E9E';
export const LABEL_GREY = '#333333';
export const SLATE_GREY = '#64748B';

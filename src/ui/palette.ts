/**
 * The raw colours of the app. Only the theme (and the build's web manifest) read them; screens name
 * palette entries and variants instead.
 */
export const BRAND_GREEN = '#1E7F4F';
export const SEED_BLUE = '#1976D2';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** The toolkit's standard orange and red (status tints); its standard green is #4CAF50. */
export const STANDARD_ORANGE = '#FF9800';
export const STANDARD_RED = '#F44336';

/*
 * The bars draw white text of 14-16 px on their tone, which needs 4.5:1. White on the standard
 * orange is 2.2:1, on the standard red 3.7:1 and on the standard green 2.8:1, so the bars (and
 * anything else drawn from those tones) use the same hue and saturation at the first lightness
 * that reaches 4.5:1 with white. The standard colours stay for tints and accents that carry no
 * white text.
 */
/** The standard orange (hue 36°) darkened for white text: 4.5:1. */
export const TONE_ORANGE = '#AC6600';
/** The standard red (hue 4°) darkened for white text: 4.5:1. */
export const TONE_RED = '#E91C0D';
/** The standard green #4CAF50 (hue 122°) darkened for white text: 4.5:1 ("Connected"). */
export const TONE_GREEN = '#3A863D';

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
export const PAGE_GREY = '#F5F6F8';

/** The app bar's gradient runs from this lighter green (top left) to brand green. */
export const LIGHT_BRAND_GREEN = '#2E9E66';
export const STANDARD_BLUE = '#2196F3';
export const STANDARD_GREY = '#9E9E9E';

/** Profile menu accents. */
export const VIOLET = '#8B5CF6';
export const EMERALD = '#10B981';
export const ACCENT_BLUE = '#3B82F6';
export const ACCENT_RED = '#EF4444';

/**
 * Darker shades of the same hues, for text on white or on a light tint of the hue: the standard
 * orange, blue, grey and red and the menu accents fall short of 4.5:1 as small text.
 */
export const TEXT_ORANGE = '#9A4A08';
/** Brand green as text on its own light tint (brand green itself is 4.3:1 there). */
export const TEXT_BRAND_GREEN = '#1A6E45';
export const TEXT_BLUE = '#1565C0';
/**
 * The keyboard focus ring: the text blue is 5.3:1 or more on white and the greys behind cards and
 * fields. On the green app bar it is white instead (3.4:1 on the bar's lightest green).
 */
export const FOCUS_RING = TEXT_BLUE;
export const TEXT_GREY = '#616161';
export const TEXT_RED = '#C62828';
export const TEXT_VIOLET = '#6D28D9';
export const TEXT_EMERALD = '#047857';
export const TEXT_ACCENT_BLUE = '#1D4ED8';
export const TEXT_ACCENT_RED = '#B91C1C';
/** Gold and hint grey darkened for text: the brand gold #C9A227 reads 2.4:1 and #9E9E9E 2.7:1 on white. */
export const TEXT_GOLD = '#896E1B';
/** Passes 4.5:1 on white and on the signed-in page grey. */
export const TEXT_HINT_GREY = '#717171';

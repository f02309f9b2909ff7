/**
 * Screens narrower than any phone held upright: a phone zoomed to 200 % (390 px becomes 195).
 * Layouts there give up spacing before they cut text.
 */
export const NARROW_SCREEN_QUERY = '(max-width: 359.95px)';
export const NARROW_SCREEN = `@media ${NARROW_SCREEN_QUERY}`;

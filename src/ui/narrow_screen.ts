/**
 * Screens narrow for their text: narrower than any phone held upright (a phone zoomed to 200 %,
 * 390 px becomes 195), or a phone whose text is set larger. Measured in em, which a media query
 * takes from the browser's text size, so 22.5em is 360 px at normal text and 540 px at 150 %.
 * Layouts there give up spacing before they cut text.
 */
export const NARROW_SCREEN_QUERY = '(max-width: 22.4997em)';
export const NARROW_SCREEN = `@media ${NARROW_SCREEN_QUERY}`;

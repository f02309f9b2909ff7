/** How much of a response body is kept in an error message or a log line. */
export const BODY_EXCERPT_CHARS = 2000;

/**
 * The body as it may be kept: whole when short, else its first `maxChars` characters and
 * "… (N more)", so a hostile answer cannot fill a stored row or the debug log.
 */
export function bodyExcerpt(text: string, maxChars = BODY_EXCERPT_CHARS): string {
  if (text.length <= maxChars) return text;
  // Never end on the first half of a surrogate pair.
  const cut = /[\uD800-\uDBFF]/.test(text[maxChars - 1]) ? maxChars - 1 : maxChars;
  return `${text.slice(0, cut)}… (${text.length - cut} more)`;
}

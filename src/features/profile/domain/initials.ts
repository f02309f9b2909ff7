/**
 * Initials for an avatar: the first character of the first and last words (one word gives one),
 * upper-cased; none for an empty or blank name. Words are split on runs of white space.
 */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  const first = firstCharacter(words[0]);
  const last = words.length > 1 ? firstCharacter(words[words.length - 1]) : '';
  return (first + last).toUpperCase();
}

/** A whole code point, so a name starting with an emoji or an astral letter is not cut in half. */
function firstCharacter(word: string): string {
  return String.fromCodePoint(word.codePointAt(0) ?? 0);
}

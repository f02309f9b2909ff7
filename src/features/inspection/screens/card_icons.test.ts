/*
 * Holds the masks in assignment_card.css and the outlines in CARD_ICONS to each other in both
 * directions. The sheet is read as text and its data URLs are decoded, so no browser is needed,
 * and a glyph changed on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARD_ICONS } from './card_icons';

const css = readFileSync(join(__dirname, 'assignment_card.css'), 'utf8');

/** Each `data-icon` the sheet masks, with the outline its data URL draws. */
function sheetOutlines(): Map<string, string> {
  const outlines = new Map<string, string>();
  for (const [, name, url] of css.matchAll(
    /\[data-icon='([\w-]+)'\]::before\s*\{[^}]*mask-image:\s*url\("([^"]+)"\)/g,
  )) {
    const svg = decodeURIComponent(url.replace(/^data:image\/svg\+xml,/, ''));
    // A mask without a matching path is stored as a message, so the failed comparison prints the
    // decoded SVG instead of a bare undefined.
    outlines.set(name, /<path d='([^']+)'\/>/.exec(svg)?.[1] ?? `(no path in ${svg})`);
  }
  return outlines;
}

describe('the card lines’ icons', () => {
  const outlines = sheetOutlines();

  it.each(Object.entries(CARD_ICONS))('%s is masked with its glyph outline', (name, path) => {
    expect(outlines.get(name)).toBe(path);
  });

  // The table-driven test walks CARD_ICONS only, so a leftover mask in the sheet would pass it.
  it('masks no icon the card does not name', () => {
    expect([...outlines.keys()].filter((name) => !(name in CARD_ICONS))).toEqual([]);
  });

  it('draws each mask as a whole SVG document', () => {
    for (const [, url] of css.matchAll(/mask-image:\s*url\("([^"]+)"\)/g)) {
      const svg = decodeURIComponent(url.replace(/^data:image\/svg\+xml,/, ''));
      expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 24 24'>/);
      expect(svg).toMatch(/<\/svg>$/);
    }
  });
});

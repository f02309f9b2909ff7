/*
 * Holds the stylesheets to the theme by reading them as text, so no browser or rendering is
 * involved. One table of expected values drives the first suite in both directions: its rows must
 * be declared in palette.css, and names declared there must have a row. The other stylesheets
 * under the source folder are then checked against those declared names. The last suite follows
 * each message tone from its CSS rule to a property, and from there to the theme colour. A new
 * palette property therefore needs both a declaration and a table row.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { alpha } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  BORDER_GREY,
  BRAND_GREEN,
  FILL_GREY,
  LIGHT_BRAND_GREEN,
  RED_ACCENT,
  STANDARD_BLUE,
  STANDARD_GREY,
  STANDARD_ORANGE,
  STANDARD_RED,
  TEXT_BLUE,
  TEXT_BRAND_GREEN,
  TEXT_GOLD,
  TEXT_GREY,
  TONE_ORANGE,
  WHITE,
} from './palette';
import { TONE_PALETTE } from '../platform/messenger/tone_palette';
import { appTheme } from './theme';

/**
 * The parent of this folder, so the search below covers the whole source tree and not just the UI
 * folder.
 */
const SRC = join(import.meta.dirname, '..');
const PALETTE_CSS = join(import.meta.dirname, 'palette.css');
const { palette, shadows } = appTheme;

/** What each custom property of palette.css must hold: the theme's colour or tint of it. */
const EXPECTED: ReadonlyArray<readonly [string, string]> = [
  ['--app-white', WHITE],
  ['--app-white-15', alpha(WHITE, 0.15)],
  ['--app-white-20', alpha(WHITE, 0.2)],
  ['--app-white-25', alpha(WHITE, 0.25)],
  ['--app-black-4', alpha(BLACK, 0.04)],
  ['--app-black-8', alpha(BLACK, 0.08)],
  ['--app-black-12', alpha(BLACK, 0.12)],
  ['--app-black-26', alpha(BLACK, 0.26)],
  ['--app-brand-green', palette.secondary.main],
  ['--app-light-brand-green', LIGHT_BRAND_GREEN],
  ['--app-brand-green-10', alpha(BRAND_GREEN, 0.1)],
  ['--app-brand-green-12', alpha(BRAND_GREEN, 0.12)],
  ['--app-brand-green-30', alpha(BRAND_GREEN, 0.3)],
  ['--app-text-brand-green', TEXT_BRAND_GREEN],
  ['--app-tone-orange', palette.warning.main],
  ['--app-tone-orange-10', alpha(TONE_ORANGE, 0.1)],
  ['--app-tone-orange-15', alpha(TONE_ORANGE, 0.15)],
  ['--app-tone-red', palette.error.main],
  ['--app-tone-green', palette.online.main],
  ['--app-text-orange', palette.status.pending.text],
  ['--app-text-red', palette.status.rejected.text],
  ['--app-text-blue', palette.status.progress.text],
  ['--app-text-grey', TEXT_GREY],
  ['--app-light-grey', palette.surface.track],
  ['--app-standard-orange', palette.status.pending.main],
  ['--app-standard-orange-12', alpha(STANDARD_ORANGE, 0.12)],
  ['--app-standard-blue-12', alpha(STANDARD_BLUE, 0.12)],
  ['--app-standard-red-12', alpha(STANDARD_RED, 0.12)],
  ['--app-standard-grey', STANDARD_GREY],
  ['--app-standard-grey-12', alpha(STANDARD_GREY, 0.12)],
  ['--app-page-grey', palette.surface.page],
  ['--app-text-primary', palette.text.primary],
  ['--app-text-secondary', palette.text.secondary],
  ['--app-text-disabled', palette.text.disabled],
  ['--app-text-hint', palette.text.hint],
  ['--app-divider', palette.divider],
  ['--app-focus-ring', TEXT_BLUE],
  ['--app-shadow-raised', shadows[3]],
  ['--app-shadow-bar', shadows[6]],
  ['--app-white-88', palette.scrim.subtitle],
  ['--app-black-54', palette.text.muted],
  ['--app-brand-green-60', alpha(BRAND_GREEN, 0.6)],
  ['--app-border-grey', BORDER_GREY],
  ['--app-fill-grey', FILL_GREY],
  ['--app-label-grey', palette.text.label],
  ['--app-red-accent', RED_ACCENT],
  ['--app-text-gold', TEXT_GOLD],
  ['--app-primary-blue', palette.primary.main],
  ['--app-standard-red', palette.status.rejected.main],
  ['--app-standard-red-10', alpha(STANDARD_RED, 0.1)],
];

/** One spelling for a CSS value: lower case, no blanks. */
const canonical = (value: string) => value.toLowerCase().replace(/\s+/g, '');

/**
 * Maps each property name to its trimmed value, so "--app-white: #FFFFFF;" gives "--app-white" and
 * "#FFFFFF". The pattern needs the closing semicolon, and a name declared twice keeps its last
 * value.
 */
function declarations(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of css.matchAll(/(--app-[\w-]+)\s*:\s*([^;]+);/g)) {
    found.set(name, value.trim());
  }
  return found;
}

/**
 * Walks subfolders recursively and flattens the result. It runs while the module loads, because
 * it.each needs its rows before any test starts.
 */
function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The screens' own class rules (the fonts' and palette's files aside). */
const screenCss = cssFiles(SRC)
  .filter((path) => path !== PALETTE_CSS)
  .map((path) => [relative(SRC, path), readFileSync(path, 'utf8')] as const);

describe('palette.css', () => {
  const declared = declarations(readFileSync(PALETTE_CSS, 'utf8'));

  it.each(EXPECTED)('%s holds the theme value %s', (name, value) => {
    // Both sides are normalised as text only: "rgba(255, 255, 255, 0.15)" equals
    // "rgba(255,255,255,0.15)", but "#FFF" would not equal "#FFFFFF". A missing property shows up
    // as "(not declared)" in the failure.
    expect(canonical(declared.get(name) ?? '(not declared)')).toBe(canonical(value));
  });

  it('declares nothing the table above does not hold to the theme', () => {
    // Comparing a list with an empty one makes a failure print the stray names.
    expect([...declared.keys()].filter((name) => !EXPECTED.some(([n]) => n === name))).toEqual([]);
  });

  it.each(screenCss)('%s names only declared palette properties', (_file, css) => {
    // Captures any custom property, not just those starting with "--app-", so a property a screen
    // defines for itself fails here too.
    const used = [...css.matchAll(/var\((--[\w-]+)/g)].map(([, name]) => name);
    expect(used.filter((name) => !declared.has(name))).toEqual([]);
  });

  it.each(screenCss)('%s takes its colours from the palette, not literals', (_file, css) => {
    // Comments go first, since a colour mentioned in one would otherwise count as a literal.
    const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
    // A global match returns null when nothing is found, hence the empty list.
    expect(withoutComments.match(/#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/gi) ?? []).toEqual([]);
  });
});

describe('the message area', () => {
  const declared = declarations(readFileSync(PALETTE_CSS, 'utf8'));
  const css = readFileSync(join(SRC, 'platform', 'messenger', 'message_area.css'), 'utf8');

  /** The palette property a rule naming `[data-tone='tone']` fills its background from. */
  function background(tone: string): string | undefined {
    for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
      if (!selectors.includes(`[data-tone='${tone}']`)) continue;
      // The first rule naming the tone decides, even if it sets no background, in which case the
      // result is undefined. The background rule must therefore precede other rules for that tone.
      return /background-color:\s*var\((--[\w-]+)\)/.exec(body)?.[1];
    }
    return undefined;
  }

  it.each(Object.entries(TONE_PALETTE))('draws the %s tone in the theme colour %s', (tone, key) => {
    const property = background(tone) ?? '(no rule)';
    // An undeclared property is compared by its own name, so the failure shows which one is
    // missing.
    expect(canonical(declared.get(property) ?? property)).toBe(canonical(palette[key].main));
  });
});

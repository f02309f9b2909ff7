/*
 * Checks that message tones resolve to palette entries with white text, and that success and
 * secondary share brand green.
 */
import { describe, expect, it } from 'vitest';
import { TONE_PALETTE } from '../platform/messenger/tone_palette';
import { BRAND_GREEN, WHITE } from './palette';
import { appTheme } from './theme';

describe('appTheme', () => {
  it.each(Object.entries(TONE_PALETTE))(
    'draws the %s tone from a palette colour with white text',
    (_tone, key) => {
      // Any non-blank colour passes; this catches a tone mapped to an entry without a main colour.
      expect(appTheme.palette[key].main).toMatch(/\S/);
      expect(appTheme.palette[key].contrastText).toBe(WHITE);
    },
  );

  it('gives success and primary actions the brand green', () => {
    expect(appTheme.palette[TONE_PALETTE.success].main).toBe(BRAND_GREEN);
    expect(appTheme.palette.secondary.main).toBe(BRAND_GREEN);
  });
});

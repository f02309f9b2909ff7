/*
 * Pins that running on Node outweighs faked DOM globals, which are removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isBrowser } from './env';

afterEach(() => vi.unstubAllGlobals());

describe('isBrowser', () => {
  it('is false in Node, even with a simulated window and document', () => {
    expect(isBrowser()).toBe(false);
    vi.stubGlobal('window', {});
    vi.stubGlobal('document', {});
    expect(isBrowser()).toBe(false);
  });
});

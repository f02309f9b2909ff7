/*
 * Checks the two mappings from the browser's location answers to the app's permission states and
 * error texts, with no location service involved.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../errors/app_error';
import { permissionFromBrowser, positionError, type BrowserPermissionState } from './web';

describe('web location mapping', () => {
  it.each<[BrowserPermissionState, string]>([
    ['granted', 'whileInUse'],
    // Not asked yet: callers make their one request.
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    // Refused: the browser never asks again by itself.
    ['denied', 'deniedForever'],
  ])('browser permission %s reads as %s', (state, expected) => {
    expect(permissionFromBrowser(state)).toBe(expected);
  });

  // The plain `Error` has no code, so it takes the fallback branch, which carries its message
  // along.
  it.each([
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [{ code: 1, message: 'User denied Geolocation' }, 'permission denied'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
    [new Error('boom'), 'Location failed'],
  ])('turns %j into an error whose text says %s', (error, text) => {
    // Callers recognise the failure by words in the text, "timeout" among them, so the wording is
    // part of the contract.
    expect(errorText(positionError(error))).toMatch(new RegExp(`^Exception: .*${text}`, 'i'));
  });
});

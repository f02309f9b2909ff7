import { useLayoutEffect } from 'react';
import { removeStaticSplash } from './static_splash';

/**
 * Removes the static splash once the first screen is in the page, before the browser draws that
 * screen: the frame that shows the screen is the first without the copy, so nothing blinks, and a
 * screen reader never finds the splash twice.
 */
export function useStaticSplashRemoval(): void {
  useLayoutEffect(removeStaticSplash, []);
}

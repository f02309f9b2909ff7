/*
 * Walks the real route table from the login screen to a signed-in one, first with the signed-in
 * slot empty and then after waiting for it. The slot is shared module state, so the test needs it
 * unloaded at the start.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../platform/navigator/navigator';
import { Registry } from '../platform/registry/registry';
import { captureLogPerTest } from '../testing/log_capture';
import { AppRoutes } from './app_routes';
import type { RouteArgs } from './route_args';
import { RouteNames } from './route_names';
import { signedInScreens } from './signed_in_screens';
import { signedInSlot } from './signed_in_slot';

describe('AppRoutes', () => {
  const capture = captureLogPerTest();

  it('opens a signed-in screen only once its chunk has arrived, then builds it at once', async () => {
    const navigator = new StackNavigator<RouteArgs>({
      routes: AppRoutes.pages,
      registry: new Registry(),
    });
    navigator.offAllNamed(RouteNames.loginScreen);

    // The first chunk's routes need nothing loaded.
    await navigator.whenReady(RouteNames.loginScreen);
    // Importing signedInScreens above does not fill the slot; only its load() does.
    expect(signedInSlot.loaded).toBeUndefined();

    // The build throws while the slot is empty, so the navigator logs the error and keeps the
    // login screen.
    navigator.offAllNamed(RouteNames.appNavigationScreen);
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
    expect(capture.text()).toContain('the signed-in screens is not loaded yet');

    // Nothing here calls startUpHold.hold, so its initial resolved promise does not delay this
    // wait.
    await navigator.whenReady(RouteNames.appNavigationScreen);
    navigator.offAllNamed(RouteNames.appNavigationScreen);
    expect(navigator.currentRoute).toBe(RouteNames.appNavigationScreen);
    const element = navigator.stack.value[0]!.element;
    expect(isValidElement(element) && element.type).toBe(signedInScreens.AppNavigationScreen);
  });
});

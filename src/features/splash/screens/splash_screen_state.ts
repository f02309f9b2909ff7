import type { AppNavigator } from '../../../platform/navigator/types';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { appNavigator } from '../../../routes/app_navigator';
import type { RouteArgs } from '../../../routes/route_args';
import { RouteNames } from '../../../routes/route_names';

export const SPLASH_DELAY_MS = 3000;
export const SPLASH_ANIMATION_MS = 1800;
/** Exponential ease-out: fast start, long gentle finish. */
export const SCALE_CURVE = 'cubic-bezier(0.16, 1, 0.3, 1)';
/** The standard ease-in curve. */
export const FADE_CURVE = 'cubic-bezier(0.42, 0, 1, 1)';
export const SCALE_FROM = 0.85;

/** The splash screen's behaviour: one hand-over to the login screen, 3 s after it is first shown. */
export class SplashScreenState implements ScreenState {
  mounted = false;
  private scheduled = false;
  private readonly navigator: Pick<AppNavigator<RouteArgs>, 'offAllNamed'>;

  constructor(options: { navigator?: Pick<AppNavigator<RouteArgs>, 'offAllNamed'> } = {}) {
    this.navigator = options.navigator ?? appNavigator;
  }

  /** Schedules at most one hand-over, even for a screen shown again after it was removed. */
  init(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Deliberately not cancelled: the hand-over happens whatever the network or the screen does meanwhile.
    setTimeout(() => this.navigator.offAllNamed(RouteNames.loginScreen), SPLASH_DELAY_MS);
  }
}

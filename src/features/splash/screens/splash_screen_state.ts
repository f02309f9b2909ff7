import type { AppNavigator } from '../../../platform/navigator/types';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { staticSplashDrawnAt } from '../../../platform/static_splash/static_splash';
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

/** What the splash reads the time from; the defaults are the page's own. */
export interface SplashClock {
  /** Milliseconds on the `performance.now()` clock. */
  now(): number;
  /** When the splash was first drawn, before any script; undefined when it was not. */
  drawnAt(): number | undefined;
}

const pageClock: SplashClock = {
  now: () => performance.now(),
  drawnAt: staticSplashDrawnAt,
};

/** What is left of the splash's 3 s when `elapsed` ms have passed since it was first drawn. */
export function remainingSplashDelay(elapsed: number): number {
  return Math.max(0, SPLASH_DELAY_MS - elapsed);
}

/**
 * The splash screen's behaviour: one hand-over to the login screen, 3 s after the splash was first
 * drawn. That is the static copy index.html draws before any script, when there is one; otherwise
 * it is when this screen is shown.
 */
export class SplashScreenState implements ScreenState {
  mounted = false;
  private scheduled = false;
  private readonly navigator: Pick<AppNavigator<RouteArgs>, 'offAllNamed'>;
  private readonly clock: SplashClock;

  constructor(
    options: { navigator?: Pick<AppNavigator<RouteArgs>, 'offAllNamed'>; clock?: SplashClock } = {},
  ) {
    this.navigator = options.navigator ?? appNavigator;
    this.clock = options.clock ?? pageClock;
  }

  /**
   * Milliseconds since the splash was first drawn: the animations start this far in, so the screen
   * carries on where the static copy is rather than starting over. 0 without a static copy.
   */
  elapsedSinceFirstDraw(): number {
    const drawnAt = this.clock.drawnAt();
    return drawnAt === undefined ? 0 : Math.max(0, this.clock.now() - drawnAt);
  }

  /** Schedules at most one hand-over, even for a screen shown again after it was removed. */
  init(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const delay = remainingSplashDelay(this.elapsedSinceFirstDraw());
    // Deliberately not cancelled: the hand-over happens whatever the network or the screen does meanwhile.
    setTimeout(() => this.navigator.offAllNamed(RouteNames.loginScreen), delay);
  }
}

import { appNavigator } from '../../../platform/navigator/navigator';
import type { AppNavigator } from '../../../platform/navigator/types';

export const SPLASH_DELAY_MS = 3000;
export const SPLASH_ANIMATION_MS = 1800;
/** Exponential ease-out: fast start, long gentle finish. */
export const SCALE_CURVE = 'cubic-bezier(0.16, 1, 0.3, 1)';
/** The standard ease-in curve. */
export const FADE_CURVE = 'cubic-bezier(0.42, 0, 1, 1)';
export const SCALE_FROM = 0.85;

/** The splash screen's behaviour: one hand-over to the login screen, 3 s after it is first shown. */
export class SplashScreenState {
  private scheduled = false;
  private readonly navigator: AppNavigator;

  constructor(options: { navigator?: AppNavigator } = {}) {
    this.navigator = options.navigator ?? appNavigator;
  }

  /** Idempotent, so a view mounted twice (development double effects) still hands over once. */
  initState(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Deliberately not cancelled: the hand-over happens whatever the network or the screen does meanwhile.
    setTimeout(() => this.navigator.offAllNamed('/login_screen'), SPLASH_DELAY_MS);
  }
}

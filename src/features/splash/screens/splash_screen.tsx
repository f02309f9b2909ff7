import { useState } from 'react';
import { useScreenState } from '../../../platform/screen/useScreenState';
import { ProgressSpinner } from '../../../widgets/progress_spinner';
import { FADE_CURVE, SCALE_CURVE, SplashScreenState } from './splash_screen_state';
import './splash_screen.css';

/**
 * Shown at start when no session is stored; hands over to the login screen after 3 s. Plain
 * elements and a stylesheet: it is drawn before the toolkit's code has arrived.
 */
export function SplashScreen() {
  const state = useScreenState(() => new SplashScreenState());
  // Read once: the animations pick up where the static copy has got to and then run on their own.
  const [startedAgo] = useState(() => state.elapsedSinceFirstDraw());
  const animationDelay = `${-Math.round(startedAgo)}ms`;
  return (
    <main aria-label="Splash" className="splash-screen">
      <div
        className="splash-screen-fade"
        style={{ animationDelay, animationTimingFunction: FADE_CURVE }}
      >
        <div
          className="splash-screen-scale"
          style={{ animationDelay, animationTimingFunction: SCALE_CURVE }}
        >
          <img src="assets/images/emblem.png" alt="Government of Norvala emblem" />
          <h1>Government of Norvala</h1>
          <p>Inspection App</p>
          <ProgressSpinner size={22} thickness={2.5} label="Loading" />
        </div>
      </div>
    </main>
  );
}

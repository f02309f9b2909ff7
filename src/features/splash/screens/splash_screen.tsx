import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useState } from 'react';
import { useScreenState } from '../../../platform/screen/useScreenState';
import {
  FADE_CURVE,
  SCALE_CURVE,
  SCALE_FROM,
  SPLASH_ANIMATION_MS,
  SplashScreenState,
} from './splash_screen_state';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(${SCALE_FROM}); } to { transform: scale(1); }`;

/** Shown at start when no session is stored; hands over to the login screen after 3 s. */
export function SplashScreen() {
  const state = useScreenState(() => new SplashScreenState());
  // Read once: the animations pick up where the static copy has got to and then run on their own.
  const [startedAgo] = useState(() => state.elapsedSinceFirstDraw());
  const timing = `${SPLASH_ANIMATION_MS}ms`;
  const delay = `${-Math.round(startedAgo)}ms`;
  return (
    <Box
      component="main"
      aria-label="Splash"
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {/* Two layers because fade and scale follow different curves over the same 1.8 s. */}
      <Box sx={{ animation: `${fadeIn} ${timing} ${FADE_CURVE} ${delay} both` }}>
        <Box
          sx={{
            animation: `${scaleIn} ${timing} ${SCALE_CURVE} ${delay} both`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <img
            src="assets/images/emblem.png"
            alt="Government of Norvala emblem"
            style={{ height: 130, objectFit: 'contain', display: 'block' }}
          />
          <Typography
            component="h1"
            sx={{ mt: '24px', color: 'secondary.main', fontSize: 20, fontWeight: 700 }}
          >
            Government of Norvala
          </Typography>
          <Typography sx={{ mt: '6px', color: 'text.muted', fontSize: 14, fontWeight: 500 }}>
            Inspection App
          </Typography>
          <CircularProgress
            size={22}
            thickness={(2.5 / 22) * 44}
            color="secondary"
            sx={{ mt: '40px' }}
            aria-label="Loading"
          />
        </Box>
      </Box>
    </Box>
  );
}

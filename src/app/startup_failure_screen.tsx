/*
 * Draws a fixed, full-window notice with the emblem, one of two messages and a Retry button. The
 * locked flag picks the message: either the database is open in another window, or it could not be
 * opened and a detail may say why. The screen holds no state and does no reopening itself; a press
 * of Retry goes to the caller through onRetry.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStaticSplashRemoval } from '../platform/static_splash/useStaticSplashRemoval';

interface StartupFailureProps {
  /** The database is held by another window; Retry opens it once that window has closed. */
  locked: boolean;
  /**
   * Drawn just when locked is false; an empty string counts as no detail and adds no paragraph.
   */
  detail?: string;
  onRetry?: () => void;
}

/** Full-screen notice shown instead of the app when the database cannot be opened. */
export function StartupFailureScreen({ locked, detail, onRetry }: StartupFailureProps) {
  // Called ahead of the branch on locked, so it runs for both messages.
  useStaticSplashRemoval();
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <img src="assets/images/emblem.png" alt="" style={{ height: 96, objectFit: 'contain' }} />
      {locked ? (
        <>
          <Typography
            component="h1"
            sx={{ fontSize: 20, fontWeight: 700, color: 'secondary.main' }}
          >
            The app is already open in another window.
          </Typography>
          <Typography sx={{ color: 'text.secondary', maxWidth: 420 }}>
            Keep working there, or close that window and press Retry.
          </Typography>
        </>
      ) : (
        <>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: 'error.main' }}>
            The app could not open its local data.
          </Typography>
          {detail ? (
            <Typography sx={{ color: 'text.secondary', maxWidth: 420, wordBreak: 'break-word' }}>
              {detail}
            </Typography>
          ) : null}
        </>
      )}
      <Button variant="contained" color="secondary" onClick={onRetry} sx={{ px: 4 }}>
        Retry
      </Button>
    </Box>
  );
}

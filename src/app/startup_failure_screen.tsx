import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Colors } from '../platform/messenger/types';

interface StartupFailureProps {
  /** The database is held by another window; Retry opens it once that window has closed. */
  locked: boolean;
  detail?: string;
  onRetry?: () => void;
}

/** Full-screen notice shown instead of the app when the database cannot be opened. */
export function StartupFailureScreen({ locked, detail, onRetry }: StartupFailureProps) {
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
        background: Colors.white,
      }}
    >
      <img src="assets/images/emblem.png" alt="" style={{ height: 96, objectFit: 'contain' }} />
      {locked ? (
        <>
          <Typography
            component="h1"
            sx={{ fontSize: 20, fontWeight: 700, color: Colors.brandGreen }}
          >
            The app is already open in another window.
          </Typography>
          <Typography sx={{ color: 'rgba(0, 0, 0, 0.6)', maxWidth: 420 }}>
            Keep working there, or close that window and press Retry.
          </Typography>
        </>
      ) : (
        <>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: Colors.red }}>
            The app could not open its local data.
          </Typography>
          {detail ? (
            <Typography
              sx={{ color: 'rgba(0, 0, 0, 0.6)', maxWidth: 420, wordBreak: 'break-word' }}
            >
              {detail}
            </Typography>
          ) : null}
        </>
      )}
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ background: Colors.brandGreen, color: Colors.white, px: 4 }}
      >
        Retry
      </Button>
    </Box>
  );
}

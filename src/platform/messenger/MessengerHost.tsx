import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useObservable } from '../observable/useObservable';
import type { MessengerCore, ShownBar } from './messenger';

/** Draws the bar the messenger currently shows, over every screen. */
export function MessengerHost({ messenger }: { messenger: MessengerCore }) {
  const bar = useObservable(messenger.current);
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      open
      anchorOrigin={{ vertical: bar.position, horizontal: 'center' }}
      sx={placement(bar)}
    >
      {bar.title === undefined ? (
        <SnackbarContent
          role="status"
          message={bar.message}
          sx={{
            width: '100%',
            backgroundColor: bar.backgroundColor,
            color: bar.colorText,
            borderRadius: 0,
            justifyContent: 'center',
            textAlign: 'center',
            '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center' },
          }}
        />
      ) : (
        <Alert
          variant="filled"
          icon={false}
          onClose={() => messenger.dismiss(bar.id)}
          sx={{
            width: '100%',
            backgroundColor: bar.backgroundColor,
            color: bar.colorText,
            '& .MuiAlert-action': { color: bar.colorText },
          }}
        >
          <AlertTitle sx={{ fontWeight: 700 }}>{bar.title}</AlertTitle>
          {bar.message}
        </Alert>
      )}
    </Snackbar>
  );
}

function placement(bar: ShownBar) {
  const edge = bar.position === 'top' ? 'top' : 'bottom';
  // The margin applies on every screen width, so override MUI's own offsets.
  return {
    left: bar.margin,
    right: bar.margin,
    [edge]: bar.margin,
    transform: 'none',
    '@media (min-width: 600px)': {
      left: bar.margin,
      right: bar.margin,
      [edge]: bar.margin,
      transform: 'none',
    },
  };
}

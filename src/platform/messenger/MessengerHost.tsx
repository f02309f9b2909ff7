import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, type ReactNode } from 'react';
import { useObservable } from '../observable/useObservable';
import { BarEntrance } from './bar_entrance';
import type { MessengerCore } from './messenger';
import { TONE_PALETTE } from './tone_palette';
import type { SnackbarIcon, SnackbarPlacement } from './types';

interface Gaps {
  edge: 'top' | 'bottom';
  /** CSS pixels between the bar and its edge. */
  edgeGap: number;
  /** CSS pixels between the bar and the left and right sides. */
  sideGap: number;
}

const PLACEMENT_GAPS: Record<SnackbarPlacement | 'message-bar', Gaps> = {
  bottom: { edge: 'bottom', edgeGap: 12, sideGap: 12 },
  'top-edge': { edge: 'top', edgeGap: 0, sideGap: 10 },
  'bottom-edge': { edge: 'bottom', edgeGap: 0, sideGap: 10 },
  'message-bar': { edge: 'bottom', edgeGap: 0, sideGap: 0 },
};

const ICONS: Record<SnackbarIcon, ReactNode> = {
  'assignment-done': <AssignmentTurnedIn fontSize="inherit" />,
};

/** Draws the bar the messenger currently shows, over every screen. */
export function MessengerHost({ messenger }: { messenger: MessengerCore }) {
  const bar = useObservable(messenger.current);
  const bottomInset = useObservable(messenger.bottomInset);
  // From here on a bar is drawn as soon as it is shown, so its time on screen may run.
  useEffect(() => messenger.viewReady(), [messenger]);
  if (!bar) return null;
  const colour = TONE_PALETTE[bar.tone];
  const gaps = PLACEMENT_GAPS[bar.kind === 'snackbar' ? bar.placement : 'message-bar'];
  const look = { width: '100%', bgcolor: `${colour}.main`, color: `${colour}.contrastText` };
  return (
    <Snackbar
      key={bar.id}
      open
      anchorOrigin={{ vertical: gaps.edge, horizontal: 'center' }}
      sx={position(gaps, bottomInset)}
      slots={{ transition: BarEntrance }}
    >
      {bar.kind === 'message-bar' ? (
        <SnackbarContent
          role="status"
          message={bar.message}
          sx={{
            ...look,
            borderRadius: 0,
            justifyContent: 'center',
            textAlign: 'center',
            '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center' },
          }}
        />
      ) : (
        <Alert
          variant="filled"
          icon={bar.icon ? ICONS[bar.icon] : false}
          onClose={() => messenger.dismiss(bar.id)}
          sx={{ ...look, '& .MuiAlert-icon, & .MuiAlert-action': { color: 'inherit' } }}
        >
          <AlertTitle sx={{ fontWeight: 700 }}>{bar.title}</AlertTitle>
          {bar.message}
        </Alert>
      )}
    </Snackbar>
  );
}

function position({ edge, edgeGap, sideGap }: Gaps, bottomInset: number) {
  // A bottom bar's gap is counted from the top of the page's own bottom bar, when there is one.
  const gap = edge === 'bottom' ? edgeGap + bottomInset : edgeGap;
  const offsets = { left: sideGap, right: sideGap, [edge]: gap, transform: 'none' };
  // The gaps apply on every screen width, so override MUI's own wide-screen offsets too.
  return { ...offsets, '@media (min-width: 600px)': offsets };
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../platform/observable/useObservable';
import { useScreenState } from '../../platform/screen/useScreenState';
import { AppNavigationScreenState } from './app_navigation_screen_state';

/** Stand-in for the navigation shell: who is signed in, and a way out. */
export function AppNavigationScreen() {
  const state = useScreenState(() => new AppNavigationScreenState());
  const user = useObservable(state.user);

  return (
    <Box
      component="main"
      aria-label="Home"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}
    >
      <Typography component="h1" sx={{ color: 'secondary.main', fontSize: 22, fontWeight: 700 }}>
        Inspection App
      </Typography>
      {user === undefined ? null : user === null ? (
        <Typography>Not signed in.</Typography>
      ) : (
        <Typography data-testid="signed-in-as">
          Signed in as {user.name || user.email}
          {user.name && user.email ? ` (${user.email})` : ''}
        </Typography>
      )}
      <Button variant="contained" color="secondary" onClick={() => void state.logout()}>
        Logout
      </Button>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { textForm } from '../../data/local/json';
import { UserDao } from '../../data/local/user_dao';
import { messenger } from '../../platform/messenger/messenger';
import { appNavigator } from '../../platform/navigator/navigator';

interface SignedIn {
  name: string;
  email: string;
}

/** Stand-in for the navigation shell: who is signed in, and a way out. */
export function AppNavigationScreen() {
  const [user, setUser] = useState<SignedIn | null | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void new UserDao().getUser().then((record) => {
      if (!mounted) return;
      // Only the two display fields leave the record: it also holds the token.
      setUser(
        record === null
          ? null
          : { name: textForm(record['fullName']) ?? '', email: textForm(record['email']) ?? '' },
      );
    });
    return () => {
      mounted = false;
    };
  }, []);

  const logout = async () => {
    await new UserDao().clear();
    messenger.showSnackbar({
      title: 'Logged out',
      message: 'You have been logged out successfully',
      tone: 'neutral',
      placement: 'bottom-edge',
    });
    appNavigator.offAllNamed('/login_screen');
  };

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
      <Button variant="contained" color="secondary" onClick={() => void logout()}>
        Logout
      </Button>
    </Box>
  );
}

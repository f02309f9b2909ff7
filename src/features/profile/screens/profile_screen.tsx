/*
 * Draws the profile tab and connects its rows to the pushed pages, the outbox and logout. A
 * ProfileScreenState holds the user record, the unsent count and the open flags of the two
 * dialogs; the components read these as observables and respond by calling methods on the state.
 * Logout takes two steps: the row opens the dialog, then the pressed button passes true or false
 * to answerLogoutDialog. What follows a confirmed logout, the snackbar and the login page, is
 * handed to the state as callbacks.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Palette } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { messenger } from '../../../platform/messenger/messenger';
import { useObservable } from '../../../platform/observable/useObservable';
import { useScreenState } from '../../../platform/screen/useScreenState';
import { openOutbox } from '../../outbox/screens/open_outbox';
import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';
import { AppDialog } from '../../../widgets/app_dialog';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { TintedIcon } from '../../../widgets/tinted_icon';
import { NARROW_SCREEN } from '../../../ui/narrow_screen';
import { identityCard } from '../domain/profile_model';
import { AboutFerrowScreen } from './about_screen';
import { StorageNoticeCard } from '../../../widgets/storage_notice';
import { IdentityCardView } from './identity_card_view';
import { PersonalInformation } from './personal_information';
import { ProfileScreenState, logoutQuestion } from './profile_screen_state';
import { HelpCenterScreen } from './help_center_screen';

/**
 * Passed to ProfileScreenState, which calls it after the session has been ended and before
 * openLogin. It must not be called from the dialog's button, where the logout is only beginning.
 */
const announceLoggedOut = () =>
  messenger.showSnackbar({
    title: 'Logged out',
    message: 'You have been logged out successfully',
    tone: 'neutral',
    placement: 'bottom-edge',
  });

/**
 * Replaces the whole navigation stack rather than pushing, so the back arrow cannot lead from the
 * login page to a signed-in page.
 */
const openLogin = () => appNavigator.offAllNamed(RouteNames.loginScreen);

/** Pushed over the shell: their back arrow returns to this tab. */
const openAccountDetails = () =>
  void appNavigator.push({ name: 'PersonalInformation', element: <PersonalInformation /> });
/**
 * The void operator discards the result of push, as nothing here waits for the page to be closed.
 */
const openTerms = () =>
  void appNavigator.push({ name: 'HelpCenterScreen', element: <HelpCenterScreen /> });
const openAbout = () =>
  void appNavigator.push({ name: 'AboutFerrowScreen', element: <AboutFerrowScreen /> });

/**
 * One menu row: tinted icon, title, an optional figure, chevron; the logout row's title and chevron
 * are red.
 */
function _menuItem(
  color: (palette: Palette) => string,
  icon: ReactNode,
  onTap: () => void,
  title: string,
  isLogout = false,
  figure?: string,
): ReactNode {
  // Only the title and chevron depend on isLogout. The icon's tint comes from the color argument,
  // so the logout row has to pass red there as well.
  const textColour = isLogout ? 'accent.red.text' : 'text.primary';
  // The title is the React key, so rows under the same parent need different titles. The figure is
  // tested against undefined, not for truthiness: the caller leaves it out to hide it, and a
  // passed "0" would be drawn.
  return (
    <Card key={title} sx={{ mb: 1 }}>
      <CardActionArea
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.25,
          [NARROW_SCREEN]: { gap: 1, px: 1 },
        }}
      >
        <TintedIcon colour={color}>{icon}</TintedIcon>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            fontWeight: 500,
            color: textColour,
          }}
        >
          {title}
        </Typography>
        {figure !== undefined ? (
          <Typography component="span" sx={{ fontWeight: 700, color: 'status.pending.text' }}>
            {figure}
          </Typography>
        ) : null}
        <ChevronRight aria-hidden sx={{ color: isLogout ? textColour : 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Stays mounted and shows or hides through the observable flag. Picking English, pressing Close
 * and cancelling all run the same close function, so every way out leaves the state with the
 * dialog closed.
 */
function LanguageDialog({ state }: { state: ProfileScreenState }) {
  const open = useObservable(state.isLanguageDialogOpen);
  const close = () => state.closeLanguageDialog();
  return (
    <AppDialog open={open} onCancel={close} aria-labelledby="language-dialog-title">
      <DialogTitle id="language-dialog-title">Select Language</DialogTitle>
      <Box sx={{ px: 1 }}>
        {/* The only language; choosing it changes no setting. */}
        <ListItemButton onClick={close}>
          <ListItemIcon>
            <CheckCircle sx={{ color: 'secondary.main' }} />
          </ListItemIcon>
          <ListItemText primary="English" />
        </ListItemButton>
      </Box>
      <DialogActions>
        <Button color="secondary" onClick={close}>
          Close
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Asks for confirmation and reports the answer to the state, where the promise started by
 * _showLogoutDialog is waiting for it. A dismissal has to answer false as well; if onCancel did
 * nothing, the dialog would stay open and that promise would stay pending.
 */
function LogoutDialog({ state }: { state: ProfileScreenState }) {
  const open = useObservable(state.isLogoutDialogOpen);
  // The hook runs on every render, open or not, as React requires a stable hook order. The wording
  // follows the count even while the dialog is showing: at 0 the buttons read "No" and "Yes", at 2
  // they read "Cancel" and "Log Out Anyway".
  const question = logoutQuestion(useObservable(state.unsentCount));
  return (
    <AppDialog
      open={open}
      onCancel={() => state.answerLogoutDialog(false)}
      aria-labelledby="logout-dialog-title"
    >
      <DialogTitle id="logout-dialog-title">Confirm Logout</DialogTitle>
      <DialogContent>
        <DialogContentText>{question.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => state.answerLogoutDialog(false)}>
          {question.cancel}
        </Button>
        <Button color="error" onClick={() => state.answerLogoutDialog(true)}>
          {question.confirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Who is signed in, account details, language, terms, about, the outbox and logout. */
export function ProfilePage() {
  // A factory is passed instead of an instance, so that a render does not itself construct another
  // state.
  const state = useScreenState(() => new ProfileScreenState({ announceLoggedOut, openLogin }));
  // A null record still gives a full card, with "User", "Role" and "Council" in place of the
  // stored values.
  const card = identityCard(useObservable(state.user));
  // Feeds the Outbox row, which shows a figure only above zero: 3 gives "3", while 0 gives
  // undefined and no figure.
  const unsent = useObservable(state.unsentCount);
  // The box around the storage notice is hidden when it has no children, so its top margin leaves
  // no gap when there is no notice. Both dialogs are placed at the end and receive the same state
  // object as the rows, which is how a row's tap reaches them.
  return (
    <Box className="signed-in-page">
      <CustomAppBar title="Profile" />
      <Box sx={{ p: 2, pb: 4 }}>
        <IdentityCardView card={card}>
          <Button
            fullWidth
            variant="outlined"
            color="secondary"
            onClick={openAccountDetails}
            sx={{ mt: 2 }}
          >
            View Account Details
          </Button>
        </IdentityCardView>
        <Box sx={{ mt: 2, '&:empty': { display: 'none' } }}>
          <StorageNoticeCard />
        </Box>

        <Heading>Quick Actions</Heading>
        {_menuItem(
          (p) => p.accent.violet.main,
          <Language />,
          () => state._showLanguageDialog(),
          'App Language',
        )}

        <Heading>About App</Heading>
        {_menuItem(
          (p) => p.accent.emerald.main,
          <DescriptionOutlined />,
          openTerms,
          'Terms and Conditions',
        )}
        {_menuItem((p) => p.accent.blue.main, <InfoOutlined />, openAbout, 'About Mobile App')}

        <Box sx={{ mt: 3 }}>
          {_menuItem(
            (p) => p.secondary.main,
            <OutboxOutlined />,
            () => openOutbox(),
            'Outbox',
            false,
            unsent > 0 ? String(unsent) : undefined,
          )}
          {_menuItem(
            (p) => p.accent.red.main,
            <LogoutIcon />,
            () => void state._showLogoutDialog(),
            'Logout',
            true,
          )}
        </Box>
      </Box>
      <LanguageDialog state={state} />
      <LogoutDialog state={state} />
    </Box>
  );
}

/*
 * Draws the password recovery message in a dialog whose visibility belongs to the login screen's
 * state. The component keeps no flag of its own: it follows `isForgotPasswordDialogOpen` and asks
 * the state to close it, and the observable's change then draws it closed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppThemeProvider } from '../../../ui/app_theme_provider';
import { useObservable } from '../../../platform/observable/useObservable';
import { AppDialog } from '../../../widgets/app_dialog';
import type { LoginScreenState } from './login_screen_state';

/**
 * "Forgot Password?" on the login screen; loaded apart from the form, on first use, with the theme
 * the form is drawn without.
 */
export function ForgotPasswordDialog({ state }: { state: LoginScreenState }) {
  const open = useObservable(state.isForgotPasswordDialogOpen);
  // Cancelling the dialog and pressing OK share this one path, so the state learns of the closing
  // either way.
  const close = () => state.closeForgotPasswordDialog();
  return (
    <AppThemeProvider>
      <AppDialog open={open} onCancel={close}>
        <DialogTitle>Password Recovery</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Please contact your account manager or ICT helpdesk to reset your account.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close} color="secondary">
            OK
          </Button>
        </DialogActions>
      </AppDialog>
    </AppThemeProvider>
  );
}

import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useCloseOnBack } from '../platform/navigator/close_on_back';
import type { AppNavigator } from '../platform/navigator/types';
import { appNavigator } from '../routes/app_navigator';

export type AppDialogProps = Omit<DialogProps, 'onClose'> & {
  /**
   * The dialog's cancel choice ("No", "Close", "Cancel"). The system back action, Escape and a tap
   * outside all answer it: closing a dialog any other way than by its buttons is cancelling it.
   */
  onCancel: () => void;
  /** A tap outside leaves the dialog open; back and Escape still cancel it. */
  keepOnBackdropTap?: boolean;
  navigator?: Pick<AppNavigator, 'interceptBack'>;
};

/** Every modal dialog of the app: MUI's, closed by the system back action rather than left behind. */
export function AppDialog({
  onCancel,
  keepOnBackdropTap = false,
  navigator = appNavigator,
  ...props
}: AppDialogProps) {
  useCloseOnBack(navigator, props.open, onCancel);
  return (
    <Dialog
      {...props}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && keepOnBackdropTap) return;
        onCancel();
      }}
    />
  );
}

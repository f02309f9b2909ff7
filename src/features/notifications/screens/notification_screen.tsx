import Box from '@mui/material/Box';
import { CustomAppBar } from '../../../widgets/custom_app_bar';

/** The stored assignment notifications, newest first. */
export function NotificationScreen() {
  return (
    <Box className="signed-in-page">
      <CustomAppBar title="Notifications" showBackButton />
    </Box>
  );
}

import Box from '@mui/material/Box';
import { CustomAppBar } from '../../../widgets/custom_app_bar';

/** The inspector home: profile card, counters and the recent assignments. */
export function HomepageScreen() {
  return (
    <Box className="signed-in-page">
      <CustomAppBar title="Inspector Home" />
    </Box>
  );
}

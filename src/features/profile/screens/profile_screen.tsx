import Box from '@mui/material/Box';
import { CustomAppBar } from '../../../widgets/custom_app_bar';

/** Who is signed in, account details, language, terms, about and logout. */
export function ProfilePage() {
  return (
    <Box className="signed-in-page">
      <CustomAppBar title="Profile" />
    </Box>
  );
}

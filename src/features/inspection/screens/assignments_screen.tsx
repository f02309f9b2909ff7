import Box from '@mui/material/Box';
import { CustomAppBar } from '../../../widgets/custom_app_bar';

export interface AssignmentsScreenProps {
  /** The home screen's "View all" opens the list with a back arrow; the tab and the route do not. */
  showBackButton?: boolean;
}

/** The inspector's assignments: status filters over a list of cards. */
export function AssignmentsScreen({ showBackButton = false }: AssignmentsScreenProps) {
  return (
    <Box className="signed-in-page">
      <CustomAppBar title="Assignments" showBackButton={showBackButton} />
    </Box>
  );
}

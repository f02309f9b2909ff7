import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ScreenObject } from '../../../platform/navigator/types';
import type { InspectionAssignment } from '../models/inspection_model';

/**
 * The screen a tap on a pending assignment pushes. Every list that opens an inspection goes through
 * here, so the checklist screen replaces this stand-in in one place.
 */
export function checklistScreenFor(assignment: InspectionAssignment): ScreenObject {
  return {
    name: 'ChecklistScreen',
    element: (
      <Box component="main" sx={{ p: 3 }}>
        <Typography component="h1" variant="h6">
          Checklist for {assignment.businessName}
        </Typography>
      </Box>
    ),
  };
}

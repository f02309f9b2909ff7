/*
 * Turns the untyped argument of a named route into the screen it opens, or into an error page when
 * the argument does not fit. Both builders check at run time, and both hand a misfit to the same
 * helper, which logs it and returns the error page instead of throwing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { log } from '../../../platform/log/log';
import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';
import { InspectionAssignment } from '../models/inspection_model';
import { ChecklistScreen } from './checklist_screen';
import { summaryFromRoute } from './checklist_labels';
import { InspectionSummaryScreen } from './inspection_summary_screen';

/** What a named route shows when it was opened with arguments it cannot read. */
function RouteArgumentError() {
  return (
    <Box
      component="main"
      role="alert"
      sx={{ p: 3, display: 'grid', gap: 2, justifyItems: 'start' }}
    >
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
        This screen cannot be shown
      </Typography>
      <Typography>It was opened without the details it needs.</Typography>
      <Button variant="contained" color="secondary" onClick={() => appNavigator.pop()}>
        Go Back
      </Button>
    </Box>
  );
}

function refused(route: string, argument: unknown): ReactNode {
  // Logs only the argument's type, so none of its content reaches the log; null and arrays both
  // show as "object".
  log(`Route ${route}: unusable argument ${typeof argument}`);
  return <RouteArgumentError />;
}

/** "/checklist_screen": the argument must be an `InspectionAssignment`. */
export function buildChecklistRoute(argument: unknown): ReactNode {
  // instanceof goes by prototype: a plain object with the same fields, such as parsed JSON, is
  // refused.
  if (argument instanceof InspectionAssignment) return <ChecklistScreen assignment={argument} />;
  return refused(RouteNames.checklistScreen, argument);
}

/** "/inspection_summary_screen": { report: InspectionReport, placeName: text }. */
export function buildSummaryRoute(argument: unknown): ReactNode {
  // The parsed inputs become the screen's props as they are.
  const inputs = summaryFromRoute(argument);
  if (inputs) return <InspectionSummaryScreen {...inputs} />;
  return refused(RouteNames.inspectionSummaryScreen, argument);
}

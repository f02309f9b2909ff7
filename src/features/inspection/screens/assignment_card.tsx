import BusinessCenter from '@mui/icons-material/BusinessCenter';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Hotel from '@mui/icons-material/Hotel';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import Store from '@mui/icons-material/Store';
import Timeline from '@mui/icons-material/Timeline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode, type SyntheticEvent } from 'react';
import type { InspectionAssignment } from '../models/inspection_model';
import { placeIcon, statusLook, submittedText, type PlaceIcon } from './assignment_look';

const PLACE_ICONS: Readonly<Record<PlaceIcon, SvgIconComponent>> = {
  store: Store,
  hotel: Hotel,
  fuel: LocalGasStation,
  restaurant: Restaurant,
  pharmacy: LocalPharmacy,
  business: BusinessCenter,
};

/** Strength of the light fills behind the place icon and the status pill. */
const TINT = 0.12;

export interface AssignmentCardProps {
  assignment: InspectionAssignment;
  onTap: () => void;
}

/** One assignment in the list: who and what to inspect, its status, and the way into the checklist. */
export const _AssignmentCard = memo(function _AssignmentCard({
  assignment,
  onTap,
}: AssignmentCardProps) {
  const pending = assignment.isPendingInspection;
  const content = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Header assignment={assignment} />
      <Detail icon={PersonOutlined} text={assignment.ownerName} />
      <Detail icon={CategoryOutlined} text={assignment.categoryName} />
      <Detail icon={PendingActionsOutlined} text={assignment.type} />
      {assignment.workflowStatus ? (
        <Detail icon={Timeline} text={assignment.workflowStatus.currentStageName} />
      ) : null}
      {assignment.createdAt ? (
        <Detail icon={CalendarToday} text={submittedText(assignment.createdAt)} />
      ) : null}
      {pending ? (
        <Button
          variant="contained"
          color="secondary"
          fullWidth
          disableElevation
          // The card already answers the tap; keep its ripple and handler out of the button's.
          onMouseDown={stopPropagation}
          onTouchStart={stopPropagation}
          onClick={(event) => {
            event.stopPropagation();
            onTap();
          }}
          sx={BUTTON_SX}
        >
          Start Inspection
        </Button>
      ) : (
        <Button variant="contained" fullWidth disabled disableElevation sx={BUTTON_SX}>
          Inspection Completed
        </Button>
      )}
    </Box>
  );
  return (
    <Card
      className="assignment-card"
      data-status={assignment.formattedStatus}
      sx={{
        borderColor: (theme) =>
          assignment.isInspectionCompleted ? alpha(theme.palette.secondary.main, 0.3) : undefined,
      }}
    >
      {pending ? (
        // The pointer target for the whole card. It is not a second button for keyboards and screen
        // readers (a button may not hold a button): "Start Inspection" is their way in.
        <ButtonBase
          component="div"
          role="none"
          tabIndex={-1}
          onClick={onTap}
          sx={{ display: 'block', width: '100%', textAlign: 'left' }}
        >
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Card>
  );
});

// Labels as written, like the other in-page actions.
const BUTTON_SX = { mt: 1, textTransform: 'none', fontWeight: 600 } as const;

function stopPropagation(event: SyntheticEvent): void {
  event.stopPropagation();
}

function Header({ assignment }: { assignment: InspectionAssignment }) {
  const Place = PLACE_ICONS[placeIcon(assignment.categoryName)];
  const label = assignment.formattedStatus;
  const look = statusLook(label);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 0.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          bgcolor: (theme) => alpha(theme.palette.secondary.main, TINT),
          color: 'secondary.main',
        }}
      >
        <Place aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
          {assignment.businessName}
        </Typography>
        <Typography
          className="assignment-reference"
          noWrap
          sx={{ fontSize: 12, color: 'text.secondary' }}
        >
          {assignment.referenceNumber}
        </Typography>
      </Box>
      <Box
        className="status-pill"
        sx={{
          // The name gives way to the pill, never the other way round.
          flexShrink: 0,
          px: 1.25,
          py: 0.5,
          borderRadius: 5,
          bgcolor: (theme) => alpha(theme.palette.status[look.tone].main, TINT),
          color: `status.${look.tone}.text`,
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        <span aria-hidden>{look.glyph}</span> {label}
      </Box>
    </Box>
  );
}

function Detail({ icon: Icon, text }: { icon: SvgIconComponent; text: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Icon aria-hidden sx={{ fontSize: 16, color: 'text.secondary', flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PendingActions from '@mui/icons-material/PendingActions';
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { NARROW_SCREEN } from '../../../ui/narrow_screen';

export interface InspectorProfileCardProps {
  name: string;
  role: string;
  email: string;
  council: string;
}

/** Who is signed in: avatar, name, role line, council and e-mail. */
export function InspectorProfileCard({ name, role, email, council }: InspectorProfileCardProps) {
  return (
    // Zoomed in, the details go under the avatar and keep the card's whole width.
    <Card sx={{ p: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
      <Avatar
        sx={{
          width: 56,
          height: 56,
          bgcolor: (theme) => alpha(theme.palette.secondary.main, 0.12),
          color: 'secondary.main',
        }}
      >
        <Person fontSize="large" />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1, [NARROW_SCREEN]: { flexBasis: '100%' } }}>
        <Typography component="h2" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'secondary.main', fontWeight: 600 }}>
          {role}
        </Typography>
        <Typography variant="body2">{council}</Typography>
        <Typography variant="caption" component="p" noWrap sx={{ color: 'text.secondary' }}>
          {email}
        </Typography>
      </Box>
    </Card>
  );
}

/** A counter's colour: brand green, or the pending orange (its darker shade for the figure). */
export type StatColour = 'brand' | 'pending';

const STAT_COLOURS: Readonly<Record<StatColour, { icon: string; value: string }>> = {
  brand: { icon: 'secondary.main', value: 'secondary.main' },
  // Standard orange is 2.2:1 on white even as large type.
  pending: { icon: 'status.pending.main', value: 'status.pending.text' },
};

export interface StatCardProps {
  label: string;
  value: string;
  icon: ReactNode;
  color: StatColour;
}

export function StatCard({ label, value, icon, color }: StatCardProps) {
  const colours = STAT_COLOURS[color];
  return (
    <Card role="group" aria-label={label} sx={{ p: 1.5, textAlign: 'center', minWidth: 0 }}>
      <Box sx={{ color: colours.icon, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Typography sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.3, color: colours.value }}>
        {value}
      </Typography>
      <Typography variant="caption" noWrap component="p" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </Card>
  );
}

export interface StatsGridProps {
  total: number;
  pending: number;
  completed: number;
}

/** The three counters side by side, equal widths. */
export function StatsGrid({ total, pending, completed }: StatsGridProps) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
      <StatCard label="Total" value={String(total)} icon={<AssignmentTurnedIn />} color="brand" />
      <StatCard label="Pending" value={String(pending)} icon={<PendingActions />} color="pending" />
      <StatCard label="Completed" value={String(completed)} icon={<CheckCircle />} color="brand" />
    </Box>
  );
}

import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import type { ReactNode } from 'react';
import '../../../ui/palette.css';
import './home_cards.css';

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
    <div className="home-card home-profile">
      <div className="home-avatar">
        <Glyph path={GLYPH.personFilled} size="large" />
      </div>
      <div className="home-profile-text">
        <h2 className="home-profile-name">{name}</h2>
        <p className="home-profile-role">{role}</p>
        <p className="home-profile-council">{council}</p>
        <p className="home-profile-email">{email}</p>
      </div>
    </div>
  );
}

/** A counter's colour: brand green, or the pending orange (its darker shade for the figure). */
export type StatColour = 'brand' | 'pending';

export interface StatCardProps {
  label: string;
  value: string;
  icon: ReactNode;
  color: StatColour;
}

export function StatCard({ label, value, icon, color }: StatCardProps) {
  return (
    <div role="group" aria-label={label} className="home-card home-stat" data-colour={color}>
      <div className="home-stat-icon">{icon}</div>
      <p className="home-stat-value">{value}</p>
      <p className="home-stat-label">{label}</p>
    </div>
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
    <div className="home-stats">
      <StatCard label="Total" value={String(total)} icon={TOTAL_ICON} color="brand" />
      <StatCard label="Pending" value={String(pending)} icon={PENDING_ICON} color="pending" />
      <StatCard label="Completed" value={String(completed)} icon={COMPLETED_ICON} color="brand" />
    </div>
  );
}

const TOTAL_ICON = <Glyph path={GLYPH.assignmentTurnedIn} />;
const PENDING_ICON = <Glyph path={GLYPH.pendingActionsFilled} />;
const COMPLETED_ICON = <Glyph path={GLYPH.checkCircle} />;

/*
 * Turns an already resolved IdentityCard into a centred card. Fallback texts were chosen earlier
 * by identityCard, so name, role and council are printed as they come, and only empty initials are
 * treated specially, by drawing the person icon. The caller's children go under the council line,
 * where the profile tab puts its account details button.
 */
import Person from '@mui/icons-material/Person';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TintedIcon } from '../../../widgets/tinted_icon';
import type { IdentityCard } from '../domain/profile_model';

const AVATAR_PX = 100;

/** Who is signed in: initials (or a person icon), name, role and council, then `children`. */
export function IdentityCardView({ card, children }: { card: IdentityCard; children?: ReactNode }) {
  // The avatar does not follow the fallback name: for a null record the name reads "User", but the
  // initials are derived from an empty string.
  return (
    <Card
      variant="soft"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <TintedIcon colour={(palette) => palette.secondary.main} size={AVATAR_PX} round>
        {card.initials === '' ? (
          <Person sx={{ fontSize: 52 }} />
        ) : (
          <Typography component="span" sx={{ fontSize: 36, fontWeight: 700 }}>
            {card.initials}
          </Typography>
        )}
      </TintedIcon>
      <Typography
        component="h2"
        sx={{
          mt: 1.5,
          fontSize: 22,
          fontWeight: 700,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {card.name}
      </Typography>
      <Typography
        sx={{ maxWidth: '100%', color: 'secondary.main', fontWeight: 600, textAlign: 'center' }}
      >
        {card.role}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{card.council}</Typography>
      {children}
    </Card>
  );
}

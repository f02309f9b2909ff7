/*
 * Shows the stored account record as an identity card and a list of read-only rows.
 * PersonalInformationState reads the record once and publishes it through its user observable; the
 * component derives both the card and the rows from that one value. Until the read completes, or
 * if it fails, the value is null and the fallback texts are shown.
 */
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WorkOutlined from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useObservable } from '../../../platform/observable/useObservable';
import { useScreenState } from '../../../platform/screen/useScreenState';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { TintedIcon } from '../../../widgets/tinted_icon';
import { accountDetails, identityCard } from '../domain/profile_model';
import { IdentityCardView } from './identity_card_view';
import { PersonalInformationState } from './personal_information_state';

/**
 * The parameter type asks only for the secondary colour, the one part of the palette the rows use.
 */
const brandGreen = (palette: { secondary: { main: string } }) => palette.secondary.main;

/** One detail row: tinted icon, small grey label, the value bold (or in `valueColor`). */
function _infoCard(icon: ReactNode, label: string, value: string, valueColor?: string): ReactNode {
  // The label doubles as the React key, so sibling rows need different labels. The zero minimum
  // width lets the text column shrink inside the flex row, so a long email address wraps instead
  // of widening the card.
  return (
    <Card key={label} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, mb: 1.5 }}>
      <TintedIcon colour={brandGreen}>{icon}</TintedIcon>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography
          sx={{ fontWeight: 700, color: valueColor ?? 'text.primary', wordBreak: 'break-word' }}
        >
          {value}
        </Typography>
      </Box>
    </Card>
  );
}

/** The signed-in inspector's stored details, read-only. */
export function PersonalInformation() {
  const state = useScreenState(() => new PersonalInformationState());
  const user = useObservable(state.user);
  // Rows and card use different fallbacks for the same record: with no role stored, the row reads
  // "Not provided" while the card above reads "Role".
  const details = accountDetails(user);
  return (
    <Box className="signed-in-page">
      <CustomAppBar title="Account Information" showBackButton />
      <Box component="main" sx={{ p: 2, pb: 4 }}>
        <IdentityCardView card={identityCard(user)} />
        <Box sx={{ mt: 3 }}>
          {_infoCard(<PersonOutlined />, 'Full Name', details.fullName)}
          {_infoCard(<EmailOutlined />, 'Email Address', details.email)}
          {_infoCard(<PhoneOutlined />, 'Phone Number', details.phone)}
          {_infoCard(<ApartmentOutlined />, 'Council', details.council)}
          {_infoCard(<WorkOutlined />, 'Role', details.role)}
          {/* Not read from the record: a signed-in account is active. */}
          {_infoCard(<VerifiedUserOutlined />, 'Account Status', 'Active', 'secondary.main')}
        </Box>
      </Box>
    </Box>
  );
}

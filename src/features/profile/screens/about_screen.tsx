/*
 * Draws the read-only about page: a centred logo tile with maker, product and version text,
 * followed by cards built from ABOUT_SECTIONS. The names come from Deployment and the version from
 * APP_VERSION, while InfoPage supplies the app bar and the spacing around header and cards. The
 * component holds no state, so nothing here has to be loaded or refreshed.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { APP_VERSION } from '../../../util/app_version';
import { Deployment } from '../../../util/deployment';
import { BarredSectionCard, InfoPage } from './info_cards';
import { ABOUT_SECTIONS } from './info_sections';

const LOGO_TILE_PX = 80;

/** The maker, the product and nine sections about them; built once per opening, never changes. */
export function AboutFerrowScreen() {
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
      <Box
        sx={{
          width: LOGO_TILE_PX,
          height: LOGO_TILE_PX,
          borderRadius: '20px',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 1.5,
          mb: 1,
        }}
      >
        <Box
          component="img"
          src="assets/images/brandmark.png"
          alt={`${Deployment.makerName} logo`}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {Deployment.makerName}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
        {Deployment.productTitle}
      </Typography>
      <Typography
        data-testid="app-version"
        sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}
      >
        Version {APP_VERSION}
      </Typography>
    </Box>
  );
  // The heading serves as the React key, so two entries in ABOUT_SECTIONS must not share one.
  // Adding or reordering entries there needs no change here.
  return (
    <InfoPage title="About App" header={header}>
      {ABOUT_SECTIONS.map((section) => (
        <BarredSectionCard key={section.heading} {...section} />
      ))}
    </InfoPage>
  );
}

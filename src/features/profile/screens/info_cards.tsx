import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { TintedIcon } from '../../../widgets/tinted_icon';

/** A section's body: grey, roomy lines; line breaks in the text are kept (the features list). */
export function SectionBody({ children }: { children: string }) {
  return (
    <Typography
      sx={{
        color: 'text.secondary',
        fontSize: 14,
        lineHeight: 1.5,
        whiteSpace: 'pre-line',
        mt: 0.5,
      }}
    >
      {children}
    </Typography>
  );
}

export function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** A numbered terms section: the number on a green tint at the left, heading and body beside it. */
export function NumberedSectionCard(props: { number: string; heading: string; body: string }) {
  return (
    <Card sx={{ display: 'flex', gap: 2, p: 2, mb: 1.5 }}>
      <TintedIcon colour={(palette) => palette.secondary.main} size={32}>
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 14 }}>
          {props.number}
        </Typography>
      </TintedIcon>
      <Box sx={{ minWidth: 0 }}>
        <SectionHeading>{props.heading}</SectionHeading>
        <SectionBody>{props.body}</SectionBody>
      </Box>
    </Card>
  );
}

/** An about section: a short green bar before the heading, the body below. */
export function BarredSectionCard(props: { heading: string; body: string }) {
  return (
    <Card sx={{ p: 2, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{ width: 4, height: 20, borderRadius: 1, bgcolor: 'secondary.main' }}
        />
        <SectionHeading>{props.heading}</SectionHeading>
      </Box>
      <SectionBody>{props.body}</SectionBody>
    </Card>
  );
}

/** A static information page: app bar with its back arrow, a header, then the section cards. */
export function InfoPage(props: { title: string; header: ReactNode; children: ReactNode }) {
  return (
    <Box className="signed-in-page">
      <CustomAppBar title={props.title} showBackButton />
      <Box component="main" sx={{ p: 2, pb: 4 }}>
        {props.header}
        <Box sx={{ mt: 2 }}>{props.children}</Box>
      </Box>
    </Box>
  );
}

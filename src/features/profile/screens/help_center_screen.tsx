/*
 * Draws the terms page from TERMS_SECTIONS: a header card with the title and last-updated line,
 * then one numbered card per section inside InfoPage. The wording and its order live in the data
 * module, so this component only lays them out.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { InfoPage, NumberedSectionCard } from './info_cards';
import { TERMS_LAST_UPDATED, TERMS_SECTIONS } from './info_sections';

/** The terms of use in ten numbered sections; built once per opening, never changes. */
export function HelpCenterScreen() {
  const header = (
    <Card variant="soft" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <DescriptionOutlined aria-hidden sx={{ color: 'secondary.main', fontSize: 36 }} />
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Terms and Conditions
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{TERMS_LAST_UPDATED}</Typography>
      </Box>
    </Card>
  );
  // The section number is the React key; it is unique because it is derived from the entry's
  // position in the list.
  return (
    <InfoPage title="Terms & Conditions" header={header}>
      {TERMS_SECTIONS.map((section) => (
        <NumberedSectionCard key={section.number} {...section} />
      ))}
    </InfoPage>
  );
}

import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type CSSObject } from '@mui/material/styles';
import { assignmentCardStyles } from './assignment_card_styles';
import { BLACK, PAGE_GREY, WHITE } from './palette';

/**
 * Class rules only signed-in screens use. They travel in the signed-in chunk rather than the theme,
 * which the first screen has to load.
 */
const signedInStyles: CSSObject = {
  // Light grey page under white cards, filling what the shell leaves.
  '.signed-in-page': {
    backgroundColor: PAGE_GREY,
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
  },
  ...assignmentCardStyles,
  '.bottom-navigation': {
    backgroundColor: WHITE,
    boxShadow: `0 -2px 8px ${alpha(BLACK, 0.08)}`,
  },
};

const GLOBAL = <GlobalStyles styles={signedInStyles} />;

/**
 * Drawn by the navigation shell. Every signed-in screen opens over it, and the navigator keeps covered
 * screens mounted, so the rules are there for all of them.
 */
export function SignedInStyles() {
  return GLOBAL;
}

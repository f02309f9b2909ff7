/*
 * Shows a storage warning card for as long as the standing object's `notice` holds one. The card
 * keeps no state of its own: Dismiss only calls `dismiss()` on that same object, and the card goes
 * away once `notice` turns null. The usage line appears only when the notice carries an estimate.
 */
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import {
  storageStanding,
  storageUseText,
  type StorageStanding,
} from '../core/services/storage_standing';
import { useObservable } from '../platform/observable/useObservable';

/** The notice that this browser may clear the saved inspections, until the inspector has read it. */
export function StorageNoticeCard({ standing = storageStanding }: { standing?: StorageStanding }) {
  const notice = useObservable(standing.notice);
  if (notice === null) return null;
  return (
    <Box
      component="section"
      aria-label="Storage"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 2,
        borderRadius: 3,
        border: 1,
        // Both colours are functions of the theme because `alpha` needs a real colour value, not a
        // palette path such as `warning.main`; the border comes out 40 % opaque, the fill 8 %.
        borderColor: (t) => alpha(t.palette.warning.main, 0.4),
        bgcolor: (t) => alpha(t.palette.warning.main, 0.08),
      }}
    >
      <StorageOutlined sx={{ color: 'warning.dark', mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{notice.text}</Typography>
        {notice.estimate ? (
          <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>
            {storageUseText(notice.estimate)}
          </Typography>
        ) : null}
        <Button
          color="inherit"
          variant="outlined"
          onClick={() => void standing.dismiss()}
          sx={{ mt: 1 }}
        >
          Dismiss
        </Button>
      </Box>
    </Box>
  );
}

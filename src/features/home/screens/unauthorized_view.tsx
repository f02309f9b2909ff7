import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';
import { CenteredColumn } from '../../../widgets/centered_column';

export const UNAUTHORIZED_MESSAGE =
  'You do not have permission to access this application. This portal is restricted to Licensing Inspectors only.';

const faintRed = (theme: Theme) => alpha(theme.palette.status.rejected.main, 0.1);

/** What a signed-in user without an inspector role sees; the stored session is left as it is. */
export function UnauthorizedView({ userRole }: { userRole: string }) {
  return (
    <CenteredColumn>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: faintRed,
          color: 'status.rejected.main',
        }}
      >
        <LockOutlined sx={{ fontSize: 48 }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
        Unauthorized Access
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 420 }}>
        {UNAUTHORIZED_MESSAGE}
      </Typography>
      {userRole !== '' ? (
        <Typography
          variant="body2"
          sx={{
            px: 2,
            py: 0.75,
            borderRadius: 99,
            fontWeight: 600,
            maxWidth: '100%',
            overflowWrap: 'anywhere',
            color: 'status.rejected.text',
            bgcolor: faintRed,
          }}
        >
          Current role: {userRole}
        </Typography>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        color="secondary"
        startIcon={<Logout />}
        onClick={() => appNavigator.offAllNamed(RouteNames.loginScreen)}
        sx={{ textTransform: 'none', maxWidth: 420, mt: 1 }}
      >
        Back to Login
      </Button>
    </CenteredColumn>
  );
}

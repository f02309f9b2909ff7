import { createTheme } from '@mui/material/styles';
import { Colors } from '../platform/messenger/types';

export const SEED_BLUE = '#1976D2';

/** Light theme: blue primary, white screens, brand green as the secondary colour, Poppins text. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: SEED_BLUE },
    secondary: { main: Colors.brandGreen, contrastText: Colors.white },
    success: { main: Colors.brandGreen, contrastText: Colors.white },
    background: { default: Colors.white, paper: Colors.white },
  },
  typography: {
    fontFamily: '"Poppins", "Helvetica", "Arial", sans-serif',
  },
  shape: { borderRadius: 10 },
});

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A column centred in the room its parent leaves: a screen's loading, empty and error views. */
export function CenteredColumn({ children, gap = 2 }: { children: ReactNode; gap?: number }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

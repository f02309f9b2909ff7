import Box from '@mui/material/Box';
import { alpha, type Palette } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface TintedIconProps {
  /** The accent: the icon is drawn in it, on a square tinted with it at 10 %. */
  colour: (palette: Palette) => string;
  /** Side of the square in CSS pixels. */
  size?: number;
  /** A circle instead of a rounded square (avatars). */
  round?: boolean;
  children: ReactNode;
}

/**
 * An icon or a short text on a light tint of its own colour, as menu rows and avatars show them.
 * Decorative: the row or card around it says the same in words.
 */
export function TintedIcon({ colour, size = 44, round = false, children }: TintedIconProps) {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? '50%' : `${Math.round(size / 4)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: colour(theme.palette),
        bgcolor: alpha(colour(theme.palette), 0.1),
      })}
    >
      {children}
    </Box>
  );
}

import { alpha, createTheme, type CSSObject } from '@mui/material/styles';
import '../platform/messenger/tone_palette';
import { NARROW_SCREEN } from './narrow_screen';
import {
  BLACK,
  BORDER_GREY,
  BRAND_GREEN,
  FILL_GREY,
  HINT_GREY,
  LABEL_GREY,
  LIGHT_GREY,
  NEAR_BLACK,
  PAGE_GREY,
  RED_ACCENT,
  SEED_BLUE,
  SLATE_GREY,
  STANDARD_ORANGE,
  STANDARD_RED,
  TONE_GREEN,
  TONE_ORANGE,
  TONE_RED,
  WHITE,
  LIGHT_BRAND_GREEN,
  STANDARD_BLUE,
  STANDARD_GREY,
  VIOLET,
  EMERALD,
  ACCENT_BLUE,
  ACCENT_RED,
  TEXT_ORANGE,
  TEXT_BRAND_GREEN,
  TEXT_BLUE,
  TEXT_GREY,
  TEXT_RED,
  TEXT_VIOLET,
  TEXT_EMERALD,
  TEXT_ACCENT_BLUE,
  TEXT_ACCENT_RED,
  TEXT_GOLD,
  TEXT_HINT_GREY,
  FOCUS_RING,
} from './palette';

/** A colour role drawn as a tint (`main`) with text or an icon on it (`text`, passing contrast). */
export interface TintColour {
  main: string;
  text: string;
}

/** Status pills and stat tiles: pending, in progress, completed, rejected, anything else. */
export interface StatusPalette {
  pending: TintColour;
  progress: TintColour;
  completed: TintColour;
  rejected: TintColour;
  other: TintColour;
}

/** Profile menu rows' accents. */
export interface AccentPalette {
  violet: TintColour;
  emerald: TintColour;
  blue: TintColour;
  red: TintColour;
}

declare module '@mui/material/styles' {
  interface TypeText {
    /** Black at 54 %: quiet captions such as the splash subtitle. */
    muted: string;
    /** Hints and fine print (darker than the placeholder grey, so small text passes contrast). */
    hint: string;
    /** Form field labels. */
    label: string;
  }
  interface Palette {
    /** The darkened photo behind the login heading, and the text drawn on it. */
    scrim: { backdrop: string; title: string; subtitle: string };
    /** Work screens: the grey page behind cards, progress tracks, and the slate of idle controls. */
    surface: { page: string; track: string; slate: string };
    /** The app bar's diagonal gradient and the bell's badge. */
    appBar: { gradient: string; badge: string };
    /** The light grey behind signed-in pages. */
    page: string;
    status: StatusPalette;
    accent: AccentPalette;
  }
  interface PaletteOptions {
    scrim?: { backdrop: string; title: string; subtitle: string };
    surface?: { page: string; track: string; slate: string };
    appBar?: { gradient: string; badge: string };
    page?: string;
    status?: StatusPalette;
    accent?: AccentPalette;
  }
  interface TypographyVariants {
    fieldLabel: CSSObject;
  }
  interface TypographyVariantsOptions {
    fieldLabel?: CSSObject;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The tall, full-strength form action ("SIGN IN"). */
    action: true;
    /** A quiet gold text link ("Forgot Password?"). */
    link: true;
  }
}

declare module '@mui/material/Paper' {
  interface PaperPropsVariantOverrides {
    /** The raised white sheet that holds a form. */
    form: true;
    /** A white card with a light outline and a soft shadow (identity cards, headers). */
    soft: true;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    fieldLabel: true;
  }
}

const onColour = (main: string) => ({ main, contrastText: WHITE });

const ring = (colour: string, offset: number): CSSObject => ({
  outline: `3px solid ${colour}`,
  outlineOffset: offset,
});

/**
 * Keyboard focus, drawn the same on every screen. Controls get a ring just outside their edge;
 * rows, tiles and tabs that fill a clipping card or bar get it just inside, where it cannot be cut
 * off. Radios hide the focused input inside their round button, so the button wears the ring; a
 * field wears it around its whole outline. Each rule starts at `html` so it outranks the
 * components' own `outline: 0`, whatever order the styles are inserted in.
 */
const focusRings: CSSObject = {
  // Containers focused from code (a dialog, a screen's heading) are not controls: no ring there.
  'html :focus-visible:not([tabindex="-1"])': ring(FOCUS_RING, 2),
  'html :is(.MuiCardActionArea-root, .MuiListItemButton-root, .MuiTab-root):focus-visible': {
    outlineOffset: -3,
  },
  'html .MuiButtonBase-root:has(> input:focus-visible)': ring(FOCUS_RING, 0),
  'html .MuiInputBase-root:has(> :is(input, textarea):focus-visible)': ring(FOCUS_RING, 2),
  'html :is(.MuiInputBase-input, .MuiButtonBase-root > input):focus-visible': { outline: 'none' },
  'html .custom-app-bar :focus-visible': { outlineColor: WHITE },
};

/** The brand fill every primary action shares: no hover change, brand green at 60 % when disabled. */
const brandFill: CSSObject = {
  backgroundColor: BRAND_GREEN,
  color: WHITE,
  '&:hover': { backgroundColor: BRAND_GREEN },
  '&.Mui-disabled': { backgroundColor: alpha(BRAND_GREEN, 0.6), color: WHITE },
};

/**
 * Light theme: blue primary, white screens, brand green as the secondary colour (primary actions),
 * the tones the snackbars draw with, Poppins text, and the app's field, button, chip, card and
 * dialog looks.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: SEED_BLUE },
    secondary: onColour(BRAND_GREEN),
    success: onColour(BRAND_GREEN),
    info: onColour(SEED_BLUE),
    // The message tones carry white text, so they are the darkened shades (see palette.ts).
    warning: onColour(TONE_ORANGE),
    error: onColour(TONE_RED),
    neutral: onColour(NEAR_BLACK),
    online: onColour(TONE_GREEN),
    background: { default: WHITE, paper: WHITE },
    text: { muted: alpha(BLACK, 0.54), hint: TEXT_HINT_GREY, label: LABEL_GREY },
    scrim: { backdrop: alpha(BLACK, 0.6), title: WHITE, subtitle: alpha(WHITE, 0.88) },
    surface: { page: PAGE_GREY, track: LIGHT_GREY, slate: SLATE_GREY },
    appBar: {
      gradient: `linear-gradient(135deg, ${LIGHT_BRAND_GREEN} 0%, ${BRAND_GREEN} 100%)`,
      badge: TEXT_RED,
    },
    page: PAGE_GREY,
    status: {
      pending: { main: STANDARD_ORANGE, text: TEXT_ORANGE },
      progress: { main: STANDARD_BLUE, text: TEXT_BLUE },
      completed: { main: BRAND_GREEN, text: TEXT_BRAND_GREEN },
      rejected: { main: STANDARD_RED, text: TEXT_RED },
      other: { main: STANDARD_GREY, text: TEXT_GREY },
    },
    accent: {
      violet: { main: VIOLET, text: TEXT_VIOLET },
      emerald: { main: EMERALD, text: TEXT_EMERALD },
      blue: { main: ACCENT_BLUE, text: TEXT_ACCENT_BLUE },
      red: { main: ACCENT_RED, text: TEXT_ACCENT_RED },
    },
  },
  typography: {
    fontFamily: '"Poppins", "Helvetica", "Arial", sans-serif',
    fieldLabel: { display: 'block', fontSize: 14, fontWeight: 600, color: LABEL_GREY },
  },
  shape: { borderRadius: 10 },
  components: {
    MuiCssBaseline: {
      // Pages slide over one another, so each needs its own opaque background.
      styleOverrides: {
        '.nav-page': { backgroundColor: WHITE },
        ...focusRings,
        // Zoomed in, a word too long for its box (an e-mail, a role, coordinates) breaks, and text
        // kept to one line with an ellipsis wraps instead, so all of it can be read.
        [NARROW_SCREEN]: {
          // Only where a word would stick out: text boxes keep their natural widths.
          body: { overflowWrap: 'break-word' },
          'html .MuiTypography-noWrap': { whiteSpace: 'normal' },
        },
        // The signed-in screens' class rules come with their chunk (signed_in.css and the screens'
        // own .css files).
      },
    },
    // The app's field look: light grey fill, rounded outline that turns brand green on focus and
    // the red accent in error, grey hints, brand-green leading icons.
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: FILL_GREY,
          borderRadius: 14,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY, borderWidth: 1 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: BORDER_GREY },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: BRAND_GREEN,
            borderWidth: 1.6,
          },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': {
            borderColor: RED_ACCENT,
            borderWidth: 1,
          },
          '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: RED_ACCENT,
            borderWidth: 1.2,
          },
        },
        input: { '&::placeholder': { color: HINT_GREY, opacity: 1 } },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiInputAdornment: {
      styleOverrides: { positionStart: { color: BRAND_GREEN } },
    },
    MuiFormHelperText: {
      styleOverrides: { root: { '&.Mui-error': { color: RED_ACCENT } } },
    },
    MuiButton: {
      styleOverrides: { root: { minHeight: 48, minWidth: 48 } },
      variants: [
        // Destructive text actions ("Yes" to logout) in the red that passes as small text.
        { props: { variant: 'text', color: 'error' }, style: { color: TEXT_RED } },
        { props: { variant: 'contained', color: 'secondary' }, style: brandFill },
        { props: { variant: 'text', color: 'secondary' }, style: { fontWeight: 600 } },
        {
          props: { variant: 'action' },
          style: {
            ...brandFill,
            height: 54,
            borderRadius: 14,
            fontWeight: 700,
            letterSpacing: 1,
            // Labels such as "Please wait..." are shown as written, not capitalised.
            textTransform: 'none',
          },
        },
        {
          props: { variant: 'link' },
          style: {
            color: TEXT_GOLD,
            fontWeight: 600,
            textTransform: 'none',
            padding: '6px 4px',
            minWidth: 0,
          },
        },
      ],
    },
    // Filter chips: grey on white; the selected one (colour "secondary") in brand green. The grey
    // label is the darker text shade (hint grey is 2.7:1 on white); a chip that can be tapped is a
    // full 48 px target.
    MuiChip: {
      defaultProps: { variant: 'outlined' },
      styleOverrides: {
        root: {
          backgroundColor: WHITE,
          borderColor: LIGHT_GREY,
          color: TEXT_GREY,
          // Chip rows scroll sideways; a chip squeezed to fit would cut its label instead.
          flexShrink: 0,
          '&.MuiChip-clickable': { height: 48, minWidth: 48, borderRadius: 24, paddingInline: 4 },
        },
      },
      variants: [
        {
          props: { variant: 'outlined', color: 'secondary' },
          style: {
            color: TEXT_BRAND_GREEN,
            borderColor: BRAND_GREEN,
            backgroundColor: alpha(BRAND_GREEN, 0.1),
            fontWeight: 700,
            '& .MuiChip-icon': { color: BRAND_GREEN },
          },
        },
      ],
    },
    // Cards: white, rounded, a light grey outline; the "form" sheet is raised instead.
    MuiCard: {
      defaultProps: { variant: 'outlined' },
      styleOverrides: { root: { borderRadius: 14, borderColor: LIGHT_GREY } },
      variants: [
        {
          props: { variant: 'form' },
          style: {
            backgroundColor: WHITE,
            border: `1px solid ${BORDER_GREY}`,
            borderRadius: 22,
            overflow: 'visible',
            boxShadow: `0 10px 28px ${alpha(BLACK, 0.08)}`,
          },
        },
        {
          props: { variant: 'soft' },
          style: {
            backgroundColor: WHITE,
            border: `1px solid ${LIGHT_GREY}`,
            borderRadius: 16,
            boxShadow: `0 4px 14px ${alpha(BLACK, 0.06)}`,
          },
        },
      ],
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          borderRadius: 16,
          [NARROW_SCREEN]: { margin: 12, maxWidth: 'calc(100% - 24px)', width: '100%' },
        },
      },
    },
    // Actions that do not fit side by side go onto a second row instead of cutting their labels.
    MuiDialogActions: {
      styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } },
    },
  },
});

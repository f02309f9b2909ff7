import { alpha, type CSSObject } from '@mui/material/styles';
import { NARROW_SCREEN } from './narrow_screen';
import {
  BLACK,
  BRAND_GREEN,
  LIGHT_GREY,
  STANDARD_BLUE,
  STANDARD_GREY,
  STANDARD_ORANGE,
  STANDARD_RED,
  TEXT_BLUE,
  TEXT_BRAND_GREEN,
  TEXT_GREY,
  TEXT_ORANGE,
  TEXT_RED,
  WHITE,
} from './palette';

/** Strength of the light fills behind the place icon and the status pill. */
const TINT = 0.12;

const TONES = {
  pending: [STANDARD_ORANGE, TEXT_ORANGE],
  progress: [STANDARD_BLUE, TEXT_BLUE],
  completed: [BRAND_GREEN, TEXT_BRAND_GREEN],
  rejected: [STANDARD_RED, TEXT_RED],
  other: [STANDARD_GREY, TEXT_GREY],
} as const;

const pillTones: CSSObject = Object.fromEntries(
  Object.entries(TONES).map(([tone, [main, text]]) => [
    `&[data-tone="${tone}"]`,
    { color: text, backgroundColor: alpha(main, TINT) },
  ]),
);

/**
 * The assignment card's look, as plain class rules: a list draws many cards and redraws them on every
 * chip, so they carry no per-card style objects to serialise.
 */
export const assignmentCardStyles: Record<string, CSSObject> = {
  // Rows of the list: the gap below each card is part of its row, so the list measures it.
  '.assignment-row': { padding: '0 16px 12px' },
  '.assignment-card': {
    backgroundColor: WHITE,
    border: `1px solid ${LIGHT_GREY}`,
    borderRadius: 14,
    // Clips the tap ripple to the rounded corners.
    overflow: 'hidden',
    '&[data-completed]': { borderColor: alpha(BRAND_GREEN, 0.3) },
  },
  // Over the tap area's own (inline-flex) rules, which would let a long name widen the card.
  '.assignment-card > .assignment-card-tap': {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    // A card without a tap action reads as plain text: no hand, and its words can be selected.
    '&:not([data-tappable])': { cursor: 'default', userSelect: 'auto' },
  },
  '.assignment-card-body': { padding: 16, display: 'flex', flexDirection: 'column', gap: 6 },
  '.assignment-card-header': { display: 'flex', alignItems: 'center', gap: 12, marginBottom: 4 },
  '.assignment-place': {
    width: 44,
    height: 44,
    flexShrink: 0,
    borderRadius: 12,
    display: 'grid',
    placeItems: 'center',
    color: BRAND_GREEN,
    backgroundColor: alpha(BRAND_GREEN, TINT),
  },
  '.assignment-title': { flex: 1, minWidth: 0 },
  '.assignment-name, .assignment-reference, .assignment-detail-text': {
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    // Zoomed in, the whole name and reference wrap rather than end in an ellipsis.
    [NARROW_SCREEN]: { whiteSpace: 'normal' },
  },
  '.assignment-name': { fontSize: 16, fontWeight: 700, lineHeight: 1.5 },
  '.assignment-reference': { fontSize: 12, color: TEXT_GREY },
  '.status-pill': {
    // The name gives way to the pill, never the other way round.
    flexShrink: 0,
    padding: '4px 10px',
    borderRadius: 20,
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    ...pillTones,
  },
  '.assignment-detail': {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    minWidth: 0,
    color: TEXT_GREY,
    '& > svg': { fontSize: 16, flexShrink: 0 },
  },
  '.assignment-detail-text': { fontSize: 13, minWidth: 0 },
  // The brand fill of the theme's contained buttons; faded grey when the inspection is behind it.
  '.assignment-card-action': {
    marginTop: 8,
    width: '100%',
    minHeight: 48,
    border: 0,
    borderRadius: 10,
    font: 'inherit',
    fontSize: 14,
    fontWeight: 600,
    color: WHITE,
    backgroundColor: BRAND_GREEN,
    cursor: 'pointer',
    '&:focus-visible': { outline: `2px solid ${TEXT_BRAND_GREEN}`, outlineOffset: 2 },
    '&:disabled': {
      color: alpha(BLACK, 0.26),
      backgroundColor: alpha(BLACK, 0.12),
      cursor: 'default',
    },
  },
};

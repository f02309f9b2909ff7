import { GLYPH } from '../../../widgets/glyph_paths';

/**
 * The outline behind each `data-icon` of a card's lines. The lines draw their icon as a masked
 * pseudo-element (assignment_card.css holds one mask per name, made from these outlines): a chip
 * switch lays out every line of the cards in view, and an SVG would add two boxes to each.
 */
export const CARD_ICONS = {
  owner: GLYPH.person,
  category: GLYPH.category,
  type: GLYPH.pendingActions,
  stage: GLYPH.timeline,
  date: GLYPH.calendar,
  draft: GLYPH.editNoteOutlined,
  offline: GLYPH.cloudDoneOutlined,
} as const;

export type CardIcon = keyof typeof CARD_ICONS;
